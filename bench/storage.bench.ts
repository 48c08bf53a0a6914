// Storage figures against a throwaway devstack in a child process, so the gateway's own memory
// can be read from /proc. Each is a ratio to a limit measured in the same run:
// storage.sign_ratio: signing 10,000 paths in one call over HTTP, against the same plan straight
// on PostgreSQL as that caller: the statements that do the work (find which paths the caller
// may read and sign those), one per piece of 1,000 names, on four connections at once, each
// taking every fourth piece. storage.sign_ratio_to_best_lanes divides by the best of that plan
// on 1, 4 and 8 connections, which judges the choice of four.
// storage.upload_throughput_ratio: a 300 MB upload as the client sends a file (a form with one
// file part), gateway MB/s against a bare loopback HTTP server's MB/s for the same body, written
// to a file on the same disk with the same writes, the best of 1, 2 and 4 writes in flight.
// storage.big_file_peak_mb: the gateway's resident memory high-water mark (reset by the kernel
// before the upload) above its size at the reset, over that upload and its download.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import { Readable } from 'node:stream';

import pg from 'pg';

import { callerPrelude } from '../devstack/db';
import type { DevstackEnv } from '../devstack/env';
import { queriesAfterPrelude } from '../devstack/prelude_query';
import { UrlSigner } from '../devstack/storage/signing';
import { testUser } from '../devstack/test_clients';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { startPlainServer } from './support/plain_server';
import { report } from './support/report';

const SIGN_PATHS = 10_000;
const SIGN_RUNS = 9;
// The gateway's plan: pieces of this many names, spread over SIGN_LANES connections.
const SIGN_PIECE = 1000;
const SIGN_LANES = 4;
const LANE_CHOICES = [1, SIGN_LANES, 8];
const BIG_FILE_BYTES = 300 * 1024 * 1024;
const UPLOAD_RUNS = 7;
const PLAIN_WRITES_IN_FLIGHT = [1, 2, 4];
const CHUNK = 1024 * 1024;
const BOUNDARY = '----benchboundary7MA4YWxkTrZu0gW';

async function benchSigning(env: DevstackEnv, db: pg.Client): Promise<void> {
  const lanes = Array.from(
    { length: Math.max(...LANE_CHOICES) },
    () => new pg.Client({ connectionString: env.databaseUrl, pipeline: true }),
  );
  await Promise.all(lanes.map((lane) => lane.connect()));
  try {
    await signingRounds(env, db, lanes);
  } finally {
    await Promise.all(lanes.map((lane) => lane.end()));
  }
}

