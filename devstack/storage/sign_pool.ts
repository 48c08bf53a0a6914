import { Worker } from 'node:worker_threads';

import { UrlSigner } from './signing';

// Signing thousands of URLs is a few microseconds of HMAC each, all on one thread. Large
// calls are split over a few worker threads instead, which frees the gateway's own thread for
// the visibility query meanwhile. The workers compute exactly `UrlSigner.sign`; a test holds
// the two to the same tokens.

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHmac } = require('node:crypto');
const key = Buffer.from(workerData.key);
parentPort.on('message', ({ id, bucket, names, expiresAt }) => {
  const tokens = names.map((name) => expiresAt + '.' + createHmac('sha256', key)
    .update(bucket + '\\n' + name + '\\n' + expiresAt)
    .digest()
    .subarray(0, workerData.macBytes)
    .toString('base64url'));
  parentPort.postMessage({ id, tokens });
});
`;

/** Threads that share a large call. */
export const SIGN_WORKERS = 2;

/** Below this many names a call is signed inline: handing work over costs more. */
export const POOL_THRESHOLD = 1000;

interface Job {
  resolve(tokens: string[]): void;
  reject(error: Error): void;
}

export class SignPool {
  private workers: Worker[] = [];
  private readonly jobs = new Map<number, Job>();
  private nextId = 0;

  constructor(
    private readonly signer: UrlSigner,
    private readonly size = SIGN_WORKERS,
  ) {}

  /** One token per name, in order. */
  async sign(bucket: string, names: string[], expiresAt: number): Promise<string[]> {
    if (names.length < POOL_THRESHOLD) {
      return names.map((name) => this.signer.sign(bucket, name, expiresAt));
    }
    const workers = this.ensureWorkers();
    const slice = Math.ceil(names.length / workers.length);
    try {
      const parts = await Promise.all(
        workers.map((worker, i) =>
          this.run(worker, bucket, names.slice(i * slice, (i + 1) * slice), expiresAt),
        ),
      );
      return parts.flat();
    } catch {
      // A worker went away mid-call; the answer is still owed.
      return names.map((name) => this.signer.sign(bucket, name, expiresAt));
    }
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private ensureWorkers(): Worker[] {
    while (this.workers.length < this.size) {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { key: this.signer.macKey, macBytes: this.signer.macBytes },
      });
      // Idle signing threads must not keep devstack (or a test process) alive.
      worker.unref();
      worker.on('message', ({ id, tokens }: { id: number; tokens: string[] }) => {
        this.jobs.get(id)?.resolve(tokens);
        this.jobs.delete(id);
      });
      const drop = () => {
        this.workers = this.workers.filter((w) => w !== worker);
        for (const job of this.jobs.values()) job.reject(new Error('signing worker stopped'));
        this.jobs.clear();
      };
      worker.on('error', drop);
      worker.on('exit', drop);
      this.workers.push(worker);
    }
    return this.workers;
  }

  private run(worker: Worker, bucket: string, names: string[], expiresAt: number) {
    return new Promise<string[]>((resolve, reject) => {
      const id = this.nextId++;
      this.jobs.set(id, { resolve, reject });
      worker.postMessage({ id, bucket, names, expiresAt });
    });
  }
}
