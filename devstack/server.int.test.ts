/*
 * Runs devstack for real, inside this process and as a spawned command, and checks what start-up
 * and shutdown leave on disk, in the database and among running processes. The first group works
 * on temporary folders, in several tests starting again on the same one to see what carries over.
 * The second group runs the command line program and learns its folder and addresses from the
 * ready line it prints. Leftovers are found by searching process command lines for the data
 * folder, which relies on Linux's /proc.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';

import type { DevstackEnv } from './env';
import { signAccessToken } from './jwt';
import { serviceClient, tokenClient } from './test_clients';
import { startDevstack } from './testing';

/**
 * Shared by the whole file: folder() adds to it and the hook below removes what it lists, so a
 * failed test's folder goes too.
 */
const folders: string[] = [];
after(async () => {
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'devstack-test-'));
  folders.push(dir);
  return dir;
}

/** Processes whose command line names the folder: what a stopped devstack must not leave. */
async function processesUsing(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      // The arguments in cmdline are separated by NUL bytes, which become spaces so that a match
      // reads well in a failed assertion.
      const cmd = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).replace(/\0/g, ' ');
      if (cmd.includes(dir) && Number(pid) !== process.pid) found.push(`${pid}: ${cmd}`);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

async function mode(file: string): Promise<number> {
  // The mask drops the file type bits, leaving permissions that compare with values like 0o600.
  return (await stat(file)).mode & 0o777;
}

