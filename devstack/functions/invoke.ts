import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import { sendJson } from '../http';
import { type FunctionWorkers } from './workers';

// Passes one call through to the function's worker and its answer back, both streamed. A
// worker that has not answered by the deadline gets the call cut off with a JSON 500; if it
// then does not even answer its health probe, its event loop is stuck and it is replaced.

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

const HEALTH_PROBE_MS = 1000;

export interface Invocation {
  name: string;
  entry: string;
  /** The path and query the function sees, e.g. "/send-group-invite?x=1". */
  target: string;
  timeoutMs: number;
}

export async function invoke(
  workers: FunctionWorkers,
  req: IncomingMessage,
  res: ServerResponse,
  call: Invocation,
): Promise<void> {
  // The function's limit counts from when a worker is ready: a cold start has its own.
  let deadline: number | null = null;
  for (let attempt = 1; ; attempt += 1) {
    let port: number;
    try {
      // Loading has its own, longer limit: a first start may download the function's packages.
      port = await workers.portOf(call.name, call.entry);
    } catch (error) {
      req.resume();
      const message = error instanceof Error ? error.message : String(error);
      sendJson(res, 500, { error: `function ${call.name} failed to start`, details: message });
      return;
    }
    deadline ??= Date.now() + call.timeoutMs;
    const outcome = await relay(workers, req, res, call, port, deadline, attempt === 1);
    if (outcome === 'done') return;
    // The worker stopped listening before the call reached it (it was going down just then,
    // before its exit was seen): the call has done nothing yet, so a fresh worker takes it.
    workers.stopAt(call.name, port);
  }
}

/**
 * One try at the worker on `port`. The call's body is read only once the connection is made,
 * so a refused connection leaves it whole for another try: 'refused' (nothing answered yet)
 * when `mayRetry`, otherwise the caller gets the failure.
 */
function relay(
  workers: FunctionWorkers,
  req: IncomingMessage,
  res: ServerResponse,
  call: Invocation,
  port: number,
  deadline: number,
  mayRetry: boolean,
): Promise<'done' | 'refused'> {
  return new Promise((resolve) => {
    // 'waiting' for the function, 'relaying' its answer, or 'over' (answered by us or done).
    let state: 'waiting' | 'relaying' | 'over' = 'waiting';
    let connected = false;
    // Set when this side cuts the call (the time limit, the caller gone), which is no sign
    // of the worker's health.
    let cutHere = false;
    const upstream = http.request({
      host: '127.0.0.1',
      port,
      method: req.method,
      path: call.target,
      headers: passHeaders(req.headers),
      agent: workers.agent,
    });
    const timer = setTimeout(
      () => {
        if (state !== 'waiting') return;
        state = 'over';
        cutHere = true;
        upstream.destroy();
        req.resume();
        sendJson(res, 500, {
          error: `function ${call.name} did not answer within ${call.timeoutMs} ms`,
        });
        resolve('done');
        void probe(port, workers).then((alive) => {
          if (!alive) workers.stop(call.name);
        });
      },
      Math.max(0, deadline - Date.now()),
    );

    upstream.on('socket', (socket) => {
      const send = () => {
        connected = true;
        req.pipe(upstream);
      };
      if (socket.connecting) socket.once('connect', send);
      else send();
    });
    upstream.on('response', (answer) => {
      if (state !== 'waiting') {
        answer.resume();
        return;
      }
      state = 'relaying';
      clearTimeout(timer);
      res.writeHead(answer.statusCode ?? 500, passHeaders(answer.headers));
      answer.pipe(res);
      answer.on('end', () => {
        state = 'over';
        resolve('done');
      });
      answer.on('error', () => {
        state = 'over';
        res.destroy();
        resolve('done');
      });
    });
    upstream.on('error', (error) => {
      clearTimeout(timer);
      const refused = !connected && (error as NodeJS.ErrnoException).code === 'ECONNREFUSED';
      if (state === 'waiting' && refused && mayRetry) {
        state = 'over';
        resolve('refused');
        return;
      }
      if (state === 'relaying') {
        // Half an answer is out already; only a cut connection tells the caller.
        res.destroy();
      } else if (state === 'waiting') {
        // A connection the worker dropped without an answer: it is going down (a crash), and
        // the next call must not find it still listed before its exit is seen.
        if (!cutHere) workers.stopAt(call.name, port);
        req.resume();
        sendJson(res, 500, { error: `function ${call.name} failed`, details: error.message });
      }
      state = 'over';
      resolve('done');
    });
    res.on('close', () => {
      // The caller went away: stop the function's work on its behalf too.
      if (res.writableFinished) return;
      cutHere = true;
      upstream.destroy();
    });
  });
}

function passHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(key)) out[key] = value;
  }
  return out;
}

function probe(port: number, workers: FunctionWorkers): Promise<boolean> {
  return new Promise((resolve) => {
    const check = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/_devstack/health',
        agent: workers.agent,
        timeout: HEALTH_PROBE_MS,
      },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode === 200);
      },
    );
    check.on('timeout', () => {
      check.destroy();
      resolve(false);
    });
    check.on('error', () => resolve(false));
  });
}
