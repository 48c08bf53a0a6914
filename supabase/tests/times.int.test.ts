// Wall-clock times the phone writes come back as the same text, whatever zone the server runs
// in; times the backend stamps come back with an offset. Checked against the shared devstack
// and against one whose database and gateway run in a zone with an unusual offset.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sharedDevstack, startDevstack, type DevstackEnv } from '../../devstack/testing';
import { anonymousUser } from './support/clients';
import { closePools, sql } from './support/db';
import { createGroup, createRequest, ok } from './support/world';

// Chatham Islands: UTC+12:45 (+13:45 in summer). Set before devstack starts its database.
const ZONE = 'Pacific/Chatham';

/**
 * Stays null until the second devstack is up, so the clean-up can skip it if starting fails.
 */
let zoned: { env: DevstackEnv; stop(): Promise<void> } | null = null;
const envs: Record<string, DevstackEnv> = {};

// The shared devstack is obtained before TZ changes. The new value then stays set for this whole
// process, and the second devstack starts under it.
before(async () => {
  envs.shared = await sharedDevstack();
  process.env.TZ = ZONE;
  zoned = await startDevstack({ temp: true, port: 0, quiet: true });
  envs[ZONE] = zoned.env;
  // Without this check, a database that ignored TZ would let the odd-zone run pass while proving
  // nothing.
  const { rows } = await sql(zoned.env).query('show timezone');
  assert.equal(rows[0].TimeZone, ZONE, 'the second database must run in the odd zone');
});

after(async () => {
  // The pools are closed first because stopping the database under idle connections would make pg
  // raise errors on them.
  await closePools();
  await zoned?.stop();
});

// Tests are registered while the module loads, before the hook fills envs, so the loop uses fixed
// labels and each test looks up its env when it runs.
for (const label of ['shared', ZONE]) {
  describe(`times on the ${label} devstack`, () => {
    test('spans, answers and capture times read back as written; created_at with an offset', async () => {
      const env = envs[label];
      const owner = await anonymousUser(env);
      const g = await createGroup(owner.client, owner.id, 'Tid', [{ name: 'Ola' }]);
      const startedAt = Date.now();
      const id = await createRequest(owner.client, g.id, g.slots[0].id, {
        time_start: '2026-06-14T00:00:00',
        time_end: '2026-06-14T23:59:59',
      });
      await ok(
        'answer',
        owner.client.from('responses').upsert({
          request_id: id,
          member_id: g.slots[0].id,
          type: 'noPhotos',
          responded_at: '2026-12-31T23:30:00',
        }),
      );
      const path = `${g.id}/${id}/${g.slots[0].id}/1-0-a.jpg`;
      // The time is a literal in the SQL rather than a Date parameter, so the driver cannot
      // convert it. In much of Europe 02:30 on that date is skipped by the change to summer time,
      // so zone-aware handling would be likely to shift it.
      await sql(env).query(
        `insert into photo_meta (storage_path, group_id, taken_at) values ($1, $2, '2026-03-29T02:30:00')`,
        [path, g.id],
      );

      const request = await ok(
        'request',
        owner.client
          .from('requests')
          .select('time_start, time_end, created_at')
          .eq('id', id)
          .single(),
      );
      // Exact equality rules out both a shift and an added offset. Midnight read as Chatham time
      // and returned in UTC would be 11:15 on 13 June.
      assert.equal(request.time_start, '2026-06-14T00:00:00');
      assert.equal(request.time_end, '2026-06-14T23:59:59');
      assert.match(request.created_at, /(Z|[+-]\d\d:\d\d)$/);
      const created = Date.parse(request.created_at);
      // One minute leaves room for slow calls and small clock differences, yet a mistaken 12:45
      // offset would be off by 45,900,000 ms.
      assert.ok(Math.abs(created - startedAt) < 60_000, `created_at ${request.created_at}`);

      const answer = await ok(
        'answer',
        owner.client
          .from('responses')
          .select('responded_at, updated_at')
          .eq('request_id', id)
          .single(),
      );
      assert.equal(answer.responded_at, '2026-12-31T23:30:00');
      // The test never sends updated_at, so this value comes from the backend and must carry an
      // offset, unlike responded_at in the same row.
      assert.match(answer.updated_at, /(Z|[+-]\d\d:\d\d)$/);

      const meta = await ok(
        'meta',
        owner.client.from('photo_meta').select('taken_at').eq('storage_path', path).single(),
      );
      assert.equal(meta.taken_at, '2026-03-29T02:30:00');
    });
  });
}
