// PostgreSQL refuses to run as root, so a devstack started by root runs it as the system's
// postgres user. That user must be able to reach the binaries and the data folder, which a
// project cloned into a private home folder (/root, mode 700) keeps out of its reach: then the
// binaries are run from a checked copy in a shared cache and the cluster lives beside it.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmod,
  chown,
  cp,
  lstat,
  mkdir,
  readFile,
  readdir,
  readlink,
  rename,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';

import { StartupError } from './startup_error';

export interface PostgresUser {
  uid: number;
  gid: number;
}

// Where a root devstack keeps what the postgres user must reach.
const CACHE_ROOT = '/var/cache/glimtfang-devstack';
const CLUSTERS_ROOT = '/var/lib/glimtfang-devstack';

function idOf(flag: '-u' | '-g'): number | null {
  try {
    return Number(
      execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: 'pipe' }).trim(),
    );
  } catch {
    return null;
  }
}

function lookUpUser(): PostgresUser | null {
  const uid = idOf('-u');
  const gid = idOf('-g');
  return uid === null || gid === null ? null : { uid, gid };
}

function firstLine(error: unknown): string {
  const stderr = (error as { stderr?: Buffer | string }).stderr;
  const text = stderr ? String(stderr) : error instanceof Error ? error.message : String(error);
  return text.trim().split('\n')[0] ?? '';
}

/** The user the server runs as: null when devstack is not root (it runs as itself). */
export function postgresUser(): PostgresUser | null {
  if (process.getuid?.() !== 0) return null;
  const known = lookUpUser();
  if (known) return known;
  try {
    execFileSync('groupadd', ['--system', 'postgres'], { stdio: 'pipe' });
    execFileSync('useradd', ['--system', '--gid', 'postgres', '--no-create-home', 'postgres'], {
      stdio: 'pipe',
    });
  } catch (error) {
    throw new StartupError(
      'PostgreSQL does not run as root and this machine has no user "postgres" to run it as, ' +
        `nor could devstack make one (${firstLine(error)}): create a system user named postgres, ` +
        'or start devstack as an ordinary user.',
    );
  }
  const made = lookUpUser();
  if (!made) throw new StartupError('devstack made the user "postgres" but cannot find it.');
  return made;
}

/** Whether the user can enter `dir` (every folder on the way needs its search bit). */
function canEnter(user: PostgresUser, dir: string): boolean {
  const probe = spawnSync('/bin/sh', ['-c', 'cd -- "$1"', 'sh', dir], {
    uid: user.uid,
    gid: user.gid,
    stdio: 'ignore',
  });
  return probe.status === 0;
}

interface Entry {
  path: string;
  kind: 'dir' | 'file' | 'link';
  size: number;
  mode: number;
  target?: string;
}

async function listTree(root: string): Promise<Entry[]> {
  const entries: Entry[] = [];
  const walk = async (relative: string): Promise<void> => {
    const names = (await readdir(path.join(root, relative))).sort();
    for (const name of names) {
      const rel = path.join(relative, name);
      const full = path.join(root, rel);
      const info = await lstat(full);
      const mode = info.mode & 0o777;
      if (info.isSymbolicLink()) {
        entries.push({ path: rel, kind: 'link', size: 0, mode: 0, target: await readlink(full) });
      } else if (info.isDirectory()) {
        entries.push({ path: rel, kind: 'dir', size: 0, mode });
        await walk(rel);
      } else {
        entries.push({ path: rel, kind: 'file', size: info.size, mode });
      }
    }
  };
  await walk('');
  return entries;
}