describe('data folder', () => {
  it('a restart keeps keys, tokens, data and applied migrations, and applies only new ones', async () => {
    const dataDir = await folder();
    const migrations = path.join(dataDir, 'migrations');
    await mkdir(migrations);
    // Not idempotent on purpose: a second run of it would fail.
    await writeFile(
      path.join(migrations, '20260101000000_items.sql'),
      'create table public.items (id int primary key, name text);\n' +
        'grant select on public.items to anon;',
    );
    const first = await startDevstack({ dataDir, port: 0, quiet: true, migrationsDir: migrations });
    // Signed with the first run's secret but used only against the second run, so it works there
    // only if the secret survived the restart.
    const token = await signAccessToken(first.env.jwtSecret, { sub: 'x', role: 'anon' }, 600);
    const inserted = await serviceClient(first.env).from('items').insert({ id: 1, name: 'kept' });
    assert.equal(inserted.error, null);
    const env1 = first.env;
    assert.equal(await mode(env1.envPath), 0o600);
    assert.equal(await mode(path.join(dataDir, 'keys.json')), 0o600);
    const written = JSON.parse(await readFile(env1.envPath, 'utf8')) as DevstackEnv;
    assert.equal(written.secretKey, env1.secretKey);
    await first.stop();
    assert.deepEqual(await processesUsing(dataDir), []);

    // Added between the runs, so the second start has one migration to apply and one to skip. The
    // default also fills the existing row, which is why extra reads 7 below.
    await writeFile(
      path.join(migrations, '20260102000000_more.sql'),
      'alter table public.items add column extra int default 7;',
    );
    const second = await startDevstack({
      dataDir,
      port: 0,
      quiet: true,
      migrationsDir: migrations,
    });
    try {
      const env2 = second.env;
      assert.deepEqual(
        [env2.publishableKey, env2.secretKey, env2.jwtSecret],
        [env1.publishableKey, env1.secretKey, env1.jwtSecret],
      );
      assert.match(env2.publishableKey, /^sb_publishable_[A-Za-z0-9_]{31}$/);
      // The token acts as anon, so this read also needs the grant made by the first migration.
      const rows = await tokenClient(env2, token).from('items').select('*');
      assert.deepEqual(rows.data, [{ id: 1, name: 'kept', extra: 7 }]);
      const db = new pg.Client({ connectionString: env2.databaseUrl });
      await db.connect();
      const applied = await db.query(
        'select version, name from supabase_migrations.schema_migrations order by version',
      );
      await db.end();
      // The file name splits at the underscore: 20260101000000_items.sql gives version
      // 20260101000000 and name items.
      assert.deepEqual(applied.rows, [
        { version: '20260101000000', name: 'items' },
        { version: '20260102000000', name: 'more' },
      ]);
    } finally {
      await second.stop();
    }
  });

  it('a failing migration stops start-up naming the file, keeps earlier ones, leaves nothing running', async () => {
    const dataDir = await folder();
    const migrations = path.join(dataDir, 'migrations');
    await mkdir(migrations);
    await writeFile(path.join(migrations, '0001_ok.sql'), 'create table public.ok (id int);');
    await writeFile(
      path.join(migrations, '0002_bad.sql'),
      'create table public.half (id int);\n\nselect * from public.missing_table;',
    );
    await assert.rejects(
      startDevstack({ dataDir, port: 0, quiet: true, migrationsDir: migrations }),
      (error: Error) => {
        assert.match(error.message, /0002_bad\.sql/);
        assert.match(error.message, /relation "public.missing_table" does not exist/);
        assert.match(error.message, /line 3/);
        return true;
      },
    );
    assert.deepEqual(await processesUsing(dataDir), []);

    // The rewritten file creates half again without "if not exists", so this start succeeds only
    // if the failed attempt's table was rolled back. In the same way it shows that 0001 isn't run
    // twice.
    await writeFile(path.join(migrations, '0002_bad.sql'), 'create table public.half (id int);');
    const again = await startDevstack({ dataDir, port: 0, quiet: true, migrationsDir: migrations });
    try {
      const db = new pg.Client({ connectionString: again.env.databaseUrl });
      await db.connect();
      const tables = await db.query(
        "select tablename from pg_tables where schemaname = 'public' order by tablename",
      );
      await db.end();
      assert.deepEqual(
        tables.rows.map((r) => r.tablename),
        ['half', 'ok'],
      );
    } finally {
      await again.stop();
    }
  });

  it('a database left running by a devstack killed outright is shut down by the next start', async () => {
    const dataDir = await folder();
    // Runs in a process of its own, because the test must kill the server without killing itself.
    // JSON.stringify turns the paths into valid string literals inside the script.
    const script =
      `require(${JSON.stringify(path.join(__dirname, 'server.ts'))})` +
      `.startDevstack({ dataDir: ${JSON.stringify(dataDir)}, port: 0, quiet: true, migrationsDir: '/nonexistent' })` +
      `.then((d) => console.log('up ' + d.env.databaseUrl));`;
    const killed = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The script prints 'up' only once start-up has finished; an earlier kill might find no
    // database running.
    await new Promise<void>((resolve) => {
      killed.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString('utf8').includes('up ')) resolve();
      });
    });
    // Listening before the kill means the exit event can't be missed.
    const exited = new Promise((resolve) => killed.once('exit', resolve));
    killed.kill('SIGKILL');
    await exited;
    // Guards the test itself: with the killed process gone, something must still be using the
    // folder, or the next start would have nothing to shut down.
    assert.notDeepEqual(await processesUsing(dataDir), []);

    const next = await startDevstack({
      dataDir,
      port: 0,
      quiet: true,
      migrationsDir: '/nonexistent',
    });
    try {
      assert.equal((await fetch(`${next.env.url}/health`)).status, 200);
    } finally {
      await next.stop();
    }
    assert.deepEqual(await processesUsing(dataDir), []);
  });

  it('a port already taken stops start-up and leaves nothing running', async () => {
    const dataDir = await folder();
    // Port 0 makes the system choose a free port, which stays occupied while the blocker listens.
    // Devstack is then asked for that very number.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      await assert.rejects(
        startDevstack({ dataDir, port, quiet: true, migrationsDir: '/nonexistent' }),
        { name: 'StartupError', message: new RegExp(`^Port ${port} on 127.0.0.1 is in use`) },
      );
      assert.deepEqual(await processesUsing(dataDir), []);
    } finally {
      blocker.close();
    }
  });

  it('a second devstack on a folder in use is refused; the first keeps running', async () => {
    const dataDir = await folder();
    const first = await startDevstack({
      dataDir,
      port: 0,
      quiet: true,
      migrationsDir: '/nonexistent',
    });
    try {
      await assert.rejects(
        startDevstack({ dataDir, port: 0, quiet: true, migrationsDir: '/nonexistent' }),
        /in use by another process/,
      );
      // The refused start must not have disturbed the first devstack's HTTP side or its database,
      // so both are tried.
      assert.equal((await fetch(`${first.env.url}/health`)).status, 200);
      const db = new pg.Client({ connectionString: first.env.databaseUrl });
      await db.connect();
      await db.end();
    } finally {
      await first.stop();
    }
  });

  it('runs on an external database named by a URL, beside the devstack that runs it', async () => {
    // Both record their migrations in the one database, so the versions differ.
    const migrations = async (version: string, table: string): Promise<string> => {
      // A folder for each devstack, so that neither picks up the other's migration file.
      const dir = await folder();
      await writeFile(
        path.join(dir, `${version}_${table}.sql`),
        `create table public.${table} (id int primary key);\n` +
          `grant select on public.${table} to anon;`,
      );
      return dir;
    };
    const host = await startDevstack({
      temp: true,
      port: 0,
      quiet: true,
      migrationsDir: await migrations('0001', 'host_items'),
    });
    try {
      const guest = await startDevstack({
        temp: true,
        port: 0,
        quiet: true,
        migrationsDir: await migrations('0002', 'guest_items'),
        databaseUrl: host.env.databaseUrl,
      });
      const read = await serviceClient(guest.env).from('guest_items').select('id');
      // An empty list with status 200 shows that the table exists and is exposed; a missing table
      // would come back as an error.
      assert.deepEqual([read.status, read.data], [200, []]);
      await guest.stop();
      // The host's first request after the guest came and went still gets in.
      const own = await serviceClient(host.env).from('host_items').select('id');
      assert.deepEqual([own.status, own.data], [200, []]);
      const db = new pg.Client({ connectionString: host.env.databaseUrl });
      await db.connect();
      const { rows } = await db.query("select to_regclass('public.guest_items') as t");
      await db.end();
      // to_regclass gives null for a missing table, so this shows that stopping the guest leaves
      // its table in the host's database. The name comes without a schema because public is on the
      // search path.
      assert.equal(rows[0].t, 'guest_items');
    } finally {
      await host.stop();
    }
  });

  it('a throwaway folder is gone after stop', async () => {
    const temp = await startDevstack({
      temp: true,
      port: 0,
      quiet: true,
      migrationsDir: '/nonexistent',
    });
    // Taken before stop and checked with stat, so the ENOENT below means removal and not a folder
    // that never existed.
    const dir = temp.env.dataDir;
    await stat(dir);
    await temp.stop();
    await assert.rejects(stat(dir), { code: 'ENOENT' });
    assert.deepEqual(await processesUsing(dir), []);
  });
});

