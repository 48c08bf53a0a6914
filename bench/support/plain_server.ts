// The plain limit for an upload: a bare HTTP server on loopback, in a process of its own as the
// gateway is, that reads a request's body to its end and writes it to a new file in `dir` as the
// gateway's storage does (gathered into 1 MiB batches, each written at its own offset, with
// `?inFlight=N` batches on their way to the disk at once), removes the file, and answers 200
// with the byte count.
import { spawn, type ChildProcess } from 'node:child_process';

const SOURCE = `
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const BATCH = 1024 * 1024;
const dir = process.argv[1];
let files = 0;
const server = http.createServer((req, res) => {
  const inFlightMax = Number(new URL(req.url, 'http://x').searchParams.get('inFlight') ?? 2);
  const file = path.join(dir, 'plain-' + process.pid + '-' + (files += 1));
  const fd = fs.openSync(file, 'wx', 0o600);
  let pending = [];
  let pendingBytes = 0;
  let offset = 0;
  let bytes = 0;
  let inFlight = 0;
  let ended = false;
  const finish = () => {
    if (!ended || inFlight > 0 || pendingBytes > 0) return;
    fs.closeSync(fd);
    fs.rmSync(file);
    res.end(String(bytes));
  };
  const flush = () => {
    const batch = pending;
    const at = offset;
    offset += pendingBytes;
    pending = [];
    pendingBytes = 0;
    inFlight += 1;
    fs.writev(fd, batch, at, (error) => {
      if (error) throw error;
      inFlight -= 1;
      if (pendingBytes >= BATCH || (ended && pendingBytes > 0)) flush();
      if (req.isPaused() && !ended) req.resume();
      finish();
    });
  };
  req.on('data', (chunk) => {
    bytes += chunk.length;
    pending.push(chunk);
    pendingBytes += chunk.length;
    if (pendingBytes < BATCH) return;
    if (inFlight < inFlightMax) flush();
    else req.pause();
  });
  req.on('end', () => {
    ended = true;
    if (pendingBytes > 0 && inFlight < inFlightMax) flush();
    finish();
  });
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
setInterval(() => { try { process.kill(${process.pid}, 0); } catch { process.exit(0); } }, 500);
`;

export interface PlainServer {
  url: string;
  stop(): Promise<void>;
}

export async function startPlainServer(dir: string): Promise<PlainServer> {
  const child: ChildProcess = spawn(process.execPath, ['-e', SOURCE, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8').trim()));
    child.once('exit', (code) => reject(new Error(`plain server exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
