// download.node_peak_ratio: the peak resident memory (the kernel's high-water mark) of a process
// in which PhotoDownloadService saves one 300 MB video from its signed address on the Node path
// (the file streamed into a folder, as the phone streams it into the gallery's staging file),
// against the same process fetching the same address straight to a file; each arm a fresh
// process loading the same modules (bench/support/download_arm.ts), against a devstack in a
// child process, medians of alternating rounds. download.peak_growth_mb (the app arm's growth
// over its size at the start) and download.throughput_mb_s are printed for reference.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';

import { serviceClient } from '../devstack/test_clients';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { report } from './support/report';

const FILE_MB = 300;
const MB = 1024 * 1024;
const ROUNDS = 3;
const path = 'bench/request/member/1700000000000-0-stor_video.mp4';

type Arm = { peakKb: number; baseKb: number; seconds: number };

/** A file of `size` bytes on disk, written a megabyte at a time. */
async function bigFile(file: string, size: number): Promise<void> {
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < MB; i += 1) chunk[i] = (i * 31) & 0xff;
  const handle = await open(file, 'w');
  for (let written = 0; written < size; written += MB) await handle.write(chunk);
  await handle.close();
}

async function runArm(arm: 'app' | 'bare', url: string, folder: string): Promise<Arm> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    join(__dirname, 'support', 'download_arm.ts'),
    arm,
    url,
    path,
    folder,
    String(FILE_MB * MB),
  ]);
  await rm(folder, { recursive: true, force: true });
  return JSON.parse(stdout.trim().split('\n').pop()!) as Arm;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'download-bench-'));
  const devstack = await startDevstackProcess();
  try {
    const { env } = devstack;
    const source = join(work, 'source.mp4');
    await bigFile(source, FILE_MB * MB);
    // Uploaded as a stream, so this process never holds the file either.
    const upload = await fetch(`${env.url}/storage/v1/object/photos/${path}`, {
      method: 'POST',
      headers: {
        apikey: env.secretKey,
        authorization: `Bearer ${env.secretKey}`,
        'content-type': 'video/mp4',
      },
      body: Readable.toWeb(createReadStream(source)) as ReadableStream,
      duplex: 'half',
    } as RequestInit);
    if (!upload.ok) throw new Error(`upload failed: ${upload.status} ${await upload.text()}`);
    const signed = await serviceClient(env).storage.from('photos').createSignedUrl(path, 600);
    if (signed.error) throw new Error(signed.error.message);
    const url = signed.data.signedUrl;

    const arms = { app: [] as Arm[], bare: [] as Arm[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const arm of order)
        arms[arm].push(await runArm(arm, url, join(work, `${arm}-${round}`)));
    }
    const peakMb = (runs: Arm[]) => median(runs.map((r) => r.peakKb)) / 1024;
    const mb = (runs: Arm[]) => runs.map((r) => (r.peakKb / 1024).toFixed(1)).join(', ');
    console.error(
      `# peak resident memory (MB), service: ${mb(arms.app)}; bare fetch to a file: ` +
        `${mb(arms.bare)}`,
    );
    report('download.node_peak_ratio', peakMb(arms.app) / peakMb(arms.bare), 'ratio', '<= 1.2');
    report(
      'download.peak_growth_mb',
      median(arms.app.map((r) => r.peakKb - r.baseKb)) / 1024,
      'MB',
      null,
      1,
    );
    report(
      'download.throughput_mb_s',
      FILE_MB / median(arms.app.map((r) => r.seconds)),
      'MB/s',
      null,
      0,
    );
  } finally {
    await devstack.stop();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
