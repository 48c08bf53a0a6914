// Whether a caller may join a private topic, decided the way the hosted service decides it: in
// a transaction that is rolled back, a broadcast row for the topic is written, the caller's
// role, claims and the topic are set, and the caller's select policies on realtime.messages
// either let the caller see that row or not.
import type pg from 'pg';

import type { ChannelIdentity } from './join_token';

const PROBE = `insert into realtime.messages (topic, extension, private, event, payload)
  values ($1, 'broadcast', true, 'devstack.authorization', '{}') returning id`;

const SET_CALLER = `select set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true),
  set_config('request.jwt.claim.role', $1, true),
  set_config('realtime.topic', $4, true)`;

const SEES_PROBE = `select exists (
  select 1 from realtime.messages where id = $1 and topic = $2 and extension = 'broadcast'
) as allowed`;

export async function mayReadTopic(
  pool: pg.Pool,
  identity: ChannelIdentity,
  topic: string,
): Promise<boolean> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('begin');
    const probe = await client.query<{ id: string }>(PROBE, [topic]);
    const id = probe.rows[0].id;
    const sub = typeof identity.claims.sub === 'string' ? identity.claims.sub : '';
    await client.query(SET_CALLER, [identity.role, JSON.stringify(identity.claims), sub, topic]);
    const seen = await client.query<{ allowed: boolean }>(SEES_PROBE, [id, topic]);
    return seen.rows[0].allowed;
  } catch (error) {
    broken = typeof (error as { code?: unknown }).code !== 'string';
    throw error;
  } finally {
    try {
      await client.query('rollback');
    } catch {
      broken = true;
    }
    client.release(broken);
  }
}
