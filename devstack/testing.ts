import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { DevstackEnv } from './env';

export type { DevstackEnv } from './env';
export { startDevstack } from './server';
export type { RunningDevstack, StartOptions } from './server';

let shared: Promise<DevstackEnv> | null = null;

async function readEnvFile(file: string): Promise<DevstackEnv> {
  return JSON.parse(await readFile(file, 'utf8')) as DevstackEnv;
}

/**
 * A throwaway devstack in a child process: it goes when this process exits, however it exits
 * (the child also watches this process's pid), and a test that hangs cannot keep it alive.
 */
function spawnThrowaway(): Promise<DevstackEnv> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--temp', '--port', '0', '--quiet'],
    {
      env: { ...process.env, DEVSTACK_PARENT_PID: String(process.pid) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  process.once('exit', () => child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const onErr = (chunk: Buffer): void => {
      err += chunk.toString('utf8');
    };
    child.stderr.on('data', onErr);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('devstack ready '));
      if (!line) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      child.stderr.off('data', onErr);
      // Failures of requests are logged by the child; show them with the test output.
      child.stderr.pipe(process.stderr);
      child.unref();
      for (const stream of [child.stdout, child.stderr]) {
        (stream as unknown as { unref?: () => void }).unref?.();
      }
      const ready = JSON.parse(line.slice('devstack ready '.length)) as { envPath: string };
      readEnvFile(ready.envPath).then(resolve, reject);
    });
    child.once('exit', (code) => {
      reject(new Error(`devstack exited during start-up (code ${code}):\n${err.trim()}`));
    });
  });
}

/** The devstack named by $DEVSTACK_ENV (an env.json), else one throwaway per process. */
export function sharedDevstack(): Promise<DevstackEnv> {
  shared ??= process.env.DEVSTACK_ENV ? readEnvFile(process.env.DEVSTACK_ENV) : spawnThrowaway();
  return shared;
}
