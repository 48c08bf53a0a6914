// Direct SQL for set-up and for checks the API cannot see (hashes, deleted rows).
import pg from 'pg';

import type { DevstackEnv } from '../../../devstack/testing';

const pools = new Map<string, pg.Pool>();

export function sql(env: DevstackEnv): pg.Pool {
  let pool = pools.get(env.databaseUrl);
  if (!pool) {
    pool = new pg.Pool({ connectionString: env.databaseUrl, max: 4 });
    pools.set(env.databaseUrl, pool);
  }
  return pool;
}

export async function closePools(): Promise<void> {
  await Promise.all([...pools.values()].map((p) => p.end()));
  pools.clear();
}
