import { closeSync, openSync, writevSync } from 'node:fs';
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

/**
 * Writes go down at once, from this thread: a batch lands in the page cache in a fraction of
 * a millisecond, less than handing it to the thread pool costs, and the upload's bytes then
 * never wait for a pool thread to be woken and scheduled.
 */
export class TempFile extends Writable {
  size = 0;
  private fd: number | null = null;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private written = 0;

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
    for (const { chunk } of chunks) {
      this.pending.push(chunk);
      this.pendingBytes += chunk.length;
      this.size += chunk.length;
    }
    if (this.size > this.limit) {
      callback(new TooLargeError(this.limit));
      return;
    }
    callback(this.pendingBytes >= BATCH_BYTES ? this.flush() : null);
  }

  /** Writes what was gathered; the failure, if any. */
  private flush(): Error | null {
    const buffers = this.pending;
    const bytes = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    try {
      // All of them, however many pieces; less only when the disk failed part way.
      const taken = writevSync(this.fd!, buffers, this.written);
      if (taken !== bytes) return new Error(`the disk took ${taken} of ${bytes} bytes`);
    } catch (error) {
      return error as Error;
    }
    this.written += bytes;
    bodyBytesReleased(bytes);
    return null;
  }

  override _final(callback: (e?: Error | null) => void) {
    const failure = this.pendingBytes > 0 ? this.flush() : null;
    this.closeFile();
    callback(failure);
  }

  override _destroy(error: Error | null, callback: (e?: Error | null) => void) {
    // What was not written yet goes nowhere: a destroyed file is thrown away.
    this.pending = [];
    this.pendingBytes = 0;
    this.closeFile();
    callback(error);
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
