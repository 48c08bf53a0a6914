// The plain limit for an upload: a bare HTTP server on loopback, in a process of its own as the
// gateway is, that reads a request's body to its end and answers 200 with the byte count.
import { spawn, type ChildProcess } from 'node:child_process';

const SOURCE = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  let bytes = 0;
  req.on('data', (chunk) => { bytes += chunk.length; });
  req.on('end', () => res.end(String(bytes)));
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
setInterval(() => { try { process.kill(${process.pid}, 0); } catch { process.exit(0); } }, 500);
`;

export interface PlainServer {
  url: string;
  stop(): Promise<void>;
}

export async function startPlainServer(): Promise<PlainServer> {
  const child: ChildProcess = spawn(process.execPath, ['-e', SOURCE], {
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
