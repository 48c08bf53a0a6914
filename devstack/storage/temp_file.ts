import { open, rm, type FileHandle } from 'node:fs/promises';
import { Writable } from 'node:stream';

import { bodyBytesReleased } from './young_garbage';

// Where an upload's bytes go while the request is still arriving: counted against the size
// limit on the way, never collected in memory.

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`object larger than ${limit} bytes`);
  }
}

/**
 * Bytes gathered before they go down in one call: the disk takes a few large writes far faster
 * than many of the socket's 64 kB pieces, each of which costs a hand-over to the thread pool.
 */
const BATCH_BYTES = 1024 * 1024;
/** Batches in flight at once; one more fills meanwhile. */
const WRITES_IN_FLIGHT = 2;

export class TempFile extends Writable {
  size = 0;
  private handle: FileHandle | null = null;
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
    open(this.path, 'wx', 0o600).then((handle) => {
      this.handle = handle;
      callback();
    }, callback);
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
    this.handle!.writev(buffers, offset).then(
      () => this.onSettled(null, bytes),
      (error: Error) => this.onSettled(error, bytes),
    );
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
    const handle = this.handle!;
    this.allWritten()
      .finally(() => {
        this.handle = null;
        return handle.close();
      })
      .then(() => callback(), callback);
  }

  override _destroy(error: Error | null, callback: (e?: Error | null) => void) {
    const handle = this.handle;
    this.handle = null;
    // What was not written yet goes nowhere: a destroyed file is thrown away.
    this.pending = [];
    this.pendingBytes = 0;
    (handle
      ? this.allWritten()
          .catch(() => undefined)
          .then(() => handle.close())
      : Promise.resolve()
    ).then(
      () => callback(error),
      () => callback(error),
    );
  }

  /** Removes the file; for every path where the upload does not end in a stored object. */
  async discard(): Promise<void> {
    if (!this.destroyed) this.destroy();
    await rm(this.path, { force: true });
  }
}
