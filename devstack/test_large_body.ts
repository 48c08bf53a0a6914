// Sends a large body through Node's own HTTP client, which stops sending once an answer came
// early and so shows a server that answers before it read the body: a stall or a reset.
import http from 'node:http';

export interface LargeBodyOutcome {
  status: number | null;
  body: string;
  /** The client's error code, "stalled" when the exchange did not finish, else null */
  failure: string | null;
}

/** POSTs `size` bytes of spaces (blank JSON), with a declared length or chunked. */
export function postLargeBody(
  target: string,
  headers: Record<string, string>,
  size: number,
  declared: boolean,
): Promise<LargeBodyOutcome> {
  const url = new URL(target);
  return new Promise((resolve) => {
    let status: number | null = null;
    let body = '';
    let failure: string | null = null;
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname + url.search,
      method: 'POST',
      headers: { ...headers, ...(declared ? { 'content-length': String(size) } : {}) },
    });
    const settle = (): void => {
      clearTimeout(stalled);
      resolve({ status, body, failure });
    };
    const stalled = setTimeout(() => {
      failure = 'stalled';
      req.destroy();
      settle();
    }, 10_000);
    // Done once the answer is read and every byte is out; a reset shows up as an error by then.
    let pending = 2;
    const done = (): void => {
      pending -= 1;
      if (pending === 0) setTimeout(settle, 100);
    };
    req.on('response', (res) => {
      status = res.statusCode ?? null;
      res.setEncoding('utf8');
      res.on('data', (text: string) => (body += text));
      res.on('end', done);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      failure ??= error.code ?? error.message;
      settle();
    });
    req.on('finish', done);
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    const pump = (): void => {
      while (sent < size) {
        const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += part.length;
        if (!req.write(part)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}
