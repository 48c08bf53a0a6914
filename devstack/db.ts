import { createHash } from 'node:crypto';
import pg from 'pg';

import type { TokenRole } from './jwt';
import { queriesAfterPrelude, queryAfterPrelude, type Prelude } from './prelude_query';
import { inTransaction } from './transaction';

export interface CallerIdentity {
  role: TokenRole;
  claims: Record<string, unknown>;
}

export interface CallerOptions {
  /** GET and HEAD run read-only, as PostgREST runs them. */
  readOnly?: boolean;
}

export interface DbAccess {
  /**
   * The database owner's pool, for services that keep their own tables (the auth service's
   * role on a hosted project). Requests on behalf of callers go through asCaller instead.
   */
  pool: pg.Pool;
  /** One transaction as the caller: role and claims set locally, so row level security decides. */
  asCaller<T>(
    caller: CallerIdentity,
    fn: (client: pg.PoolClient) => Promise<T>,
    options?: CallerOptions,
  ): Promise<T>;
  /**
   * One statement in its own transaction as the caller: the caller's settings and the
   * statement go out together and are answered together, one round trip.
   */
  runAsCaller<R extends pg.QueryResultRow = pg.QueryResultRow>(
    caller: CallerIdentity,
    query: pg.QueryConfig,
    options?: CallerOptions,
  ): Promise<pg.QueryResult<R>>;
  /**
   * Several statements as the caller, each in its own transaction as `runAsCaller` runs one,
   * written together on one connection so the database runs them back to back. Resolves once
   * they are sent, to a promise of each one's result, in order: the first can be used while
   * the database works on the others.
   */
  pipelineAsCaller<R extends pg.QueryResultRow = pg.QueryResultRow>(
    caller: CallerIdentity,
    queries: pg.QueryConfig[],
    options?: CallerOptions,
  ): Promise<Promise<pg.QueryResult<R>>[]>;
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
// GET and HEAD as PostgREST runs them: the transaction may not write.
const SET_CALLER_READ_ONLY = `${SET_CALLER}, set_config('transaction_read_only', 'on', true)`;

function callerValues(caller: CallerIdentity): string[] {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  return [caller.role, JSON.stringify(caller.claims), sub];
}

/**
 * The statement `runAsCaller` runs ahead of the caller's one, in the same transaction.
 * Exported so a benchmark can replay exactly what a request costs the database.
 */
export function callerPrelude(caller: CallerIdentity, options?: CallerOptions): Prelude {
  const values = callerValues(caller);
  return options?.readOnly
    ? { name: 'devstack_caller_read_only', text: SET_CALLER_READ_ONLY, values }
    : { name: 'devstack_caller', text: SET_CALLER, values };
}

/** An error the server answered; the connection itself is still good. */
function isStatementError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

// Renders timestamptz in UTC with its offset, as a hosted project does.
const SESSION_OPTIONS = '-c TimeZone=UTC -c statement_timeout=60000';

/**
 * `adminUrl` logs in as the database owner; `callerUrl` as `authenticator`, which may only
 * switch to the API roles, so no function a caller reaches can `set role` its way further.
 */
export function createDb(adminUrl: string, callerUrl: string, max = 10): DbAccess {
  const admin = new pg.Pool({ connectionString: adminUrl, max, options: SESSION_OPTIONS });
  const pool = new pg.Pool({
    connectionString: callerUrl,
    max,
    options: SESSION_OPTIONS,
    // Queries are written without waiting for the previous answer; a transaction of a few
    // statements then costs one round trip instead of one per statement.
    pipeline: true,
  });
  // An idle client losing its connection must not crash the process.
  admin.on('error', () => undefined);
  pool.on('error', () => undefined);

  /** A transaction with the role and claims of SET_CALLER's `values` set locally before `fn`. */
  function asRole<T>(
    begin: string,
    values: unknown[],
    fn: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    return inTransaction(
      pool,
      async (client) => {
        await client.query(prepared(SET_CALLER, values));
        return fn(client);
      },
      begin,
    );
  }

  return {
    pool: admin,
    async runAsCaller<R extends pg.QueryResultRow>(
      caller: CallerIdentity,
      query: pg.QueryConfig,
      options?: CallerOptions,
    ): Promise<pg.QueryResult<R>> {
      const client = await pool.connect();
      let broken = false;
      try {
        return await queryAfterPrelude<R>(client, callerPrelude(caller, options), query);
      } catch (error) {
        broken = !isStatementError(error);
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async pipelineAsCaller<R extends pg.QueryResultRow>(
      caller: CallerIdentity,
      queries: pg.QueryConfig[],
      options?: CallerOptions,
    ): Promise<Promise<pg.QueryResult<R>>[]> {
      const client = await pool.connect();
      let results: Promise<pg.QueryResult<R>>[];
      try {
        results = await queriesAfterPrelude<R>(client, callerPrelude(caller, options), queries);
      } catch (error) {
        client.release(!isStatementError(error));
        throw error;
      }
      // Back to the pool once every answer is in, whether or not the caller still waits for it.
      void Promise.allSettled(results).then((settled) => {
        client.release(settled.some((s) => s.status === 'rejected' && !isStatementError(s.reason)));
      });
      return results;
    },
    asCaller(caller, fn, options) {
      return asRole(options?.readOnly ? 'begin read only' : 'begin', callerValues(caller), fn);
    },
    asService(fn) {
      const claims = JSON.stringify({ role: 'service_role' });
      return asRole('begin', ['service_role', claims, ''], fn);
    },
    close: async () => {
      await Promise.all([pool.end(), admin.end()]);
    },
  };
}
