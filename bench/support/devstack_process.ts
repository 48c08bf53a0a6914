// A throwaway devstack in a child process, so its work and memory are apart from the
// benchmark's own. The child stops with this process.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { DevstackEnv } from '../../devstack/env';

export interface DevstackProcess {
  env: DevstackEnv;
  /**
   * Exposed for its pid, through which the storage benchmark reads the gateway's memory in /proc.
   */
  child: ChildProcess;
  stop: () => Promise<void>;
}

export async function startDevstackProcess(extraArgs: string[] = []): Promise<DevstackProcess> {
  const main = path.resolve(__dirname, '..', '..', 'devstack', 'main.ts');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--temp', '--port', '0', '--quiet', ...extraArgs],
    {
      env: { ...process.env, DEVSTACK_PARENT_PID: String(process.pid) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Waits for the child's ready line on stdout. An exit before that rejects with the exit code;
  // one after it finds the promise settled and changes nothing.
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const ready = out.split('\n').find((l) => l.startsWith('devstack ready '));
      if (!ready) return;
      child.stdout.removeAllListeners('data');
      // Keeps draining stdout with no listener left; a pipe nobody reads fills up and can stall
      // the child.
      child.stdout.resume();
      resolve(ready);
    });
    child.once('exit', (code) => reject(new Error(`devstack exited during start-up (${code})`)));
  });
  // The ready line carries only the path of a JSON file, and the environment is read from there.
  const { envPath } = JSON.parse(line.slice('devstack ready '.length)) as { envPath: string };
  const env = JSON.parse(await readFile(envPath, 'utf8')) as DevstackEnv;
  return {
    env,
    child,
    // Resolves on the child's exit, not once the signal is sent.
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