describe('the command', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`prints the ready line without secrets and stops everything on ${signal}`, async () => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--temp', '--port', '0'],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      // Output is gathered across chunks, since the prefix may arrive in two pieces. A promise
      // settles once, so the exit that follows the signal later has no effect here, while an exit
      // before the ready line fails the test.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          const found = out.split('\n').find((l) => l.startsWith('devstack ready '));
          if (found) resolve(found);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const ready = JSON.parse(line.slice('devstack ready '.length)) as Record<string, string>;
      const full = JSON.parse(await readFile(ready.envPath, 'utf8')) as DevstackEnv;
      assert.equal(ready.secretKey, undefined);
      assert.equal(ready.jwtSecret, undefined);
      // Searches the raw text, which also catches a secret under another key or inside a URL.
      assert.ok(!line.includes(full.secretKey) && !line.includes(full.jwtSecret));
      assert.ok(!line.includes(new URL(full.databaseUrl).password));
      assert.equal(ready.publishableKey, full.publishableKey);
      for (const key of ['url', 'mailUrl', 'pushUrl', 'geocoderUrl', 'tileUrl', 'envPath']) {
        assert.equal(typeof ready[key], 'string', key);
      }
      const health = await fetch(`${ready.url}/health`);
      assert.equal(health.status, 200);

      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
      await assert.rejects(stat(full.dataDir), { code: 'ENOENT' });
      assert.deepEqual(await processesUsing(full.dataDir), []);
      // A refused connection makes fetch reject, whereas an HTTP answer, even with an error
      // status, would resolve.
      await assert.rejects(fetch(`${ready.url}/health`));
    });
  }

  it('stops by itself when the process that started it is killed', async () => {
    // A parent that starts devstack, passes its output on and is then killed outright.
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `require('node:child_process').spawn(process.execPath, ${JSON.stringify([
          '--import',
          'tsx',
          path.join(__dirname, 'main.ts'),
          '--temp',
          '--port',
          '0',
          '--quiet',
        ])}, { stdio: 'inherit' }); setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The inner devstack inherits the parent's stdout, so its ready line arrives through this
    // pipe, and it is expected even with --quiet.
    const line = await new Promise<string>((resolve) => {
      let out = '';
      parent.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const found = out.split('\n').find((l) => l.startsWith('devstack ready '));
        if (found) resolve(found);
      });
    });
    const { dataDir } = JSON.parse(line.slice('devstack ready '.length)) as { dataDir: string };
    // SIGKILL can't be caught, so the parent gets no chance to pass a stop on; devstack has to
    // notice by itself.
    parent.kill('SIGKILL');
    // The database goes before the folder is removed: wait for both.
    const folderExists = (): Promise<boolean> =>
      stat(dataDir).then(
        () => true,
        () => false,
      );
    let left = await processesUsing(dataDir);
    // Polls up to 100 times with 200 ms between, about 20 seconds plus the checks themselves.
    // Running out of tries doesn't fail here; the assertions after the loop do that.
    for (let i = 0; i < 100 && (left.length > 0 || (await folderExists())); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      left = await processesUsing(dataDir);
    }
    assert.deepEqual(left, []);
    await assert.rejects(stat(dataDir), { code: 'ENOENT' });
  });
});