async function signingRounds(env: DevstackEnv, db: pg.Client, lanes: pg.Client[]): Promise<void> {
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
  await db.query('vacuum analyze storage.objects');
  const paths = Array.from(
    { length: SIGN_PATHS },
    (_, i) => `${user.id}/r/m/1700000000000-${i + 1}-IMG_${i + 1}.jpg`,
  );
  const claims = JSON.parse(
    Buffer.from(user.token.split('.')[1], 'base64url').toString('utf8'),
  ) as Record<string, unknown>;
  const prelude = callerPrelude({ role: 'authenticated', claims }, { readOnly: true });
  const signer = new UrlSigner(env.jwtSecret);
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  // The call the client makes, read to the parsed answer; what the client library then does
  // with each entry is the app's cost, not the storage service's.
  const signAll = async () => {
    const res = await fetch(`${env.url}/storage/v1/object/sign/${bucket}`, {
      method: 'POST',
      headers: {
        apikey: env.publishableKey,
        authorization: `Bearer ${user.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ expiresIn: 3600, paths }),
    });
    return (await res.json()) as { signedURL: string | null }[];
  };

  const pieces: pg.QueryConfig[] = [];
  for (let i = 0; i < paths.length; i += SIGN_PIECE) {
    pieces.push(signer.signingQuery(bucket, paths.slice(i, i + SIGN_PIECE), expiresAt));
  }
  // Every piece handed to its connection at once, piece p to connection p % n, as the gateway
  // does; done when every answer is in.
  const signDirect = async (n: number): Promise<string[]> => {
    const answers = await Promise.all(
      lanes.slice(0, n).map((lane, k) =>
        queriesAfterPrelude<{ tokens: string }>(
          lane,
          prelude,
          pieces.filter((_, p) => p % n === k),
        ).then((results) => Promise.all(results)),
      ),
    );
    return pieces.flatMap((_, p) => answers[p % n][Math.floor(p / n)].rows[0].tokens.split(','));
  };

  const signTimes: number[] = [];
  const directTimes = new Map<number, number[]>(LANE_CHOICES.map((n) => [n, []]));

  // The first round warms statement caches, the JIT and the signing threads.
  for (let run = 0; run <= SIGN_RUNS; run += 1) {
    let started = performance.now();
    const signed = await signAll();
    const signMs = performance.now() - started;
    if (signed.length !== SIGN_PATHS || signed.some((d) => d.signedURL === null)) {
      throw new Error('a path was not signed');
    }
    if (run > 0) signTimes.push(signMs);
    for (const n of LANE_CHOICES) {
      started = performance.now();
      const tokens = await signDirect(n);
      const directMs = performance.now() - started;
      if (tokens.length !== SIGN_PATHS || tokens[0] !== signer.sign(bucket, paths[0], expiresAt)) {
        throw new Error('the statements sign differently');
      }
      if (run > 0) directTimes.get(n)!.push(directMs);
    }
  }
  const signMs = median(signTimes);
  const directMs = new Map([...directTimes].map(([n, times]) => [n, median(times)]));
  console.error(
    `# signing ${SIGN_PATHS} paths over HTTP: ${signMs.toFixed(1)} ms; its pieces direct on ` +
      [...directMs].map(([n, ms]) => `${n} connection(s) ${ms.toFixed(1)} ms`).join(', '),
  );
  report('storage.sign_ratio', signMs / directMs.get(SIGN_LANES)!, 'ratio', '<= 1.2');
  report(
    'storage.sign_ratio_to_best_lanes',
    signMs / Math.min(...directMs.values()),
    'ratio',
    null,
  );
}

function formHead(fileName: string): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="${fileName}"\r\n` +
      `Content-Type: video/mp4\r\n\r\n`,
  );
}

const FORM_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/** A form with one file part of `size` generated bytes, as the client sends a file. */
function form(size: number): { body: Readable; length: number } {
  const head = formHead('video.mp4');
  const chunk = randomBytes(CHUNK);
  let sent = 0;
  let stage: 'head' | 'file' | 'tail' | 'done' = 'head';
  const body = new Readable({
    read() {
      if (stage === 'head') {
        stage = 'file';
        this.push(head);
      } else if (stage === 'file') {
        const n = Math.min(CHUNK, size - sent);
        sent += n;
        if (sent >= size) stage = 'tail';
        this.push(n === CHUNK ? chunk : chunk.subarray(0, n));
      } else if (stage === 'tail') {
        stage = 'done';
        this.push(FORM_TAIL);
      } else {
        this.push(null);
      }
    },
  });
  return { body, length: head.length + size + FORM_TAIL.length };
}

function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: { body: Readable; length: number } | null,
): Promise<{ status: number; bytes: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname,
        headers: {
          ...headers,
          ...(body
            ? {
                'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
                'content-length': String(body.length),
              }
            : {}),
        },
      },
      (res) => {
        let bytes = 0;
        let text = '';
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (text.length < 1000) text += chunk.toString('utf8');
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body) body.body.pipe(req);
    else req.end();
  });
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1]);
}

async function benchBigFile(env: DevstackEnv, db: pg.Client, pid: number): Promise<void> {
  const bucket = `bench_big_${randomBytes(4).toString('hex')}`;
  await db.query('insert into storage.buckets (id, name) values ($1, $1)', [bucket]);
  const auth = { apikey: env.secretKey, authorization: `Bearer ${env.secretKey}` };
  const plainDir = mkdtempSync(join(tmpdir(), 'plain-upload-'));
  const plain = await startPlainServer(plainDir);
  try {
    const mb = BIG_FILE_BYTES / (1024 * 1024);
    const gatewayRates: number[] = [];
    const plainRates = new Map<number, number[]>(PLAIN_WRITES_IN_FLIGHT.map((n) => [n, []]));
    let peakKb = 0;
    // The first round warms both servers, the disk's allocation and the JIT, and is left out.
    for (let run = 0; run <= UPLOAD_RUNS; run += 1) {
      for (const inFlight of PLAIN_WRITES_IN_FLIGHT) {
        const started = performance.now();
        const bare = await send(
          new URL(`${plain.url}/?inFlight=${inFlight}`),
          'POST',
          {},
          form(BIG_FILE_BYTES),
        );
        const plainRate = mb / ((performance.now() - started) / 1000);
        if (bare.status !== 200) throw new Error(`the plain server answered ${bare.status}`);
        if (run > 0) plainRates.get(inFlight)!.push(plainRate);
      }

      const object = `/storage/v1/object/${bucket}/big/video-${run}.mp4`;
      // Settle first, so the reset starts from the gateway's resting size.
      await new Promise((resolve) => setTimeout(resolve, 300));
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const baseKb = statusKb(pid, 'VmRSS');
      const started = performance.now();
      const up = await send(new URL(env.url + object), 'POST', auth, form(BIG_FILE_BYTES));
      const gatewayRate = mb / ((performance.now() - started) / 1000);
      if (up.status !== 200) throw new Error(`upload answered ${up.status}: ${up.text}`);
      if (run > 0) gatewayRates.push(gatewayRate);
      const down = await send(
        new URL(`${env.url}/storage/v1/object/authenticated/${bucket}/big/video-${run}.mp4`),
        'GET',
        auth,
        null,
      );
      if (down.status !== 200 || down.bytes !== BIG_FILE_BYTES) {
        throw new Error(`download answered ${down.status} with ${down.bytes} bytes`);
      }
      peakKb = Math.max(peakKb, statusKb(pid, 'VmHWM') - baseKb);
      // Gone again, so the next round does not wait for the disk to take this one.
      const removed = await send(new URL(env.url + object), 'DELETE', auth, null);
      if (removed.status !== 200) throw new Error(`delete answered ${removed.status}`);
    }
    const gatewayRate = median(gatewayRates);
    const plainRate = Math.max(...[...plainRates.values()].map(median));
    const rates = (r: number[]) => r.map((x) => x.toFixed(0)).join(', ');
    console.error(
      `# 300 MB upload: gateway ${gatewayRate.toFixed(0)} MB/s, plain loopback HTTP to disk ` +
        `${plainRate.toFixed(0)} MB/s (the best median of ${UPLOAD_RUNS}); each run (MB/s): ` +
        `gateway ${rates(gatewayRates)}; ` +
        [...plainRates].map(([n, r]) => `plain, ${n} in flight, ${rates(r)}`).join('; '),
    );
    report('storage.upload_throughput_ratio', gatewayRate / plainRate, 'ratio', '>= 0.85');
    report('storage.big_file_peak_mb', peakKb / 1024, 'MB', '<= 24', 1);
  } finally {
    await plain.stop();
    rmSync(plainDir, { recursive: true, force: true });
  }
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
