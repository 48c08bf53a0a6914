import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { escapeLiteral } from 'pg';

/**
 * The password of the `authenticator` login, one per database: devstacks sharing an external
 * database must not take it from each other. It lives in a table only the owner can read.
 */
export async function authenticatorPassword(owner: pg.Pool): Promise<string> {
  const client = await owner.connect();
  try {
    await client.query('begin');
    await client.query(
      'create table if not exists devstack.credentials (name text primary key, value text not null)',
    );
    await client.query('revoke all on devstack.credentials from public');
    await client.query(
      "insert into devstack.credentials (name, value) values ('authenticator', $1) on conflict (name) do nothing",
      [randomBytes(24).toString('base64url')],
    );
    const { rows } = await client.query<{ value: string }>(
      "select value from devstack.credentials where name = 'authenticator'",
    );
    const password = rows[0].value;
    // ALTER ROLE takes no parameters; the value is ours, and quoted.
    await client.query(
      `alter role authenticator with login noinherit password ${escapeLiteral(password)}`,
    );
    await client.query('commit');
    return password;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
