// gateway.rest_overhead_ms: a REST read through the gateway against the same read straight
// on PostgreSQL, medians on loopback. The devstack runs in its own process, as in use.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';

import type { DevstackEnv } from '../devstack/env';
import { signAccessToken } from '../devstack/jwt';

const ROOT = path.resolve(__dirname, '..');
const WARMUP = 300;
const ROUNDS = 3000;
const ROWS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function startChild(): Promise<{ env: DevstackEnv; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'devstack', 'main.ts'),
      '--temp',
      '--port',
      '0',
      '--quiet',
      '--migrations',
      path.join(ROOT, 'devstack', 'rest', 'fixtures'),
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, DEVSTACK_PARENT_PID: String(process.pid) },
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = out.split('\n').find((l) => l.startsWith('devstack ready '));
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`devstack exited with ${code}`)));
  });
  const { envPath } = JSON.parse(line.slice('devstack ready '.length)) as { envPath: string };
  const env = JSON.parse(await readFile(envPath, 'utf8')) as DevstackEnv;
  return {
    env,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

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
  const devstack = await startChild();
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
