import { createHash } from 'node:crypto';
import pg from 'pg';

import type { TokenRole } from './jwt';

export interface CallerIdentity {
  role: TokenRole;
  claims: Record<string, unknown>;
}

export interface CallerOptions {
  /** GET and HEAD run read-only, as PostgREST runs them. */
  readOnly?: boolean;
}

export interface DbAccess {
  pool: pg.Pool;
  /** One transaction as the caller: role and claims set locally, so row level security decides. */
  asCaller<T>(
    caller: CallerIdentity,
    fn: (client: pg.PoolClient) => Promise<T>,
    options?: CallerOptions,
  ): Promise<T>;
  /** One transaction as service_role (bypasses row level security, keeps grants). */
  asService<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Bounded so that a stream of distinct generated queries cannot grow every connection's
// statement cache without end; past the bound queries run unnamed.
const MAX_NAMED_STATEMENTS = 2000;
const statementNames = new Map<string, string>();

/** A query config that is prepared once per connection and reused after that. */
export function prepared(text: string, values: unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = 's' + createHash('sha1').update(text).digest('hex').slice(0, 20);
    statementNames.set(text, name);
  }
  return name === undefined ? { text, values } : { name, text, values };
}

const SET_CALLER =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
  "set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)";

export function createDb(databaseUrl: string, max = 10): DbAccess {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max,
    // Renders timestamptz in UTC with its offset, as a hosted project does.
    options: '-c TimeZone=UTC -c statement_timeout=60000',
  });
  // An idle client losing its connection must not crash the process.
  pool.on('error', () => undefined);

  async function inTransaction<T>(
    begin: string,
    setup: ((client: pg.PoolClient) => Promise<unknown>) | null,
    fn: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      if (setup) await setup(client);
      const result = await fn(client);
      await client.query('commit');
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  return {
    pool,
    asCaller(caller, fn, options) {
      const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
      return inTransaction(
        options?.readOnly ? 'begin read only' : 'begin',
        (client) =>
          client.query(prepared(SET_CALLER, [caller.role, JSON.stringify(caller.claims), sub])),
        fn,
      );
    },
    asService(fn) {
      const claims = JSON.stringify({ role: 'service_role' });
      return inTransaction(
        'begin',
        (client) => client.query(prepared(SET_CALLER, ['service_role', claims, ''])),
        fn,
      );
    },
    close: () => pool.end(),
  };
}
