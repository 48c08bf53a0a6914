import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    readonly dbMessage: string,
  ) {
    super(`migration ${file} failed: ${dbMessage}`);
  }
}

interface PgError {
  message: string;
  code?: string;
  position?: string;
  detail?: string;
}

function describe(error: unknown, sql: string): string {
  const e = error as PgError;
  let text = e.message ?? String(error);
  if (e.code) text += ` (SQLSTATE ${e.code})`;
  const position = Number(e.position);
  if (Number.isInteger(position) && position > 0) {
    const line = sql.slice(0, position - 1).split('\n').length;
    text += ` at line ${line}`;
  }
  if (e.detail) text += `: ${e.detail}`;
  return text;
}

async function inTransaction(client: pg.PoolClient, fn: () => Promise<void>): Promise<void> {
  await client.query('begin');
  try {
    await fn();
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

/**
 * Scripts devstack itself owns (the built-ins, then each service's schema.sql). Each runs in
 * its own transaction whenever its content changed since the last start, so they must be
 * idempotent; unchanged ones are skipped so that later migrations' revokes stay in force.
 */
export async function applyDevstackScripts(
  pool: pg.Pool,
  scripts: { name: string; file: string }[],
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('create schema if not exists devstack');
    await client.query(
      'create table if not exists devstack.applied_scripts (name text primary key, hash text not null)',
    );
    const { rows } = await client.query<{ name: string; hash: string }>(
      'select name, hash from devstack.applied_scripts',
    );
    const applied = new Map(rows.map((r) => [r.name, r.hash]));
    for (const script of scripts) {
      const sql = await readFile(script.file, 'utf8');
      const hash = createHash('sha256').update(sql).digest('hex');
      if (applied.get(script.name) === hash) continue;
      try {
        await inTransaction(client, async () => {
          await client.query(sql);
          await client.query(
            'insert into devstack.applied_scripts (name, hash) values ($1, $2) ' +
              'on conflict (name) do update set hash = excluded.hash',
            [script.name, hash],
          );
        });
      } catch (error) {
        throw new MigrationError(script.name, describe(error, sql));
      }
    }
  } finally {
    // Scripts set session state (search_path); later work starts on a fresh connection.
    client.release(true);
  }
}

/** Every `<service>/schema.sql` below the devstack folder, in folder name order. */
export async function serviceSchemaScripts(
  devstackDir: string,
): Promise<{ name: string; file: string }[]> {
  const entries = await readdir(devstackDir, { withFileTypes: true });
  const found: { name: string; file: string }[] = [];
  for (const entry of entries.filter((e) => e.isDirectory()).sort((a, b) => cmp(a.name, b.name))) {
    const file = path.join(devstackDir, entry.name, 'schema.sql');
    try {
      await readFile(file);
      found.push({ name: `${entry.name}/schema.sql`, file });
    } catch {
      // no schema for this service
    }
  }
  return found;
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Applies `*.sql` in name order, each once and in its own transaction. Returns the new ones. */
export async function applyMigrations(pool: pg.Pool, dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort(cmp);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const client = await pool.connect();
  const appliedNow: string[] = [];
  try {
    const { rows } = await client.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations',
    );
    const applied = new Set(rows.map((r) => r.version));
    const seen = new Map<string, string>();
    for (const name of names) {
      const version = name.split('_')[0].replace(/\.sql$/, '');
      const earlier = seen.get(version);
      if (earlier) {
        throw new MigrationError(name, `version ${version} is also used by ${earlier}`);
      }
      seen.set(version, name);
      if (applied.has(version)) continue;
      const sql = await readFile(path.join(dir, name), 'utf8');
      try {
        await inTransaction(client, async () => {
          await client.query(sql);
          await client.query(
            'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
            [version, name.replace(/^[^_]*_?/, '').replace(/\.sql$/, '')],
          );
        });
      } catch (error) {
        throw new MigrationError(name, describe(error, sql));
      }
      appliedNow.push(name);
    }
  } finally {
    // A migration may leave session state behind (search_path, role); never reuse it.
    client.release(true);
  }
  return appliedNow;
}
