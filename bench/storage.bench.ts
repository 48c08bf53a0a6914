// Storage figures against a throwaway devstack in a child process, so the gateway's own memory
// can be read from /proc: signing 10,000 paths in one call, and the gateway's memory growth
// while a 300 MB file goes up and comes down again.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { Readable } from 'node:stream';

import pg from 'pg';

import type { DevstackEnv } from '../devstack/env';
import { testUser } from '../devstack/test_clients';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';

const SIGN_PATHS = 10_000;
const SIGN_RUNS = 7;
const BIG_FILE_BYTES = 300 * 1024 * 1024;
const CHUNK = 1024 * 1024;

function report(bench: string, value: number, unit: string, goal: number): void {
  console.log(
    JSON.stringify({ bench, value: Math.round(value * 10) / 10, unit, goal: `<= ${goal}` }),
  );
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  return kb / 1024;
}

async function benchSigning(env: DevstackEnv, db: pg.Client): Promise<void> {
  const bucket = `bench_${randomBytes(4).toString('hex')}`;
  const user = await testUser(env);
  await db.query('insert into storage.buckets (id, name) values ($1, $1)', [bucket]);
  await db.query(
    `create policy "${bucket} own folder" on storage.objects for select to authenticated
       using (bucket_id = '${bucket}' and (storage.foldername(name))[1] = (select auth.uid())::text)`,
  );
  // Rows only: signing looks at the catalog, never at the bytes.
  await db.query(
    `insert into storage.objects (bucket_id, name, owner_id, metadata)
     select $1, $2 || '/r/m/1700000000000-' || i || '-IMG_' || i || '.jpg', $2,
            '{"mimetype":"image/jpeg","size":1}'
       from generate_series(1, $3) i`,
    [bucket, user.id, SIGN_PATHS],
  );
  const paths = Array.from(
    { length: SIGN_PATHS },
    (_, i) => `${user.id}/r/m/1700000000000-${i + 1}-IMG_${i + 1}.jpg`,
  );
  const files = user.client.storage.from(bucket);
  const times: number[] = [];
  for (let run = 0; run <= SIGN_RUNS; run += 1) {
    const started = performance.now();
    const { data, error } = await files.createSignedUrls(paths, 3600);
    const elapsed = performance.now() - started;
    if (error || data?.some((d) => d.signedUrl === null)) {
      throw new Error(`signing failed: ${error?.message ?? 'a path was not signed'}`);
    }
    if (run > 0) times.push(elapsed); // the first run warms statement caches and the JIT
  }
  report('storage.sign_10k_ms', median(times), 'ms', 200);
}

function request(
  env: DevstackEnv,
  method: string,
  target: string,
  body: Readable | null,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const url = new URL(`${env.url}/storage/v1${target}`);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname,
        headers: {
          apikey: env.secretKey,
          authorization: `Bearer ${env.secretKey}`,
          ...(body
            ? { 'content-type': 'video/mp4', 'content-length': String(BIG_FILE_BYTES) }
            : {}),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body) body.pipe(req);
    else req.end();
  });
}

function generated(size: number): Readable {
  const chunk = randomBytes(CHUNK);
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      const n = Math.min(CHUNK, size - sent);
      sent += n;
      this.push(n === CHUNK ? chunk : chunk.subarray(0, n));
    },
  });
}

async function benchBigFile(env: DevstackEnv, db: pg.Client, pid: number): Promise<void> {
  const bucket = `bench_big_${randomBytes(4).toString('hex')}`;
  await db.query('insert into storage.buckets (id, name) values ($1, $1)', [bucket]);
  // Settle the gateway first, so the baseline is its resting size with every route loaded.
  await request(env, 'GET', `/object/${bucket}/warm-up`, null);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const baseline = rssMb(pid);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  try {
    const up = await request(
      env,
      'POST',
      `/object/${bucket}/big/video.mp4`,
      generated(BIG_FILE_BYTES),
    );
    if (up.status !== 200) throw new Error(`upload answered ${up.status}`);
    const down = await request(env, 'GET', `/object/authenticated/${bucket}/big/video.mp4`, null);
    if (down.status !== 200 || down.bytes !== BIG_FILE_BYTES) {
      throw new Error(`download answered ${down.status} with ${down.bytes} bytes`);
    }
  } finally {
    clearInterval(sampler);
  }
  report('storage.big_file_rss_mb', peak - baseline, 'MB', 64);
}

async function main(): Promise<void> {
  const { child, env, stop } = await startDevstackProcess();
  const db = new pg.Client({ connectionString: env.databaseUrl });
  try {
    await db.connect();
    await benchSigning(env, db);
    await benchBigFile(env, db, child.pid!);
  } finally {
    await db.end();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
