// appstate.load_ratio_to_sql: the whole AppState.load (bench/support/app_load.ts) for a user in
// 20 groups with 10,000 stored files, against the statements that load has the database run,
// replayed straight on PostgreSQL as that user with row level security, in the same rounds:
// what the gateway, the wire and the client add to the database's own work. The replay keeps
// the load's own concurrency: a request's statements start once every request that had ended
// before it started in the recorded load has ended in the replay, and a signing call's pieces
// of 1,000 names go on four connections at once, as the storage service sends them.
// appstate.load_ms: the load's median wall time.
// appstate.load_share.<step>: the share of the load spent in each repository step (no goal);
// steps that run at once overlap, so the shares can add up to more than 1.
import pg from 'pg';

import { callerPrelude, prepared } from '../devstack/db';
import type { DevstackEnv } from '../devstack/env';
import { queriesAfterPrelude } from '../devstack/prelude_query';
import { loadCatalog, type Catalog } from '../devstack/rest/catalog';
import { parseQuery } from '../devstack/rest/parser';
import { readStatement } from '../devstack/rest/sql';
import { checkObjectName } from '../devstack/storage/names';
import { UrlSigner } from '../devstack/storage/signing';
import { sharedDevstack } from '../devstack/testing';
import type { DataRepository } from '../src/data/repositories';
import { populate } from './support/app_data';
import { focusUser, timedLoad } from './support/app_load';
import { median } from './support/median';
import { report } from './support/report';

const GROUPS = 20;
const WARMUP = 3;
const ROUNDS = 11;
// The storage service's plan for a signing call.
const SIGN_PIECE = 1000;
const SIGN_LANES = 4;
const steps = ['signIn', 'loadAll', 'signedPhotoUrls', 'loadPhotoMeta', 'avatarUrls'] as const;
type Step = (typeof steps)[number];

/** What the gateway asks of the database for one request, or null for requests without any. */
function statementsOf(
  catalog: Catalog,
  signer: UrlSigner,
  url: URL,
  body: string | null,
): pg.QueryConfig[] | null {
  const rest = /^\/rest\/v1\/([^/]+)$/.exec(url.pathname);
  if (rest) {
    const statement = readStatement(
      catalog.relations.get(rest[1])!,
      parseQuery(url.searchParams),
      false,
    );
    return [prepared(statement.text, statement.values)];
  }
  const sign = /^\/storage\/v1\/object\/sign\/([^/]+)$/.exec(url.pathname);
  if (sign && body) {
    const { paths, expiresIn } = JSON.parse(body) as { paths: string[]; expiresIn: number };
    const valid = paths.filter((p) => checkObjectName(p).ok);
    const expiresAt = Math.floor(Date.now() / 1000) + expiresIn;
    const pieces: pg.QueryConfig[] = [];
    for (let i = 0; i < valid.length; i += SIGN_PIECE) {
      pieces.push(signer.signingQuery(sign[1], valid.slice(i, i + SIGN_PIECE), expiresAt));
    }
    return pieces;
  }
  return null;
}

/** One request of the load: its statements, and when it started and ended. */
interface RecordedRequest {
  statements: pg.QueryConfig[];
  start: number;
  end: number;
}

interface Recorded {
  requests: RecordedRequest[];
  claims: Record<string, unknown> | null;
  other: string[];
}

