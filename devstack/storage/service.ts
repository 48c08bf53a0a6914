import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Writable } from 'node:stream';

import type pg from 'pg';

import { prepared, type CallerIdentity, type DbAccess } from '../db';
import { discardBody, InvalidJsonError, readJson, sendJson, sendText } from '../http';
import { StorageError, fromDatabase, sendStorageError, storageErrors } from './errors';
import { sendFileRange } from './file_sender';
import { MultipartError, isForm, readForm } from './multipart';
import { checkBucketName, checkObjectName, decodePath } from './names';
import { parseRange } from './range';
import { ResumableUploads } from './resumable';
import { UrlSigner } from './signing';
import { TempFile, TooLargeError } from './temp_file';

export interface StorageOptions {
  db: DbAccess;
  jwtSecret: string;
  /** Where the bytes live: objects by id, and uploads still arriving. */
  storageDir: string;
  /** The largest object any bucket takes. */
  maxUploadBytes: number;
  /** How long an unfinished resumable upload can be continued. */
  resumableExpiryMs: number;
  log(message: string): void;
}

export interface StorageRequest {
  /** The path below /storage/v1, still percent-encoded, e.g. "/object/photos/a.jpg". */
  path: string;
  /**
   * Read for "token" on signed links and for "download" wherever an object is served.
   */
  query: URLSearchParams;
  caller: CallerIdentity;
}

export interface Bucket {
  id: string;
  public: boolean;
  /**
   * Null leaves maxUploadBytes as the one limit; bucket() turns anything else into a number.
   */
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** A finished file on the storage disk, to become an object. */
export interface StoredFile {
  path: string;
  size: number;
  contentType: string;
  cacheControl: string;
  mode: 'insert' | 'upsert' | 'update';
}

/**
 * Stored in the row at upload. Every field is optional, and sendObject falls back or leaves the
 * header out when one is missing. It takes the length from the file on disk, not from size here.
 */
interface ObjectMetadata {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
}

interface StoredObject {
  id: string;
  metadata: ObjectMetadata | null;
  updated_at: Date | null;
}

/**
 * Runs as whatever identity `client` carries. Under a caller's identity, undefined can mean a
 * missing row or one that row level security hides, and the callers here answer both alike.
 */
async function findObject(
  client: pg.PoolClient,
  bucketId: string,
  name: string,
): Promise<StoredObject | undefined> {
  const rows = await client.query<StoredObject>(
    'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
    [bucketId, name],
  );
  return rows.rows[0];
}

/** The client dropped the connection mid-upload: nobody is left to answer. */
class ClientGoneError extends Error {}

/**
 * One text for both cases, so the answer does not reveal whether a hidden name exists.
 */
const NOT_VISIBLE = 'Either the object does not exist or you do not have access to it';
/**
 * At SIGN_PIECE names per statement this is at most 100 statements, 25 on each of four lanes.
 */
const MAX_SIGN_PATHS = 100_000;
// Small, so that little of the answer is left to write once the database is done; a thousand
// signatures still outweigh what a statement costs by itself.
const SIGN_PIECE = 1000;
// Connections a long list is signed on at once, each taking every fourth piece: the database
// signs on that many cores, while the pool keeps connections for everybody else.
const SIGN_LANES = 4;
/**
 * Used for bucket settings, which are needed even when the caller may not read the buckets table.
 */
const SERVICE: CallerIdentity = { role: 'service_role', claims: { role: 'service_role' } };
/**
 * Tested on two things: the caller's "sub" claim before it becomes an owner, and object ids before
 * they become file names.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class StorageService {
  private readonly signer: UrlSigner;
  private readonly objectsDir: string;
  private readonly tempDir: string;
  private readonly resumable: ResumableUploads;
  /**
   * Set by the first ensureDirs() call and shared by later uploads.
   */
  private ready: Promise<void> | null = null;

