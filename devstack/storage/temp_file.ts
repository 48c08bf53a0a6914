import { closeSync, openSync, writev } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Writable } from 'node:stream';

import { bodyBytesReleased } from './young_garbage';

// Where an upload's bytes go while the request is still arriving: counted against the size
// limit on the way, never collected in memory.

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`object larger than ${limit} bytes`);
  }
}

/** Bytes gathered before they go down in one call, instead of the socket's 64 kB pieces. */
const BATCH_BYTES = 1024 * 1024;
/** Batches on their way to the disk at once; one more fills meanwhile. */
const WRITES_IN_FLIGHT = 2;

/**
 * The disk's copy of a batch runs on the thread pool while this thread reads on: the copy
 * into the page cache costs about as much as parsing the form, and done here it would add
 * to it.
 */
export class TempFile extends Writable {
  size = 0;
  private fd: number | null = null;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Where the next batch goes. */
  private offset = 0;
  private inFlight = 0;
  private failure: Error | null = null;
  /** Called when a write in flight settles. */
  private settled: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly limit: number,
  ) {
    // Small: the batch being gathered is the buffer.
    super({ highWaterMark: 64 * 1024 });
  }

  override _construct(callback: (e?: Error | null) => void) {
    try {
      this.fd = openSync(this.path, 'wx', 0o600);
      callback();
    } catch (error) {
      callback(error as Error);
    }
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (e?: Error | null) => void) {
    this._writev([{ chunk }], callback);
  }

  override _writev(chunks: { chunk: Buffer }[], callback: (e?: Error | null) => void) {
    if (this.failure) {
      callback(this.failure);
      return;
    }
    for (const { chunk } of chunks) {
      this.pending.push(chunk);
      this.pendingBytes += chunk.length;
      this.size += chunk.length;
    }
    if (this.size > this.limit) {
      callback(new TooLargeError(this.limit));
      return;
    }
    if (this.pendingBytes >= BATCH_BYTES && this.inFlight < WRITES_IN_FLIGHT) this.flush();
    // A full batch waiting for a free slot holds the sender back.
    if (this.pendingBytes < BATCH_BYTES) callback();
    else this.settled = () => callback(this.failure);
  }

  /** Sends what was gathered down at its own offset, without waiting for the writes before. */
  private flush() {
    if (this.pendingBytes === 0) return;
    const buffers = this.pending;
    const offset = this.offset;
    const bytes = this.pendingBytes;
    this.offset += bytes;
    this.pending = [];
    this.pendingBytes = 0;
    this.inFlight += 1;
    writev(this.fd!, buffers, offset, (error, taken) => {
      // All of them, however many pieces; less only when the disk failed part way.
      const short = !error && taken !== bytes;
      this.onSettled(short ? new Error(`the disk took ${taken} of ${bytes} bytes`) : error, bytes);
    });
  }

  private onSettled(error: Error | null, bytes: number) {
    this.inFlight -= 1;
    bodyBytesReleased(bytes);
    this.failure ??= error;
    if (!this.failure && this.pendingBytes >= BATCH_BYTES) this.flush();
    const next = this.settled;
    this.settled = null;
    next?.();
  }

  private async allWritten(): Promise<void> {
    if (!this.failure) this.flush();
    while (this.inFlight > 0) {
      await new Promise<void>((resolve) => (this.settled = resolve));
    }
    if (this.failure) throw this.failure;
  }

  override _final(callback: (e?: Error | null) => void) {
    this.allWritten()
      .finally(() => this.closeFile())
      .then(() => callback(), callback);
  }

  override _destroy(error: Error | null, callback: (e?: Error | null) => void) {
    // What was not written yet goes nowhere: a destroyed file is thrown away.
    this.pending = [];
    this.pendingBytes = 0;
    const done = () => {
      this.closeFile();
      callback(error);
    };
    this.allWritten().then(done, done);
  }

  private closeFile() {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    closeSync(fd);
  }

  /** Removes the file; for every path where the upload does not end in a stored object. */
  async discard(): Promise<void> {
    if (!this.destroyed) this.destroy();
    await rm(this.path, { force: true });
  }
}