/** A fetch that notes each request's statements, its times and the caller's claims. */
function recordingFetch(catalog: Catalog, signer: UrlSigner, recorded: Recorded): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? init.body : null;
    const statements = statementsOf(catalog, signer, url, body);
    const auth = new Headers(init?.headers).get('authorization');
    const token = auth?.replace(/^Bearer /, '').split('.');
    if (token?.length === 3) {
      recorded.claims = JSON.parse(Buffer.from(token[1], 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
    }
    if (!statements) {
      recorded.other.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return fetch(input, init);
    }
    const request: RecordedRequest = { statements, start: performance.now(), end: Infinity };
    recorded.requests.push(request);
    const response = await fetch(input, init);
    // Ended once its answer is read, as the client reads it.
    const text = await response.arrayBuffer();
    request.end = performance.now();
    return new Response(text, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** The repository's steps timed, through the app state's own calls. */
function stepTimer(times: Map<Step, number>) {
  return (repository: DataRepository): DataRepository =>
    new Proxy(repository, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function' || !steps.includes(name as Step)) return value;
        return async (...args: unknown[]) => {
          const start = performance.now();
          try {
            return await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          } finally {
            times.set(name as Step, (times.get(name as Step) ?? 0) + performance.now() - start);
          }
        };
      },
    });
}

async function replayOnce(pool: pg.Pool, recorded: Recorded): Promise<number> {
  const prelude = callerPrelude(
    { role: 'authenticated', claims: recorded.claims! },
    { readOnly: true },
  );
  const onLanes = async (statements: pg.QueryConfig[], lanes: number) => {
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const client = await pool.connect();
        try {
          const mine = statements.filter((_, p) => p % lanes === lane);
          await Promise.all(await queriesAfterPrelude(client, prelude, mine));
        } finally {
          client.release();
        }
      }),
    );
  };
  const started = performance.now();
  const done: Promise<void>[] = [];
  for (const request of recorded.requests) {
    const before = recorded.requests
      .filter((other) => other.end <= request.start)
      .map((other) => done[recorded.requests.indexOf(other)]);
    const lanes = Math.min(SIGN_LANES, request.statements.length);
    done.push(Promise.all(before).then(() => onLanes(request.statements, lanes)));
  }
  await Promise.all(done);
  return performance.now() - started;
}

async function main(env: DevstackEnv): Promise<void> {
  const user = await focusUser(env, 'appstate');
  const db = new pg.Client({ connectionString: env.databaseUrl });
  const replayPool = new pg.Pool({ connectionString: env.databaseUrl, max: 32, pipeline: true });
  const catalogPool = new pg.Pool({ connectionString: env.databaseUrl, max: 1 });
  await db.connect();
  try {
    const started = performance.now();
    await populate(db, GROUPS, user.id);
    console.error(`# data built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const catalog = await loadCatalog(catalogPool);

    const recorded: Recorded = { requests: [], claims: null, other: [] };
    const signer = new UrlSigner(env.jwtSecret);
    await timedLoad(env, user, GROUPS, recordingFetch(catalog, signer, recorded));
    if (!recorded.claims) throw new Error('the load sent no token');
    console.error(
      `# the load's requests with statements: ${recorded.requests.length} ` +
        `(${recorded.requests.reduce((n, r) => n + r.statements.length, 0)} statements); ` +
        `requests without one: ` +
        `${recorded.other.join(', ') || 'none'}`,
    );

    const loads: number[] = [];
    const replays: number[] = [];
    const shares = new Map<Step, number[]>(steps.map((s) => [s, []]));
    for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
      const times = new Map<Step, number>();
      const loadMs = await timedLoad(env, user, GROUPS, undefined, stepTimer(times));
      const replayMs = await replayOnce(replayPool, recorded);
      if (round < WARMUP) continue;
      loads.push(loadMs);
      replays.push(replayMs);
      for (const step of steps) shares.get(step)!.push((times.get(step) ?? 0) / loadMs);
    }
    const [loadMs, replayMs] = [median(loads), median(replays)];
    console.error(
      `# median load ${loadMs.toFixed(1)} ms, its statements replayed ${replayMs.toFixed(1)} ms`,
    );
    report('appstate.load_ratio_to_sql', loadMs / replayMs, 'ratio', '<= 1.25', 3);
    report('appstate.load_ms', loadMs, 'ms', '<= 1000', 1);
    for (const step of steps) {
      report(`appstate.load_share.${step}`, median(shares.get(step)!), 'ratio', null, 3);
    }
  } finally {
    await Promise.all([db.end(), replayPool.end(), catalogPool.end()]);
  }
}

sharedDevstack()
  .then(main)
  .then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
