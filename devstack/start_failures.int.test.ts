/*
 * Runs devstack's command line as a child process and judges it from outside, by its ready line on
 * stdout, its stderr and its exit code. One suite needs root and starts a cloned project twice
 * from a private folder, to see that its data lasts. The other provokes starts that must fail and
 * expects exit code 1 with a single line on stderr. Temporary folders are collected as they are
 * made and removed after the tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmod,
  link,
  mkdir,
  mkdtemp,
  readdir,
  readlink,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const REPO = path.resolve(__dirname, '..');
/**
 * `getuid` doesn't exist on Windows, which then counts as not root. Some cases below need root and
 * others are pointless under it, so this decides what is skipped.
 */
const root = process.getuid?.() === 0;

const folders: string[] = [];
after(async () => {
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

async function folder(mode = 0o755): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'devstack-start-'));
  // `mkdtemp` makes a folder only its owner may enter; `chmod` then sets exactly the mode asked
  // for, whatever the umask.
  await chmod(dir, mode);
  folders.push(dir);
  return dir;
}

interface Started {
  /**
   * Resolves with the whole ready line, or rejects with the stderr text if the process exits
   * first.
   */
  ready: Promise<string>;
  exited: Promise<{ code: number | null; stderr: string[] }>;
  stop(): Promise<void>;
}

/** devstack's own entry point run as `npm run devstack` runs it, from `cwd`. */
function devstack(cwd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Started {
  // The script path is relative, so `cwd` decides which copy of the project runs.
  // `process.execPath` is absolute, so the child starts even when a test empties PATH.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devstack/main.ts', ...args], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr.on('data', (chunk: Buffer) => stderr.push(...chunk.toString('utf8').split('\n')));
  const exited = new Promise<{ code: number | null; stderr: string[] }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr: stderr.filter((l) => l.trim()) })),
  );
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('devstack ready '));
      if (line) resolve(line);
    });
    // Once `ready` has resolved this rejection does nothing, so a normal stop isn't reported as a
    // failure.
    void exited.then(({ stderr: lines }) => reject(new Error(lines.join('\n'))));
  });
  // A test that awaits only `exited` leaves `ready` without a handler, and its rejection would
  // otherwise count as unhandled.
  ready.catch(() => undefined);
  return {
    ready,
    exited,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The project as a clone would have it, its files hard-linked into `dir`. */
async function cloneInto(dir: string): Promise<void> {
  // Matched against top-level names only: a `dist` inside a dependency is still copied, as the
  // project needs it to run.
  const skip = new Set(['.git', '.devstack', '.cache', 'dist', 'dist-android', '.tmp']);
  const copy = async (from: string, to: string): Promise<void> => {
    await mkdir(to, { recursive: true });
    for (const entry of await readdir(from, { withFileTypes: true })) {
      const source = path.join(from, entry.name);
      const target = path.join(to, entry.name);
      // A symbolic link to a folder isn't a directory here, so it is recreated as a link and not
      // walked into.
      if (entry.isDirectory()) await copy(source, target);
      else if (entry.isSymbolicLink()) await symlink(await readlink(source), target);
      else await link(source, target);
    }
  };
  for (const entry of await readdir(REPO, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const source = path.join(REPO, entry.name);
    if (entry.isDirectory()) await copy(source, path.join(dir, entry.name));
    else await link(source, path.join(dir, entry.name));
  }
}

describe('devstack started by root from a private folder', { skip: !root && 'needs root' }, () => {
  it('runs its database as postgres and keeps its data across starts', async () => {
    const home = await folder(0o700);
    const project = path.join(home, 'glimtfang');
    await cloneInto(project);
    const cluster = path.join(project, '.devstack', 'pg');
    try {
      const first = devstack(project, ['--port', '0', '--quiet']);
      const ready = JSON.parse((await first.ready).slice('devstack ready '.length)) as {
        url: string;
        publishableKey: string;
      };
      assert.equal((await fetch(`${ready.url}/health`)).status, 200);
      await first.stop();

      const second = devstack(project, ['--port', '0', '--quiet']);
      const again = JSON.parse((await second.ready).slice('devstack ready '.length)) as {
        publishableKey: string;
      };
      // Equal keys show that the second start read the stored ones and didn't make new ones.
      assert.equal(again.publishableKey, ready.publishableKey);
      await second.stop();
      // Starting must not have got the database user in by opening up the folder's mode.
      assert.equal((await stat(home)).mode & 0o777, 0o700, 'the home folder stays private');
    } finally {
      // If the cluster path is a symbolic link, removing the project would leave its target
      // behind, so the target is deleted here. `readlink` fails on a real folder or a missing
      // path, which gives null.
      const target = await readlink(cluster).catch(() => null);
      if (target) await rm(target, { recursive: true, force: true });
    }
  });
});

describe('a start that cannot go on says why in one sentence', () => {
  // `args` and `env` are functions so that their folders are made only when a case really runs.
  const cases: {
    name: string;
    skip?: string | false;
    args: () => Promise<string[]>;
    env?: () => Promise<NodeJS.ProcessEnv>;
    says: RegExp;
  }[] = [
    {
      name: 'a data folder it may not write',
      args: async () => {
        // A plain file as the parent makes `mkdir` fail for root as well, which permission bits
        // would not.
        const file = path.join(await folder(), 'a-file');
        await writeFile(file, '');
        return ['--data', path.join(file, 'data'), '--port', '0', '--quiet'];
      },
      says: /^devstack failed: devstack may not write its data folder .*a-file\/data \(ENOTDIR\): choose another one with --data DIR\.$/,
    },
    {
      name: 'a port it may not bind',
      skip: root && 'root may bind any port',
      // Ports below 1024 are normally closed to ordinary users.
      args: async () => ['--temp', '--port', '80', '--quiet'],
      says: /^devstack failed: devstack may not listen on port 80 .*use --port N, or --port 0 for a free one\.$/,
    },
    {
      name: 'no postgres user and no way to make one',
      skip: !root && 'only root runs the database as another user',
      args: async () => ['--temp', '--port', '0', '--quiet'],
      // Neither id nor useradd can be found: as on a machine without the shadow tools.
      env: async () => ({ ...process.env, PATH: await folder() }),
      says: /^devstack failed: PostgreSQL does not run as root and this machine has no user "postgres" to run it as, nor could devstack make one \(.*\): create a system user named postgres, or start devstack as an ordinary user\.$/,
    },
  ];
  for (const c of cases) {
    it(c.name, { skip: c.skip }, async () => {
      // Without `env` this passes undefined, so the parameter's default, `process.env`, applies.
      const run = devstack(REPO, await c.args(), await c.env?.());
      const started = await run.ready.then(
        () => true,
        () => false,
      );
      // Stopped before the assertion, so an unexpected success leaves no process running.
      if (started) await run.stop();
      assert.equal(started, false, 'devstack started');
      const { code, stderr } = await run.exited;
      assert.equal(code, 1);
      assert.equal(stderr.length, 1, stderr.join('\n'));
      assert.match(stderr[0], c.says);
    });
  }

  it('a port already in use', async () => {
    const blocker = net.createServer();
    // Bound to the loopback address the gateway uses, on a free port, so the clash is certain and
    // the message can be compared in full.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      const { code, stderr } = await devstack(REPO, ['--temp', '--port', String(port), '--quiet'])
        .exited;
      assert.equal(code, 1);
      assert.deepEqual(stderr, [
        `devstack failed: Port ${port} on 127.0.0.1 is in use (another devstack?): use --port N, or --port 0 for a free one.`,
      ]);
    } finally {
      blocker.close();
    }
  });
});
