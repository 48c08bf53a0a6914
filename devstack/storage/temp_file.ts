import { open, rm, type FileHandle } from 'node:fs/promises';
import { Writable } from 'node:stream';

// Where an upload's bytes go while the request is still arriving: counted against the size
// limit on the way, never collected in memory.

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`object larger than ${limit} bytes`);
  }
}

/** Disk writes in flight at once: the thread pool takes them side by side. */
const WRITES_IN_FLIGHT = 4;

export class TempFile extends Writable {
  size = 0;
  private handle: FileHandle | null = null;
  private inFlight = 0;
  private failure: Error | null = null;
  /** Called when a write in flight settles. */
  private settled: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly limit: number,
  ) {
    super({ highWaterMark: 1024 * 1024 });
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

  // What arrived meanwhile goes down in one call, at its own offset, without waiting for the
  // writes before it unless enough are in flight already.
  override _writev(chunks: { chunk: Buffer }[], callback: (e?: Error | null) => void) {
    if (this.failure) {
      callback(this.failure);
      return;
    }
    const buffers = chunks.map((c) => c.chunk);
    const offset = this.size;
    for (const buffer of buffers) this.size += buffer.length;
    if (this.size > this.limit) {
      callback(new TooLargeError(this.limit));
      return;
    }
    this.inFlight += 1;
    this.handle!.writev(buffers, offset).then(
      () => this.onSettled(null),
      (error: Error) => this.onSettled(error),
    );
    if (this.inFlight < WRITES_IN_FLIGHT) callback();
    else this.settled = () => callback(this.failure);
  }

  private onSettled(error: Error | null) {
    this.inFlight -= 1;
    this.failure ??= error;
    const next = this.settled;
    this.settled = null;
    next?.();
  }

  private async allWritten(): Promise<void> {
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
