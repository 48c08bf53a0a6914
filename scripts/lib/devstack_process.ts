// Runs devstack as a child process and waits for its ready line, so the scripts can stop it
// (and its PostgreSQL) with a signal and nothing is left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export type ReadyInfo = {
  url: string;
  publishableKey: string;
  envPath: string;
  geocoderUrl?: string;
  tileUrl?: string;
  [key: string]: unknown;
};

export type DevstackProcess = {
  ready: ReadyInfo;
  /** Full env.json, secret key included. */
  env(): Record<string, unknown>;
  stop(): Promise<void>;
  exited: Promise<number | null>;
};

const readyPrefix = 'devstack ready ';

export function startDevstackProcess(
  args: string[],
  options: { echo?: boolean; timeoutMs?: number; webUrl?: string } = {},
): Promise<DevstackProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'devstack/main.ts', ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      // Links in e-mails and redirects point at the web app the caller serves.
      env: options.webUrl ? { ...process.env, PUBLIC_WEB_URL: options.webUrl } : process.env,
    },
  );
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const stderrLines: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    stderrLines.push(line);
    if (options.echo) console.error(line);
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop().then(() =>
        reject(new Error(`devstack did not get ready:\n${stderrLines.slice(-20).join('\n')}`)),
      );
    }, options.timeoutMs ?? 120_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (options.echo) console.log(line);
      if (!line.startsWith(readyPrefix)) return;
      clearTimeout(timer);
      const ready = JSON.parse(line.slice(readyPrefix.length)) as ReadyInfo;
      resolve({
        ready,
        env: () => JSON.parse(readFileSync(ready.envPath, 'utf8')) as Record<string, unknown>,
        stop,
        exited,
      });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      // devstack says what went wrong on a line of its own; the lines before it are progress.
      const failure = stderrLines.findIndex((line) => line.startsWith('devstack failed: '));
      reject(
        new Error(
          failure >= 0
            ? stderrLines.slice(failure).join('\n')
            : `devstack exited (${code}) before it was ready:\n${stderrLines.slice(-20).join('\n')}`,
        ),
      );
    });
  });
}
