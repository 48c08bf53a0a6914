// A REST read through the gateway (its own process, on loopback, one kept-alive connection)
// beside the limits it is made of, each measured in the same rounds:
// gateway.rest_own_ms: the read, less a /health round trip, less the statements the gateway
// sends for it (the caller's settings and the generated query) replayed straight on PostgreSQL:
// the gateway's own work per read.
// gateway.rest_overhead_ms: the read, less the same query straight on PostgreSQL.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import pg from 'pg';

import { callerPrelude, prepared } from '../devstack/db';
import { signAccessToken } from '../devstack/jwt';
import { queryAfterPrelude } from '../devstack/prelude_query';
import { loadCatalog } from '../devstack/rest/catalog';
import { parseQuery } from '../devstack/rest/parser';
import { readStatement } from '../devstack/rest/sql';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { report } from './support/report';

const ROOT = path.resolve(__dirname, '..');
/**
 * Rounds run and timed like the others but thrown away, so connection setup and first-use costs
 * stay out of the medians.
 */
const WARMUP = 500;
const ROUNDS = 4000;
const ROWS = 20;

/**
 * Resolves with the whole body on status 200 only; any other status rejects with the body as the
 * message, so an error answer is never timed as a read. Reading to the end also frees the socket
 * for the agent's next request.
 */
function get(agent: http.Agent, url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a character split between two chunks still arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(body))));
    });
    req.on('error', reject);
  });
}

/**
 * Subtracts as bigint nanoseconds and converts only the difference: 1,250,000 ns becomes 1.25 ms.
 * A rejection from the work passes through and ends the run.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

async function main(): Promise<void> {
  const devstack = await startDevstackProcess([
    '--migrations',
    path.join(ROOT, 'devstack', 'rest', 'fixtures'),
  ]);
  const { env } = devstack;
  const db = new pg.Client({ connectionString: env.databaseUrl });
  // The replay sends its statements as the gateway's connections do.
  const replayDb = new pg.Client({ connectionString: env.databaseUrl, pipeline: true });
  const catalogPool = new pg.Pool({ connectionString: env.databaseUrl, max: 1 });
  await Promise.all([db.connect(), replayDb.connect()]);
  try {
    const owner = randomUUID();
    for (let i = 0; i < ROWS; i += 1) {
      await db.query(
        "insert into public.notes (owner, title, tags, data, due) values ($1, $2, '{a,b}', '{\"n\": 1}', now())",
        [owner, `note ${i}`],
      );
    }
    // Settles the table and its planner statistics after the inserts, before anything is timed.
    await db.query('vacuum analyze public.notes');
    const token = await signAccessToken(env.jwtSecret, { sub: owner, role: 'authenticated' }, 3600);
    // Read back from the token itself, so the replay's prelude carries the same claims that the
    // gateway receives.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
      role: 'authenticated';
    };
    // One socket for both the health call and the read, so subtracting one from the other cancels
    // the same kind of round trip.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(`${env.url}/rest/v1/notes?select=*&order=id`);
    const headers = { apikey: env.publishableKey, Authorization: `Bearer ${token}` };

    const catalog = await loadCatalog(catalogPool);
    // Built from the same URL the gateway is asked for, which keeps the replayed query in step
    // with the request.
    const statement = readStatement(
      catalog.relations.get('notes')!,
      parseQuery(url.searchParams),
      false,
    );
    const prelude = callerPrelude({ role: claims.role, claims }, { readOnly: true });
    const query = prepared(statement.text, statement.values);
    const replay = () => queryAfterPrelude<{ body: string }>(replayDb, prelude, query);
    // The name lets pg prepare the statement once on this connection and reuse it in later rounds.
    const direct = {
      name: 'bench_direct_read',
      text: 'select * from public.notes where owner = $1 order by id',
      values: [owner],
    };

    // Before timing, the gateway's body must equal the replay's character for character, and its
    // row count must match the direct query's. Otherwise the subtractions would compare different
    // work.
    const body = await get(agent, url.href, headers);
    const replayed = await replay();
    const rows = (await db.query(direct)).rows;
    const replayedBody = replayed.rows[0].body;
    if (body !== replayedBody || (JSON.parse(body) as unknown[]).length !== rows.length) {
      throw new Error('the reads disagree');
    }

    const times = { gateway: [] as number[], health: [] as number[], replay: [] as number[] };
    const directTimes: number[] = [];
    // The four measurements run one after another within a round, so they don't compete and slow
    // drift in the machine touches them all.
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      const health = await timed(() => get(agent, `${env.url}/health`, {}));
      const gateway = await timed(() => get(agent, url.href, headers));
      const replayMs = await timed(replay);
      const directMs = await timed(() => db.query(direct));
      if (i < WARMUP) continue;
      times.health.push(health);
      times.gateway.push(gateway);
      times.replay.push(replayMs);
      directTimes.push(directMs);
    }
    agent.destroy();
    const [gatewayMs, healthMs, replayMs, directMs] = [
      median(times.gateway),
      median(times.health),
      median(times.replay),
      median(directTimes),
    ];
    console.error(
      `# medians over ${ROUNDS} rounds (ms): gateway read ${gatewayMs.toFixed(3)}, /health ` +
        `${healthMs.toFixed(3)}, replay of its statements ${replayMs.toFixed(3)}, ` +
        `the query direct ${directMs.toFixed(3)}; ${ROWS} rows`,
    );
    // A difference of medians, not a median of per-round differences: 1.40 for the read, 0.30 for
    // health and 0.95 for the replay would give 0.15 ms, within the goal.
    report('gateway.rest_own_ms', gatewayMs - healthMs - replayMs, 'ms', '<= 0.2', 3);
    report('gateway.rest_overhead_ms', gatewayMs - directMs, 'ms', '<= 1.0', 3);
  } finally {
    // Clients close before the devstack stops, so none loses its server while still connected.
    await Promise.all([db.end(), replayDb.end(), catalogPool.end()]);
    await devstack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