  constructor(private readonly options: StorageOptions) {
    this.signer = new UrlSigner(options.jwtSecret);
    this.objectsDir = path.join(options.storageDir, 'objects');
    this.tempDir = path.join(options.storageDir, 'tmp');
    this.resumable = new ResumableUploads(this, {
      storageDir: options.storageDir,
      expiryMs: options.resumableExpiryMs,
      log: options.log,
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse, request: StorageRequest): Promise<void> {
    try {
      await this.route(req, res, request);
    } catch (error) {
      // Once the head is out the status cannot change, so cutting the connection is the one way
      // left to show that the answer is incomplete.
      if (res.headersSent || error instanceof ClientGoneError) {
        res.destroy();
        return;
      }
      if (error instanceof StorageError) {
        await discardBody(req);
        sendStorageError(res, error);
      } else if (error instanceof InvalidJsonError) {
        sendStorageError(res, storageErrors.invalidRequest('Body is not valid JSON'));
      } else {
        // Not a storage answer: whoever called handle() has to deal with it.
        throw error;
      }
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse, request: StorageRequest) {
    const method = req.method ?? 'GET';
    const parts = request.path.split('/').filter((p, i) => i > 0 || p !== '');
    if (parts[0] === 'upload' && parts[1] === 'resumable' && parts.length <= 3) {
      return this.resumable.handle(req, res, request.caller);
    }
    if (parts[0] !== 'object' || parts.length < 2) throw storageErrors.notFound();
    const [, first, ...rest] = parts;
    const read = method === 'GET' || method === 'HEAD';

    if (first === 'sign' && rest.length >= 1) {
      const bucket = bucketOf(rest[0]);
      if (rest.length === 1 && method === 'POST') {
        return this.signMany(req, res, request.caller, bucket);
      }
      const name = nameOf(rest.slice(1));
      if (method === 'POST') return this.signOne(req, res, request.caller, bucket, name);
      if (read) return this.serveSigned(req, res, bucket, name, request.query);
    } else if ((first === 'authenticated' || first === 'public') && rest.length >= 2 && read) {
      const bucket = bucketOf(rest[0]);
      const name = nameOf(rest.slice(1));
      if (first === 'public') return this.servePublic(req, res, bucket, name, request.query);
      return this.serveAuthenticated(req, res, request.caller, bucket, name, request.query);
    } else if (first === 'list' && rest.length === 1 && method === 'POST') {
      return this.list(req, res, request.caller, bucketOf(rest[0]));
    } else {
      const bucket = bucketOf(first);
      if (rest.length === 0 && method === 'DELETE') {
        return this.removeMany(req, res, request.caller, bucket);
      }
      if (rest.length > 0) {
        const name = nameOf(rest);
        if (method === 'POST' || method === 'PUT') {
          const mode =
            method === 'PUT' ? 'update' : isTrue(req.headers['x-upsert']) ? 'upsert' : 'insert';
          return this.upload(req, res, request.caller, bucket, name, mode);
        }
        if (method === 'DELETE') return this.removeOne(res, request.caller, bucket, name);
        if (read) {
          return this.serveAuthenticated(req, res, request.caller, bucket, name, request.query);
        }
      }
    }
    throw storageErrors.notFound();
  }

  // --- writes -------------------------------------------------------------------------------

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    caller: CallerIdentity,
    bucketId: string,
    name: string,
    mode: 'insert' | 'upsert' | 'update',
  ) {
    const bucket = await this.bucket(bucketId);
    const limit = this.sizeLimit(bucket);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit + multipartAllowance(req)) {
      throw storageErrors.tooLarge();
    }
    const rawType = firstHeader(req.headers['content-type']);
    if (!isForm(rawType) && rawType && !mimeAllowed(bucket.allowed_mime_types, rawType)) {
      // Known from the headers already: no need to take in the bytes first.
      throw storageErrors.mimeType(rawType);
    }
    await this.ensureDirs();
    const temp = new TempFile(path.join(this.tempDir, randomUUID()), limit);
    try {
      const received = await this.receive(req, temp);
      const id = await this.storeFile(caller, bucket, name, {
        path: temp.path,
        size: temp.size,
        contentType: received.contentType ?? 'application/octet-stream',
        cacheControl: received.cacheControl ?? 'no-cache',
        mode,
      });
      sendJson(res, 200, { Key: `${bucketId}/${name}`, Id: id });
    } catch (error) {
      await temp.discard();
      if (error instanceof TooLargeError) throw storageErrors.tooLarge();
      if (error instanceof MultipartError) throw storageErrors.invalidRequest(error.message);
      throw error;
    }
  }

  /**
   * Makes the object at `name` from a finished file, which it takes over: the row as the caller
   * writes it (so row level security decides), the bytes, a new version. Plain and resumable
   * uploads both end here.
   */
  async storeFile(
    caller: CallerIdentity,
    bucket: Bucket,
    name: string,
    file: StoredFile,
  ): Promise<string> {
    if (!mimeAllowed(bucket.allowed_mime_types, file.contentType)) {
      throw storageErrors.mimeType(file.contentType);
    }
    await this.ensureDirs();
    const metadata: ObjectMetadata & Record<string, unknown> = {
      // A fresh tag for every stored version: clients only compare it, and hashing the
      // bytes on the way in would cost the upload more than the disk does.
      eTag: `"${randomBytes(16).toString('hex')}"`,
      size: file.size,
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.size,
      httpStatusCode: 200,
    };
    try {
      return await this.writeRow(caller, bucket.id, name, metadata, file.mode, file.path);
    } catch (error) {
      throw fromDatabase(error) ?? error;
    }
  }

  /**
   * Refuses what `storeFile` would refuse for this caller, before any byte is sent: the
   * bucket's size and type limits, and the row, tried as the caller and rolled back.
   */
  async checkUpload(
    caller: CallerIdentity,
    bucketId: string,
    name: string,
    upload: { size: number; contentType: string; upsert: boolean },
  ): Promise<Bucket> {
    const bucket = await this.bucket(bucketId);
    if (upload.size > this.sizeLimit(bucket)) throw storageErrors.tooLarge();
    if (!mimeAllowed(bucket.allowed_mime_types, upload.contentType)) {
      throw storageErrors.mimeType(upload.contentType);
    }
    const sub = subOf(caller);
    const conflict = upload.upsert
      ? 'on conflict (bucket_id, name) do update set updated_at = now()'
      : '';
    try {
      await this.options.db.asCaller(caller, async (client) => {
        await client.query('savepoint try_upload');
        await client.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
             values ($1, $2, $3, $4, $5, '{}') ${conflict}`,
          [randomUUID(), bucketId, name, ownerOf(sub), sub],
        );
        await client.query('rollback to savepoint try_upload');
      });
    } catch (error) {
      throw fromDatabase(error) ?? error;
    }
    return bucket;
  }

  /** The largest object `bucket` takes. */
  sizeLimit(bucket: Bucket): number {
    return Math.min(this.options.maxUploadBytes, bucket.file_size_limit ?? Infinity);
  }

  /** Streams the body (raw or the file part of a form) into the temp file. */
  private async receive(
    req: IncomingMessage,
    temp: TempFile,
  ): Promise<{ contentType: string | null; cacheControl: string | null }> {
    const headerType = firstHeader(req.headers['content-type']);
    if (!isForm(headerType)) {
      await drainInto(req, temp);
      return {
        contentType: headerType ?? null,
        cacheControl: firstHeader(req.headers['cache-control']) ?? null,
      };
    }
    // Two pipes in a row: drainInto feeds the request into the form parser, and readForm passes
    // the file part on into temp. Text fields are collected along the way.
    const { fields, fileType } = await readForm(req, (form) => drainInto(req, form), temp);
    // A form sends a number of seconds, so "3600" is stored as "max-age=3600"; a raw upload's
    // Cache-Control header is stored as it came.
    const cacheControl = fields.get('cacheControl');
    return {
      contentType: fields.get('contentType') || fileType,
      cacheControl: cacheControl === undefined ? null : `max-age=${cacheControl}`,
    };
  }

  private async writeRow(
    caller: CallerIdentity,
    bucketId: string,
    name: string,
    metadata: Record<string, unknown>,
    mode: 'insert' | 'upsert' | 'update',
    tempPath: string,
  ): Promise<string> {
    const sub = subOf(caller);
    const owner = ownerOf(sub);
    // Every stored version is a new one, as on a hosted project.
    const version = randomUUID();
    if (mode === 'insert') {
      // A new object gets a new id no row names yet, so its bytes can take their place first
      // and the row follows in one round trip; a refused row takes the bytes away again.
      const id = randomUUID();
      const target = this.objectPath(id);
      await rename(tempPath, target);
      try {
        // No RETURNING: that would also demand a select policy, which an upload does not.
        await this.options.db.runAsCaller(
          caller,
          prepared(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)`,
            [id, bucketId, name, owner, sub, metadata, version],
          ),
        );
      } catch (error) {
        await rm(target, { force: true });
        throw error;
      }
      return id;
    }
    return this.options.db.asCaller(caller, async (client) => {
      let id: string;
      if (mode === 'update') {
        const updated = await client.query<{ id: string }>(
          `update storage.objects
              set metadata = $3, owner = $4, owner_id = $5, version = $6, updated_at = now()
              where bucket_id = $1 and name = $2 returning id`,
          [bucketId, name, metadata, owner, sub, version],
        );
        if (updated.rowCount === 0) throw storageErrors.objectNotFound();
        id = updated.rows[0].id;
      } else {
        const upserted = await client.query<{ id: string }>(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)
             on conflict (bucket_id, name) do update
               set metadata = excluded.metadata, owner = excluded.owner,
                   owner_id = excluded.owner_id, version = excluded.version, updated_at = now()
             returning id`,
          [randomUUID(), bucketId, name, owner, sub, metadata, version],
        );
        id = upserted.rows[0].id;
      }
      // The bytes take their place only once the row is in; the commit follows at once.
      await rename(tempPath, this.objectPath(id));
      return id;
    });
  }

  private async removeMany(
    req: IncomingMessage,
    res: ServerResponse,
    caller: CallerIdentity,
    bucketId: string,
  ) {
    const body = (await readJson(req)) as { prefixes?: unknown } | undefined;
    const prefixes = body?.prefixes;
    // Covers a missing body too, since `prefixes` is then undefined.
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body must have "prefixes", a list of object names');
    }
    if (prefixes.length > 1000) throw storageErrors.invalidRequest('at most 1000 prefixes');
    await this.bucket(bucketId);
    // Despite the field's name these are whole object names: "photos/" removes nothing beneath
    // that folder. Names that match no deletable row are simply absent from the answer.
    const rows = await this.deleteRows(caller, bucketId, prefixes as string[]);
    sendJson(res, 200, rows);
  }

  private async removeOne(
    res: ServerResponse,
    caller: CallerIdentity,
    bucketId: string,
    name: string,
  ) {
    await this.bucket(bucketId);
    const rows = await this.deleteRows(caller, bucketId, [name]);
    if (rows.length === 0) throw storageErrors.objectNotFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  private async deleteRows(caller: CallerIdentity, bucketId: string, names: string[]) {
    // The setting's last argument, true, limits it to the current transaction, so it must run in
    // the same asCaller block as the delete and is gone afterwards.
    const rows = await this.options.db.asCaller(caller, async (client) => {
      // The tables refuse deletes from anyone else; row level security still decides which.
      await client.query("select set_config('storage.allow_delete_query', 'true', true)");
      const deleted = await client.query<{ id: string }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *',
        [bucketId, names],
      );
      return deleted.rows;
    });
    // After the commit: a failed transaction must leave every file in place.
    await Promise.all(rows.map((row) => rm(this.objectPath(row.id), { force: true })));
    // The rows go to the client as the table returns them, less the path_tokens column.
    return rows.map(({ path_tokens: _tokens, ...row }: Record<string, unknown>) => row);
  }

  // --- signing ------------------------------------------------------------------------------

  private async signOne(
    req: IncomingMessage,
    res: ServerResponse,
    caller: CallerIdentity,
    bucketId: string,
    name: string,
  ) {
    const body = (await readJson(req)) as { expiresIn?: unknown } | undefined;
    const expiresIn = expiryOf(body?.expiresIn);
    // Whole seconds since 1970, the unit serveSigned passes to verify as the current time.
    const expiresAt = Math.floor(Date.now() / 1000) + expiresIn;
    const [token] = await this.signedTokens(caller, bucketId, [name], expiresAt);
    // An empty token means the caller may not read the object or there is none.
    if (!token) throw storageErrors.objectNotFound();
    sendJson(res, 200, { signedURL: signedPath(bucketId, name, token) });
  }

  private async signMany(
    req: IncomingMessage,
    res: ServerResponse,
    caller: CallerIdentity,
    bucketId: string,
  ) {
    const body = (await readJson(req, 16 * 1024 * 1024)) as
      { expiresIn?: unknown; paths?: unknown } | undefined;
    const expiresIn = expiryOf(body?.expiresIn);
    const paths = body?.paths;
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body must have "paths", a list of object names');
    }
    if (paths.length > MAX_SIGN_PATHS) {
      throw storageErrors.invalidRequest(`at most ${MAX_SIGN_PATHS} paths per call`);
    }
    const names = paths as string[];
    // With no statements the loop below would write neither the status nor the opening bracket,
    // and the body would be a lone "]".
    if (names.length === 0) {
      sendText(res, 200, '[]', 'application/json; charset=utf-8');
      return;
    }
    // Taken once, so all links of one call expire together.
    const expiresAt = Math.floor(Date.now() / 1000) + expiresIn;
    // Signed in pieces, one statement each, spread over a few connections and all sent at
    // once: the database signs them side by side while each finished piece's part of the
    // answer is written out in order. A name the checks refuse gets no URL whatever the
    // database says; one with a NUL, which no text in the database can hold, goes as "" and
    // so matches nothing.
    const statements: pg.QueryConfig[] = [];
    // 2500 names become three statements of 1000, 1000 and 500.
    for (let i = 0; i < names.length; i += SIGN_PIECE) {
      const piece = names.slice(i, i + SIGN_PIECE).map((n) => (n.includes('\u0000') ? '' : n));
      statements.push(this.signer.signingQuery(bucketId, piece, expiresAt));
    }
    const lanes = Math.min(SIGN_LANES, statements.length);
    // Waits only until each lane has handed over its list of pending answers; the answers
    // themselves are awaited one at a time in the loop below.
    const laneAnswers = await Promise.all(
      Array.from({ length: lanes }, (_, lane) =>
        this.options.db.pipelineAsCaller<{ tokens: string }>(
          caller,
          statements.filter((_, p) => p % lanes === lane),
          { readOnly: true },
        ),
      ),
    );
    // Puts the lanes' answers back in the order of the pieces. With ten statements on four lanes,
    // lane 1 holds pieces 1, 5 and 9, so piece 9 is laneAnswers[1][2].
    const signing = statements.map((_, p) => laneAnswers[p % lanes][Math.floor(p / lanes)]);
    // While the database works: each name checked, and escaped once as JSON text.
    const valid = names.map((n) => checkObjectName(n).ok);
    // Each text is used twice in an entry, as its path and inside its URL.
    const escaped = names.map(jsonText);
    const prefix = `/object/sign/${jsonText(bucketId)}/`;
    const notVisible = `{"error":${JSON.stringify(NOT_VISIBLE)},"path":"`;
    for (let p = 0; p < signing.length; p += 1) {
      const { rows } = await signing[p];
      // One token per name in the order sent, with an empty place for a name that gets none:
      // "x,,y" gives three entries, the middle one refused.
      const tokens = rows[0].tokens.split(',');
      let text = p === 0 ? '[' : ',';
      for (let i = 0; i < tokens.length; i += 1) {
        // Position in the whole list: entry 5 of piece 2 is name 2005. This holds only while every
        // piece but the last has exactly SIGN_PIECE names.
        const k = p * SIGN_PIECE + i;
        const name = escaped[k];
        if (i > 0) text += ',';
        text +=
          valid[k] && tokens[i]
            ? `{"error":null,"path":"${name}","signedURL":"${prefix}${name}?token=${tokens[i]}"}`
            : `${notVisible}${name}","signedURL":null}`;
      }
      // The status goes out with the first piece, so a statement that fails at once still gets
      // its error answer; a later failure can only cut the answer short.
      if (p === 0) res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.write(text);
    }
    res.end(']');
  }

  /** For each of `names`, its token when the caller may read it, else "": row level security decides. */
  private async signedTokens(
    caller: CallerIdentity,
    bucketId: string,
    names: string[],
    expiresAt: number,
  ): Promise<string[]> {
    // Splitting an empty text yields one empty entry, not none, so an empty list is answered here.
    if (names.length === 0) return [];
    const { rows } = await this.options.db.runAsCaller<{ tokens: string }>(
      caller,
      this.signer.signingQuery(bucketId, names, expiresAt),
      { readOnly: true },
    );
    return rows[0].tokens.split(',');
  }

  // --- reads --------------------------------------------------------------------------------

  private async serveSigned(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    query: URLSearchParams,
  ) {
    // Checked before the database is asked anything. The token has to fit this bucket and name,
    // and an expired one gets its own error.
    const check = this.signer.verify(bucketId, name, query.get('token') ?? '', Date.now() / 1000);
    if (!check.ok) {
      throw check.reason === 'expired'
        ? storageErrors.expiredSignature()
        : storageErrors.invalidSignature();
    }
    // Read as the service: the link's opener has no identity here, and the right to read was
    // checked when the link was signed. An object deleted since then is still reported as not
    // found.
    const found = await this.options.db.asService((client) => findObject(client, bucketId, name));
    if (!found) throw storageErrors.objectNotFound();
    await this.sendObject(req, res, found, name, query);
  }

  private async servePublic(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    query: URLSearchParams,
  ) {
    const bucket = await this.bucket(bucketId);
    // Answered just like an unknown bucket, so a private one is not given away.
    if (!bucket.public) throw storageErrors.bucketNotFound();
    const found = await this.options.db.asService((client) => findObject(client, bucketId, name));
    if (!found) throw storageErrors.objectNotFound();
    await this.sendObject(req, res, found, name, query);
  }

  private async serveAuthenticated(
    req: IncomingMessage,
    res: ServerResponse,
    caller: CallerIdentity,
    bucketId: string,
    name: string,
    query: URLSearchParams,
  ) {
    // Runs under the caller's own policies, so a hidden object looks the same as a missing one.
    const found = await this.options.db.asCaller(
      caller,
      (client) => findObject(client, bucketId, name),
      { readOnly: true },
    );
    if (!found) throw storageErrors.objectNotFound();
    await this.sendObject(req, res, found, name, query);
  }

  private async sendObject(
    req: IncomingMessage,
    res: ServerResponse,
    object: StoredObject,
    name: string,
    query: URLSearchParams,
  ) {
    const file = this.objectPath(object.id);
    let size: number;
    try {
      // Measured on disk, so that ranges and Content-Length agree with the bytes sendFileRange
      // will read.
      size = (await stat(file)).size;
    } catch {
      // A row whose file cannot be found is reported as a missing object.
      throw storageErrors.objectNotFound();
    }
    const meta = object.metadata ?? {};
    const headers: Record<string, string> = {
      'Content-Type': meta.mimetype ?? 'application/octet-stream',
      'Cache-Control': meta.cacheControl ?? 'no-cache',
      'Accept-Ranges': 'bytes',
    };
    if (meta.eTag) headers.ETag = meta.eTag;
    const modified = meta.lastModified ?? object.updated_at?.toISOString();
    if (modified) headers['Last-Modified'] = new Date(modified).toUTCString();
    const download = query.get('download');
    if (download !== null) {
      // A bare "?download" uses the last part of the name, "photos/a.jpg" giving "a.jpg"; without
      // a slash lastIndexOf is -1 and the whole name is kept. "?download=b.jpg" sets the name
      // itself.
      const fileName = download || name.slice(name.lastIndexOf('/') + 1);
      headers['Content-Disposition'] =
        `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
    }
    // Comes before the range is looked at, so a client that already has this version gets a 304
    // even when it asked for a part.
    if (meta.eTag && firstHeader(req.headers['if-none-match']) === meta.eTag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const range = parseRange(firstHeader(req.headers.range), size);
    if (range.kind === 'unsatisfiable') {
      sendStorageError(res, storageErrors.rangeNotSatisfiable(), {
        'Content-Range': `bytes */${size}`,
      });
      return;
    }
    // For 1000 bytes, "bytes=200-" gives 206 with 200 to 999, a length of 800 and "bytes
    // 200-999/1000". An empty file gives an end of -1, which is why size 0 is answered below
    // without reading.
    const [status, start, end] =
      range.kind === 'partial' ? [206, range.start, range.end] : [200, 0, size - 1];
    if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
    res.writeHead(status, headers);
    // HEAD gets the same status and headers as GET, only without the bytes.
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    try {
      // sendFileRange ends the answer itself when it succeeds. Its errors stop here because the
      // head has already been sent.
      await sendFileRange(res, file, start, end);
    } catch {
      // The reader went away mid-stream, or the file did; nothing left to tell the reader.
      res.destroy();
    }
  }

  private async list(
    req: IncomingMessage,
    res: ServerResponse,
    caller: CallerIdentity,
    bucketId: string,
  ) {
    const body = ((await readJson(req)) ?? {}) as {
      prefix?: unknown;
      limit?: unknown;
      offset?: unknown;
      search?: unknown;
      sortBy?: { column?: unknown; order?: unknown };
    };
    // "/a/b/" becomes "a/b/". The slash at the end keeps the prefix "a/b" from also matching
    // "a/bc.jpg".
    const rawPrefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const prefix = rawPrefix === '' ? '' : `${rawPrefix}/`;
    const limit = clampInt(body.limit, 100, 1, 1000);
    const offset = clampInt(body.offset, 0, 0, Number.MAX_SAFE_INTEGER);
    const search = typeof body.search === 'string' ? body.search : '';
    // The column and direction are put into the SQL text, where a parameter cannot stand, so only
    // these fixed words may get through; anything else sorts by name, ascending.
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(
      String(body.sortBy?.column),
    )
      ? String(body.sortBy?.column)
      : 'name';
    const order = String(body.sortBy?.order).toLowerCase() === 'desc' ? 'desc' : 'asc';
    // Makes an unknown bucket an error rather than an empty list.
    await this.bucket(bucketId);
    // With prefix "a/", the names "a/x.jpg", "a/b/1" and "a/b/2" are cut from character 3 on,
    // leaving a file x.jpg and one folder b, as distinct on merges the two rows beneath it.
    // Folders carry null in every other column. The search matches the start of an item, ignoring
    // case. Sorting by name last keeps pages steady when the chosen column has equal values.
    const rows = await this.options.db.asCaller(
      caller,
      async (client) => {
        // Items one level below the prefix: a file, or a folder standing for all beneath it.
        const found = await client.query(
          `select name, id, updated_at, created_at, last_accessed_at, metadata from (
             select distinct on (item, is_folder)
                    item as name, is_folder,
                    case when is_folder then null else id end as id,
                    case when is_folder then null else updated_at end as updated_at,
                    case when is_folder then null else created_at end as created_at,
                    case when is_folder then null else last_accessed_at end as last_accessed_at,
                    case when is_folder then null else metadata end as metadata
               from (select split_part(substr(name, $3), '/', 1) as item,
                            strpos(substr(name, $3), '/') > 0 as is_folder,
                            id, updated_at, created_at, last_accessed_at, metadata
                       from storage.objects
                      where bucket_id = $1 and starts_with(name, $2)) level
              where starts_with(lower(item), lower($4))
              order by item, is_folder
           ) items
           order by ${column} ${order} nulls first, name
           limit $5 offset $6`,
          [bucketId, prefix, prefix.length + 1, search, limit, offset],
        );
        return found.rows;
      },
      { readOnly: true },
    );
    sendJson(res, 200, rows);
  }

  // --- helpers ------------------------------------------------------------------------------

  async bucket(id: string): Promise<Bucket> {
    const { rows } = await this.options.db.runAsCaller<Bucket>(
      SERVICE,
      prepared(
        `select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
        [id],
      ),
      { readOnly: true },
    );
    const found = rows[0];
    if (!found) throw storageErrors.bucketNotFound();
    return {
      ...found,
      file_size_limit: found.file_size_limit === null ? null : Number(found.file_size_limit),
    };
  }

  private objectPath(id: string): string {
    // Object ids come from our own rows; the check keeps a stray value from leaving the folder.
    if (!UUID.test(id)) throw new Error(`object id is not a uuid: ${id}`);
    // Lower case, so that one id leads to one file however it is written.
    return path.join(this.objectsDir, id.toLowerCase());
  }

  ensureDirs(): Promise<void> {
    this.ready ??= Promise.all([
      mkdir(this.objectsDir, { recursive: true, mode: 0o700 }),
      mkdir(this.tempDir, { recursive: true, mode: 0o700 }),
    ]).then(() => undefined);
    return this.ready;
  }
}

/** Relative to /storage/v1, as the client appends it to its storage URL. */
function signedPath(bucketId: string, name: string, token: string): string {
  // signMany builds the same path by hand for speed of assembly, so a change to the format has to
  // be made in both places.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

// What JSON.stringify escapes; names without any (nearly all) are their own JSON text.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The JSON text of a string, without its quotes. */
function jsonText(value: string): string {
  // JSON text of a"b is "a\"b", and the slice takes off the outer quotes. The pattern also catches
  // the halves of ordinary surrogate pairs such as emoji; JSON.stringify leaves those as they are
  // and escapes only lone halves.
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value).slice(1, -1) : value;
}

function subOf(caller: CallerIdentity): string | null {
  return typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
}

function ownerOf(sub: string | null): string | null {
  return sub !== null && UUID.test(sub) ? sub : null;
}

/**
 * Decodes before checking, so "%2E%2E" is seen as ".." and refused.
 */
function bucketOf(raw: string): string {
  const decoded = decodePath(raw);
  const check = decoded === null ? null : checkBucketName(decoded);
  if (!check?.ok) throw storageErrors.invalidRequest('Invalid bucket name');
  return check.name;
}

/**
 * Joined first and decoded once, so an escaped slash counts like a plain one: "a%2Fb.jpg" is the
 * object "a/b.jpg". The name rules therefore see exactly the text that is looked up or stored.
 */
function nameOf(segments: string[]): string {
  const decoded = decodePath(segments.join('/'));
  if (decoded === null) throw storageErrors.invalidKey('malformed percent-encoding');
  const check = checkObjectName(decoded);
  if (!check.ok) throw storageErrors.invalidKey(check.reason);
  return check.name;
}

/**
 * Takes a number or its text, so 3600 and "3600" are equal. Zero, fractions, a missing value and
 * anything above ten years of 365 days (315,360,000 seconds) are refused.
 */
function expiryOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10 * 365 * 24 * 3600) {
    throw storageErrors.invalidRequest('expiresIn must be a whole number of seconds, at least 1');
  }
  return n;
}

/**
 * Values out of range are pulled to the nearest bound, others replaced: for a list limit 5000
 * becomes 1000, 0 becomes 1, and "50" as text gives the fallback of 100.
 */
function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  return typeof value === 'number' && Number.isInteger(value)
    ? Math.min(max, Math.max(min, value))
    : fallback;
}