function digest(entries: Entry[]): string {
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/** Root owns every entry of the copy and nobody else may write to it. */
async function ownedByRootOnly(root: string, entries: Entry[]): Promise<boolean> {
  for (const rel of ['', ...entries.filter((e) => e.kind !== 'link').map((e) => e.path)]) {
    const info = await lstat(path.join(root, rel));
    if (info.uid !== 0 || (info.mode & 0o022) !== 0) return false;
  }
  return true;
}

const MANIFEST = '.manifest';

async function checkedCopy(root: string, expected: string): Promise<boolean> {
  try {
    const recorded = (await readFile(path.join(root, MANIFEST), 'utf8')).trim();
    if (recorded !== expected) return false;
    const entries = (await listTree(root)).filter((e) => e.path !== MANIFEST);
    return digest(entries) === expected && (await ownedByRootOnly(root, entries));
  } catch {
    return false;
  }
}

/**
 * The folder holding bin/, lib/ and share/ that the user can run the server from: the
 * package's own, or a copy in the shared cache made once per version and checked before use
 * (the same files, sizes and modes as the package's, owned by root and written by no one else).
 */
export async function reachableBinaries(
  user: PostgresUser | null,
  nativeDir: string,
  version: string,
): Promise<string> {
  if (!user || canEnter(user, path.join(nativeDir, 'bin'))) return nativeDir;
  const entries = await listTree(nativeDir);
  const expected = digest(entries);
  const copy = path.join(CACHE_ROOT, `postgres-${version}-${process.platform}-${process.arch}`);
  try {
    if (!(await checkedCopy(copy, expected))) {
      await mkdir(CACHE_ROOT, { recursive: true, mode: 0o755 });
      await chmod(CACHE_ROOT, 0o755);
      const staging = `${copy}.${process.pid}.tmp`;
      await rm(staging, { recursive: true, force: true });
      await cp(nativeDir, staging, { recursive: true, verbatimSymlinks: true });
      await chmod(staging, 0o755);
      for (const entry of entries) {
        if (entry.kind !== 'link') await chmod(path.join(staging, entry.path), entry.mode & 0o755);
      }
      await writeFile(path.join(staging, MANIFEST), `${expected}\n`, { mode: 0o644 });
      try {
        await rename(staging, copy);
      } catch {
        // Another devstack made it first, or an old copy failed its check.
        if (await checkedCopy(copy, expected)) {
          await rm(staging, { recursive: true, force: true });
        } else {
          await rm(copy, { recursive: true, force: true });
          await rename(staging, copy);
        }
      }
    }
  } catch (error) {
    throw new StartupError(
      `devstack could not copy the PostgreSQL binaries to ${CACHE_ROOT}, where the user "postgres" ` +
        `could run them (${(error as NodeJS.ErrnoException).code ?? firstLine(error)}): ` +
        'clone the project into a folder other users may enter.',
    );
  }
  if (!(await checkedCopy(copy, expected)) || !canEnter(user, path.join(copy, 'bin'))) {
    throw new StartupError(
      `The user "postgres" cannot run the PostgreSQL binaries in ${copy}: ` +
        'clone the project into a folder other users may enter.',
    );
  }
  return copy;
}

async function isDirectory(file: string): Promise<boolean> {
  try {
    return (await lstat(file)).isDirectory();
  } catch {
    return false;
  }
}

async function linkTarget(file: string): Promise<string | null> {
  try {
    return (await lstat(file)).isSymbolicLink() ? await readlink(file) : null;
  } catch {
    return null;
  }
}

export interface ClusterPlace {
  /** The folder PostgreSQL runs in. */
  dir: string;
  /** Whether `dir` is the cluster's own place, outside the data folder, linked from it. */
  relocated: boolean;
}

/**
 * Where the cluster named `dir` lives. As root, the postgres user gets the search bit on the
 * data folder; where a folder above it stays closed to that user, the cluster lives in the
 * shared clusters folder instead and `dir` becomes a link to it, so deleting the data folder
 * still starts over.
 */
export async function clusterPlace(user: PostgresUser | null, dir: string): Promise<ClusterPlace> {
  if (!user) return { dir, relocated: false };
  const parent = path.dirname(dir);
  const { mode } = await stat(parent);
  if ((mode & 0o001) === 0) await chmod(parent, (mode & 0o7777) | 0o011);
  const linked = await linkTarget(dir);
  if (linked) return { dir: linked, relocated: true };
  if (canEnter(user, parent)) return { dir, relocated: false };
  if (await isDirectory(dir)) {
    throw new StartupError(
      `The user "postgres" cannot reach the database in ${dir}, since a folder above it is closed ` +
        'to other users: delete the data folder to start over, or move the project.',
    );
  }
  const target = path.join(
    CLUSTERS_ROOT,
    createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16),
  );
  try {
    await mkdir(CLUSTERS_ROOT, { recursive: true, mode: 0o711 });
    await rm(target, { recursive: true, force: true });
    await symlink(target, dir);
  } catch (error) {
    throw new StartupError(
      `devstack could not make a place for the database in ${CLUSTERS_ROOT} that the user "postgres" ` +
        `can reach (${(error as NodeJS.ErrnoException).code ?? firstLine(error)}): ` +
        'clone the project into a folder other users may enter.',
    );
  }
  return { dir: target, relocated: true };
}

/** A folder the server will own: made for the user, mode 700. */
export async function ownFolder(user: PostgresUser | null, dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (user) await chown(dir, user.uid, user.gid);
}

/** A file only the server's user may read, for initdb's password. */
export async function privateFile(
  user: PostgresUser | null,
  file: string,
  text: string,
): Promise<void> {
  await writeFile(file, text, { mode: 0o600 });
  if (user) await chown(file, user.uid, user.gid);
}
