// gateway.rest_overhead_ms: a REST read through the gateway against the same read straight
// on PostgreSQL, medians on loopback. The devstack runs in its own process, as in use.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import pg from 'pg';

import { signAccessToken } from '../devstack/jwt';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';

const ROOT = path.resolve(__dirname, '..');
const WARMUP = 300;
const ROUNDS = 3000;
const ROWS = 20;

function get(agent: http.Agent, url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(body))));
    });
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  const devstack = await startDevstackProcess([
    '--migrations',
    path.join(ROOT, 'devstack', 'rest', 'fixtures'),
  ]);
  const { env } = devstack;
  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  try {
    const owner = randomUUID();
    for (let i = 0; i < ROWS; i += 1) {
      await db.query(
        "insert into public.notes (owner, title, tags, data, due) values ($1, $2, '{a,b}', '{\"n\": 1}', now())",
        [owner, `note ${i}`],
      );
    }
    const token = await signAccessToken(env.jwtSecret, { sub: owner, role: 'authenticated' }, 3600);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const url = `${env.url}/rest/v1/notes?select=*&order=id`;
    const headers = { apikey: env.publishableKey, Authorization: `Bearer ${token}` };
    const direct = {
      name: 'bench_direct_read',
      text: 'select * from public.notes where owner = $1 order by id',
      values: [owner],
    };

    const gatewayTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      let t = process.hrtime.bigint();
      const body = await get(agent, url, headers);
      const gatewayMs = Number(process.hrtime.bigint() - t) / 1e6;
      t = process.hrtime.bigint();
      const result = await db.query(direct);
      const directMs = Number(process.hrtime.bigint() - t) / 1e6;
      if (i === 0 && (JSON.parse(body) as unknown[]).length !== result.rows.length) {
        throw new Error('the two reads disagree');
      }
      if (i >= WARMUP) {
        gatewayTimes.push(gatewayMs);
        directTimes.push(directMs);
      }
    }
    agent.destroy();
    const overhead = median(gatewayTimes) - median(directTimes);
    console.error(
      `# gateway median ${median(gatewayTimes).toFixed(3)} ms, direct median ${median(directTimes).toFixed(3)} ms, ${ROWS} rows`,
    );
    console.log(
      JSON.stringify({
        bench: 'gateway.rest_overhead_ms',
        value: Number(overhead.toFixed(3)),
        unit: 'ms',
        goal: '<= 2',
      }),
    );
  } finally {
    await db.end();
    await devstack.stop();
  }
}

void main();