function isTrue(header: string | string[] | undefined): boolean {
  return firstHeader(header)?.toLowerCase() === 'true';
}

/**
 * Where a header comes as a list, its first value counts.
 */
function firstHeader(header: string | string[] | undefined): string | undefined {
  return Array.isArray(header) ? header[0] : header;
}

function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters do not count: "image/png; q=1" is compared as "image/png".
  const bare = type.split(';')[0].trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? bare.startsWith(p.slice(0, -1)) : bare === p;
  });
}

/** A form carries boundaries and field parts around the file; allow for them up front. */
function multipartAllowance(req: IncomingMessage): number {
  // Loosens only the early Content-Length check: with a limit of 1,000,000 a form may declare
  // 1,065,536 bytes, while the file inside is still held to the limit by TempFile.
  return isForm(firstHeader(req.headers['content-type'])) ? 64 * 1024 : 0;
}

/**
 * Pipes the request into a sink. Unlike `pipeline`, a failing sink leaves the request open and
 * drains it, so the client still reads the error answer instead of a reset connection.
 */
function drainInto(req: IncomingMessage, sink: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (error?: unknown) => {
      // Several events can follow one failure, for instance an abort and then a request error; the
      // first one decides the result.
      if (settled) return;
      settled = true;
      if (error) {
        // Unpiping alone would leave the rest of the body unread; resume() lets it flow away so
        // the client can finish sending.
        req.unpipe(sink);
        req.resume();
        reject(error);
      } else {
        resolve();
      }
    };
    sink.on('error', settle);
    // Waits for the sink to finish rather than for the request to end, so the last bytes have been
    // taken before the caller goes on. The wrapper keeps any event argument from being read as an
    // error.
    sink.on('finish', () => settle());
    req.on('aborted', () => {
      // pipe() does not end its target when the source breaks off, so the sink would otherwise
      // stay open, waiting for more. ClientGoneError then tells handle() not to answer.
      sink.destroy();
      settle(new ClientGoneError());
    });
    req.on('error', settle);
    req.pipe(sink);
  });
}
