import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

export class InvalidJsonError extends Error {}

// A refused body is still read to its end and thrown away before the answer, so the client
// finishes sending and then reads it; an answer that comes early can leave the sender stuck or
// reset. Beyond this much the connection is cut instead.
const DISCARD_LIMIT = 1024 * 1024 * 1024;

/** Reads what is left of a body and throws it away; resolves once it ended or the client left. */
export function discardBody(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded || req.destroyed) {
      resolve();
      return;
    }
    let size = 0;
    const done = (): void => {
      req.off('data', onData);
      req.off('end', done);
      req.off('close', done);
      req.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > DISCARD_LIMIT) {
        req.destroy();
        done();
      }
    };
    req.on('data', onData);
    req.on('end', done);
    req.on('close', done);
    req.on('error', done);
    req.resume();
  });
}

/** Reads the whole body, refusing more than `limit` bytes before buffering them. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = (): Promise<never> =>
    discardBody(req).then(() => Promise.reject(new BodyTooLargeError(limit)));
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return tooLarge();
  return new Promise((resolve, reject) => {
    if (req.destroyed) {
      reject(new Error('the client went away before the body ended'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      stop();
      tooLarge().catch(reject);
    };
    const onEnd = (): void => {
      stop();
      resolve(Buffer.concat(chunks, size));
    };
    const onError = (error: Error): void => {
      stop();
      reject(error);
    };
    const onClose = (): void => onError(new Error('the client went away before the body ended'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/** The body parsed as JSON; an empty body is `undefined`. */
export async function readJson(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  const raw = await readBody(req, limit);
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new InvalidJsonError(error instanceof Error ? error.message : String(error));
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), 'application/json; charset=utf-8', headers);
}

/** Sends text that is already JSON (or any text) with the given content type. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': String(body.length),
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...headers, 'Content-Length': '0' });
  res.end();
}

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The request's body, read only as the endpoint asks for it and without holding on to the
 * request between reads, so a body the endpoint never reads can still be taken in after it.
 */
export function lazyBody(req: IncomingMessage): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      pull: (controller) =>
        new Promise<void>((resolve) => {
          const done = () => {
            req.off('data', onData);
            req.off('end', onEnd);
            req.off('error', onError);
            req.off('close', onEnd);
            resolve();
          };
          const onData = (chunk: Buffer) => {
            req.pause();
            controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
            done();
          };
          const onEnd = () => {
            controller.close();
            done();
          };
          const onError = (error: Error) => {
            controller.error(error);
            done();
          };
          // A request cut off while the endpoint was busy with the last piece has closed
          // already and says so no more: without this the endpoint waits for it for ever.
          if (req.readableEnded || req.destroyed) {
            onEnd();
            return;
          }
          req.on('data', onData);
          req.once('end', onEnd);
          req.once('error', onError);
          req.once('close', onEnd);
          req.resume();
        }),
    },
    { highWaterMark: 0 },
  );
}
