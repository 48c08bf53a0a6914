import { createHash, type Hash } from 'node:crypto';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { Writable } from 'node:stream';

// Where an upload's bytes go while the request is still arriving: counted against the size
// limit and hashed for the ETag on the way, never collected in memory.

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`object larger than ${limit} bytes`);
  }
}

export class TempFile extends Writable {
  size = 0;
  private readonly hash: Hash = createHash('md5');
  private handle: FileHandle | null = null;

  constructor(
    readonly path: string,
    private readonly limit: number,
  ) {
    super({ highWaterMark: 1024 * 1024 });
  }

  get etag(): string {
    return this.hash.copy().digest('hex');
  }

  override _construct(callback: (e?: Error | null) => void) {
    open(this.path, 'wx', 0o600).then((handle) => {
      this.handle = handle;
      callback();
    }, callback);
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (e?: Error | null) => void) {
    this.size += chunk.length;
    if (this.size > this.limit) {
      callback(new TooLargeError(this.limit));
      return;
    }
    this.hash.update(chunk);
    this.handle!.write(chunk).then(() => callback(), callback);
  }

  override _final(callback: (e?: Error | null) => void) {
    const handle = this.handle!;
    this.handle = null;
    handle.close().then(() => callback(), callback);
  }

  override _destroy(error: Error | null, callback: (e?: Error | null) => void) {
    const handle = this.handle;
    this.handle = null;
    (handle ? handle.close() : Promise.resolve()).then(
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
