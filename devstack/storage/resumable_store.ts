import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, mkdir, readFile, readdir, rename, rm, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { DataStore, ERRORS, Upload } from '@tus/utils';

import type { CallerIdentity } from '../db';
import { StorageError } from './errors';

// Unfinished resumable uploads on the storage disk: per upload its bytes so far (`.part`) and
// what is known of it (`.json`). A chunk counts only once all of it is in, so an upload's
// offset always ends a whole chunk and a cut connection leaves it as it was.

/** The request that reaches the store: who sends it, how long its body says it is, x-upsert. */
export interface ChunkRequest {
  caller: CallerIdentity;
  chunkLength: number | null;
  upsert: boolean;
}

export interface UploadInfo {
  id: string;
  size: number;
  offset: number;
  metadata: Record<string, string | null>;
  creationDate: string;
  /** The user who created it; only they (or the service role) may go on with it. */
  creator: string | null;
  upsert: boolean;
}

/** Turns the finished file into its object; the file at `filePath` is the callee's to take. */
export type FinishUpload = (
  info: UploadInfo,
  filePath: string,
  caller: CallerIdentity,
) => Promise<void>;

export class ResumableStore extends DataStore {
  private ready: Promise<unknown> | null = null;

  constructor(
    private readonly dir: string,
    private readonly expiryMs: number,
    private readonly currentRequest: () => ChunkRequest,
    private readonly finish: FinishUpload,
  ) {
    super();
    this.extensions = ['creation', 'termination', 'expiration'];
  }

  override getExpiration(): number {
    return this.expiryMs;
  }

  override async create(upload: Upload): Promise<Upload> {
    await (this.ready ??= mkdir(this.dir, { recursive: true, mode: 0o700 }));
    void this.deleteExpired().catch(() => undefined);
    const { caller, upsert } = this.currentRequest();
    const info: UploadInfo = {
      id: upload.id,
      size: upload.size ?? 0,
      offset: 0,
      metadata: upload.metadata ?? {},
      creationDate: new Date().toISOString(),
      creator: typeof caller.claims.sub === 'string' ? caller.claims.sub : null,
      upsert,
    };
    await writeFile(this.partPath(upload.id), '', { flag: 'wx', mode: 0o600 });
    await this.save(info);
    if (info.size === 0) await this.complete(info, caller);
    return toUpload(info);
  }

  override async getUpload(id: string): Promise<Upload> {
    return toUpload(await this.info(id));
  }

  /** What is known of upload `id`; a 404 answer when there is none. */
  async info(id: string): Promise<UploadInfo> {
    try {
      return JSON.parse(await readFile(this.infoPath(id), 'utf8')) as UploadInfo;
    } catch {
      throw ERRORS.FILE_NOT_FOUND;
    }
  }

  override async write(stream: Readable, id: string, offset: number): Promise<number> {
    const info = await this.info(id);
    const { caller, chunkLength } = this.currentRequest();
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        callback(null, chunk);
      },
    });
    await pipeline(
      stream,
      counter,
      createWriteStream(this.partPath(id), { flags: 'r+', start: offset }),
    );
    if (chunkLength !== null && received !== chunkLength) {
      // The sender went away part way: what came of this chunk is written over next time.
      throw new StorageError(400, '400', 'InvalidRequest', 'the chunk ended before its length');
    }
    info.offset = offset + received;
    if (info.offset === info.size) await this.complete(info, caller);
    else await this.save(info);
    return info.offset;
  }

  override async remove(id: string): Promise<void> {
    await this.info(id);
    await Promise.all([
      rm(this.infoPath(id), { force: true }),
      rm(this.partPath(id), { force: true }),
    ]);
  }

  override async deleteExpired(): Promise<number> {
    const now = Date.now();
    let deleted = 0;
    for (const entry of await readdir(this.dir)) {
      if (!entry.endsWith('.json')) continue;
      const info = await readFile(path.join(this.dir, entry), 'utf8').then(
        (text) => JSON.parse(text) as UploadInfo,
        () => null,
      );
      if (info && Date.parse(info.creationDate) + this.expiryMs < now) {
        await this.remove(info.id).catch(() => undefined);
        deleted += 1;
      }
    }
    return deleted;
  }

  /**
   * The last chunk is in: the object is made from a second name for the file, so a refusal
   * leaves the upload as it was before that chunk. A finished upload stays known until it
   * expires, so a client that lost the answer learns from its offset that it is done.
   */
  private async complete(info: UploadInfo, caller: CallerIdentity): Promise<void> {
    const part = this.partPath(info.id);
    const handOver = `${part}.done`;
    await truncate(part, info.size);
    await rm(handOver, { force: true });
    await link(part, handOver);
    try {
      await this.finish(info, handOver, caller);
    } finally {
      await rm(handOver, { force: true });
    }
    await rm(part, { force: true });
    await this.save({ ...info, offset: info.size });
  }

  private async save(info: UploadInfo): Promise<void> {
    const target = this.infoPath(info.id);
    await writeFile(`${target}.new`, JSON.stringify(info), { mode: 0o600 });
    await rename(`${target}.new`, target);
  }

  private infoPath(id: string): string {
    return path.join(this.dir, `${fileKey(id)}.json`);
  }

  private partPath(id: string): string {
    return path.join(this.dir, `${fileKey(id)}.part`);
  }
}

// An id carries the object's name, too long for a file name and not to be trusted as one.
function fileKey(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

function toUpload(info: UploadInfo): Upload {
  return new Upload({
    id: info.id,
    size: info.size,
    offset: info.offset,
    metadata: info.metadata,
    creation_date: info.creationDate,
  });
}
