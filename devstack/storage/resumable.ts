import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { Server } from '@tus/server';
import { ERRORS, Metadata, type Lock, type Locker } from '@tus/utils';

import type { CallerIdentity } from '../db';
import { discardBody, lazyBody } from '../http';
import { StorageError } from './errors';
import { checkBucketName, checkObjectName } from './names';
import { ResumableStore, type ChunkRequest, type UploadInfo } from './resumable_store';
import type { StorageService } from './service';

// The resumable upload endpoint of hosted storage (the tus protocol) under
// /storage/v1/upload/resumable: an upload is created with its bucket, object name and type in
// Upload-Metadata, its bytes go up in chunks of exactly 6 MB but the last, and the last one
// makes the object as a plain upload would. Rights are those of a plain upload to the path,
// checked as the caller at creation and when the object is made; only its creator goes on
// with an upload, and its address is good for a day.

export const RESUMABLE_PATH = '/storage/v1/upload/resumable';
export const CHUNK_BYTES = 6 * 1024 * 1024;

const SERVICE_ROLE = 'service_role';

export class ResumableUploads {
  private readonly requests = new AsyncLocalStorage<ChunkRequest>();
  private readonly store: ResumableStore;
  private readonly server: Server;

  constructor(
    private readonly storage: StorageService,
    {
      storageDir,
      expiryMs,
      log,
    }: { storageDir: string; expiryMs: number; log(message: string): void },
  ) {
    this.store = new ResumableStore(
      path.join(storageDir, 'resumable'),
      expiryMs,
      () => this.current(),
      (info, filePath, caller) => this.makeObject(info, filePath, caller),
    );
    const patchLocks = new RefusingLocker();
    const deleteLocks = new WaitingLocker(patchLocks);
    this.server = new Server({
      path: RESUMABLE_PATH,
      datastore: this.store,
      // A status check never waits for a chunk, and the chunk never waits for it: it reads
      // the offset of the last whole chunk.
      locker: (req) =>
        req.method === 'PATCH' ? patchLocks : req.method === 'DELETE' ? deleteLocks : noLocks,
      namingFunction: (_req, metadata) => uploadId(targetOf(metadata)),
      maxSize: async (_req, id) => {
        const target = id === null ? null : parseUploadId(id);
        if (!target) return 0;
        return this.storage.sizeLimit(await this.storage.bucket(target.bucket));
      },
      onIncomingRequest: (req, id) => this.check(req, id),
      onResponseError: (_req, error) => {
        if (error instanceof StorageError) {
          return {
            // The status the error means; plain uploads answer most of them with 400.
            status_code: Number(error.statusCode) || error.httpStatus,
            body: JSON.stringify({
              statusCode: error.statusCode,
              error: error.error,
              message: error.message,
            }),
          };
        }
        if ('status_code' in error) return undefined;
        // A fault of ours: the log says what, the sender only that it failed.
        log(`devstack: resumable upload failed: ${error.stack ?? error.message}`);
        return { status_code: 500, body: 'internal error\n' };
      },
      allowedOrigins: () => true,
      disableTerminationForFinishedUploads: true,
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse, caller: CallerIdentity): Promise<void> {
    const method = req.method ?? 'GET';
    const declared = Number(req.headers['content-length']);
    const request: ChunkRequest = {
      caller,
      chunkLength: Number.isFinite(declared) ? declared : null,
      upsert: String(req.headers['x-upsert']).toLowerCase() === 'true',
    };
    const hasBody = method !== 'GET' && method !== 'HEAD';
    const web = new Request(`http://${req.headers.host ?? '127.0.0.1'}${req.url ?? '/'}`, {
      method,
      headers: headersOf(req),
      body: hasBody ? lazyBody(req) : null,
      duplex: 'half',
    } as RequestInit);
    const response = await this.requests.run(request, () => this.server.handleWeb(web));
    // A refusal before the body was read: take the rest in first, so the sender reads the
    // answer rather than a closed connection.
    if (hasBody && !req.readableEnded && !req.destroyed) {
      await discardBody(req);
      response.headers.delete('connection');
    }
    const body = Buffer.from(await response.arrayBuffer());
    const headers: Record<string, string> = Object.fromEntries(response.headers.entries());
    if (method !== 'HEAD') headers['content-length'] = String(body.length);
    res.writeHead(response.status, headers);
    res.end(method === 'HEAD' ? undefined : body);
  }

  private current(): ChunkRequest {
    const request = this.requests.getStore();
    if (!request) throw new Error('resumable store used outside a request');
    return request;
  }

  private async check(req: Request, id: string): Promise<void> {
    const { caller, chunkLength, upsert } = this.current();
    const target = parseUploadId(id);
    if (!target) throw ERRORS.FILE_NOT_FOUND;
    if (req.method === 'POST') {
      await this.storage.checkUpload(caller, target.bucket, target.name, {
        size: Number(req.headers.get('upload-length')),
        // The header was parsed once already to name the upload; it is well-formed.
        contentType: contentTypeOf(Metadata.parse(req.headers.get('upload-metadata') ?? '')),
        upsert,
      });
      return;
    }
    const info = await this.store.info(id);
    if (
      caller.role !== SERVICE_ROLE &&
      (info.creator === null || claimsSub(caller) !== info.creator)
    ) {
      throw new StorageError(403, '403', 'Unauthorized', 'You do not have access to this upload');
    }
    if (req.method === 'PATCH') {
      const offset = Number(req.headers.get('upload-offset'));
      const end = offset + (chunkLength ?? -1);
      const whole = chunkLength === CHUNK_BYTES ? end <= info.size : end === info.size;
      if (chunkLength === null || !whole) {
        throw new StorageError(
          400,
          '400',
          'InvalidChunkSize',
          `A chunk must be ${CHUNK_BYTES} bytes, or what is left of the upload`,
        );
      }
    }
  }

  private async makeObject(info: UploadInfo, filePath: string, caller: CallerIdentity) {
    const target = parseUploadId(info.id);
    if (!target) throw ERRORS.FILE_NOT_FOUND;
    const bucket = await this.storage.bucket(target.bucket);
    const cacheControl = info.metadata.cacheControl;
    await this.storage.storeFile(caller, bucket, target.name, {
      path: filePath,
      size: info.size,
      contentType: contentTypeOf(info.metadata),
      cacheControl: cacheControl ? `max-age=${cacheControl}` : 'no-cache',
      mode: info.upsert ? 'upsert' : 'insert',
    });
  }
}

interface Target {
  bucket: string;
  name: string;
}

/** The bucket and object an upload is for, from its Upload-Metadata. */
function targetOf(metadata: Record<string, string | null> | undefined): Target {
  const bucket = checkBucketName(metadata?.bucketName ?? '');
  if (!bucket.ok) throw new StorageError(400, '400', 'InvalidRequest', 'Invalid bucket name');
  const name = checkObjectName(metadata?.objectName ?? '');
  if (!name.ok) throw new StorageError(400, '400', 'InvalidKey', `Invalid key: ${name.reason}`);
  return { bucket: bucket.name, name: name.name };
}

/** An upload's address names its object, as on a hosted project, and a version of its own. */
function uploadId(target: Target): string {
  return Buffer.from(`${target.bucket}/${target.name}/${randomUUID()}`).toString('base64url');
}

function parseUploadId(id: string): Target | null {
  const text = Buffer.from(id, 'base64url').toString('utf8');
  if (Buffer.from(text).toString('base64url') !== id) return null;
  const parts = text.split('/');
  if (parts.length < 3 || !/^[0-9a-f-]{36}$/.test(parts[parts.length - 1])) return null;
  const bucket = checkBucketName(parts[0]);
  const name = checkObjectName(parts.slice(1, -1).join('/'));
  return bucket.ok && name.ok ? { bucket: bucket.name, name: name.name } : null;
}

function contentTypeOf(metadata: Record<string, string | null>): string {
  return metadata.contentType || 'application/octet-stream';
}

function claimsSub(caller: CallerIdentity): string | null {
  return typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
}

function headersOf(req: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return headers;
}

const noLocks: Locker = {
  newLock: () => ({ lock: async () => undefined, unlock: async () => undefined }),
};

/** One chunk of an upload at a time: a second one at once is refused, not queued. */
class RefusingLocker implements Locker {
  readonly held = new Map<string, Promise<void>>();

  newLock(id: string): Lock {
    let release: (() => void) | null = null;
    return {
      lock: async () => {
        if (this.held.has(id)) {
          throw new StorageError(
            409,
            '409',
            'LockConflict',
            'Another chunk of this upload is on its way',
          );
        }
        this.held.set(id, new Promise<void>((resolve) => (release = resolve)));
      },
      unlock: async () => {
        if (release === null) return;
        this.held.delete(id);
        release();
        release = null;
      },
    };
  }
}

/** Cancelling waits for a chunk on its way to settle, rather than being refused by it. */
class WaitingLocker implements Locker {
  constructor(private readonly chunks: RefusingLocker) {}

  newLock(id: string): Lock {
    const inner = this.chunks.newLock(id);
    return {
      lock: async () => {
        for (let held = this.chunks.held.get(id); held; held = this.chunks.held.get(id)) {
          await held;
        }
        await inner.lock(new AbortController().signal, () => undefined);
      },
      unlock: () => inner.unlock(),
    };
  }
}
