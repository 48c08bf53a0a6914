/*
 * Checks with real processes that a Deno worker ends by itself after its parent is killed. A small
 * Node process starts the worker and prints its pid, the test kills that process, and then it
 * watches the worker's entry under /proc, which the system must provide.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, it } from 'node:test';

// A worker whose devstack is killed outright (no chance to stop its children) must not live on.

let dir: string;

after(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

it('a worker exits once the process that started it is gone', async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'devstack-orphan-'));
  const entry = path.join(dir, 'index.ts');
  await writeFile(entry, 'Deno.serve(() => new Response("ok"));');
  const deno = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'deno');
  const bootstrap = path.join(__dirname, 'worker_bootstrap.mjs');
  // A stand-in for devstack: starts the worker, reports its pid, then is killed with SIGKILL.
  const starter = spawn(
    process.execPath,
    [
      '-e',
      `const c = require('node:child_process').spawn(${JSON.stringify(deno)},
         ['run', '-A', '--no-prompt', '--no-config', ${JSON.stringify(bootstrap)}],
         { stdio: ['ignore', 'pipe', 'inherit'],
           env: { ...process.env, DEVSTACK_WORKER_ENTRY: ${JSON.stringify(pathToFileURL(entry).href)} } });
       c.stdout.on('data', (d) => { if (String(d).includes('devstack-worker-ready')) console.log(c.pid); });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The pid is printed only after the worker's ready line, by which time the bootstrap has
  // recorded its parent.
  const workerPid = await new Promise<number>((resolve) => {
    starter.stdout.on('data', (d: Buffer) => resolve(Number(String(d).trim())));
  });
  assert.ok(existsSync(`/proc/${workerPid}`));
  starter.kill('SIGKILL');
  let gone = false;
  // Waits up to 40 times 100 ms, about 4 seconds, against the worker's check once a second.
  for (let i = 0; i < 40 && !gone; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A process that has ended but was not yet reaped keeps its /proc entry, with state Z after
    // the bracketed command name.
    gone = !existsSync(`/proc/${workerPid}`) || /\) Z /.test(readStat(workerPid));
  }
  // Keeps a failing run from leaving the worker behind.
  if (!gone) process.kill(workerPid, 'SIGKILL');
  assert.ok(gone, 'the worker outlived its parent');
});

function readStat(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // The entry can vanish between the existence check and the read; this text matches the pattern
    // above, so that counts as gone.
    return ') Z ';
  }
}
