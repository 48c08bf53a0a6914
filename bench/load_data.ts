// Set-based data for the load benchmark: groups of eight slots, ten requests each, five answers
// of ten files per request (500 files a group) and two invitations per group. With a focus
// user, that user holds the first slot of every group, owns every fourth, and all slots are
// claimed; without one, the last slot of each group waits for an invited address.
import type pg from 'pg';

/**
 * Ten requests, each answered by slots 1 to 5 with ten files: 10 × 5 × 10 = 500. The SQL below
 * spells those counts out itself, so change them together.
 */
export const FILES_PER_GROUP = 500;

/**
 * Needs one dedicated connection with no transaction open, because the temp tables g, m and r
 * carry the generated ids from statement to statement and exist only in that session.
 */
export async function populate(
  db: pg.ClientBase,
  groups: number,
  focusUserId: string | null,
): Promise<void> {
  // Without this transaction, `on commit drop` would remove each temp table as soon as its own
  // create statement finished.
  await db.query('begin');
  try {
    await db.query(
      `create temp table g on commit drop as
         select i, gen_random_uuid() as id from generate_series(1, $1::int) i`,
      [groups],
    );
    await db.query(
      `create temp table m on commit drop as
         select g.i as gi, g.id as gid, s, gen_random_uuid() as id,
                case when s = 0 and $1::uuid is not null then $1::uuid else gen_random_uuid() end as uid
         from g, generate_series(0, 7) s`,
      [focusUserId],
    );
    // `is distinct from` keeps every row when the focus id is null, where `<>` would keep none. A
    // focus user is skipped here and so must already have an account.
    await db.query(
      `insert into auth.users (id, email, email_confirmed_at, aud, role)
       select uid, uid || '@bench.test', now(), 'authenticated', 'authenticated'
       from m where uid is distinct from $1::uuid`,
      [focusUserId],
    );
    // With a focus user and 20 groups, slot 0 owns groups 4, 8, 12, 16 and 20, and slot 1 the
    // rest.
    await db.query(
      `insert into public.groups (id, name, owner_user_id)
       select g.id, 'Gruppe ' || g.i, m.uid
       from g join m on m.gi = g.i
        and m.s = case when $1::uuid is null or g.i % 4 = 0 then 0 else 1 end`,
      [focusUserId],
    );
    // now() stands still within a transaction, so the added milliseconds are what give the slots
    // of a group distinct, ordered times.
    await db.query(
      `insert into public.members (id, group_id, name, claimed_by_user_id, invite_email, created_at)
       select id, gid, 'Deltaker ' || s,
              case when $1::uuid is null and s = 7 then null else uid end,
              case when $1::uuid is null and s = 7 then 'invitee-' || id || '@bench.test' end,
              now() + s * interval '1 millisecond'
       from m`,
      [focusUserId],
    );
    await db.query(
      `create temp table r on commit drop as
         select g.i as gi, g.id as gid, k, gen_random_uuid() as id from g, generate_series(1, 10) k`,
    );
    // Creators rotate by k % 8: requests 1 to 7 come from slots 1 to 7, request 8 from slot 0, 9
    // and 10 from slots 1 and 2.
    await db.query(
      `insert into public.requests (id, group_id, title, created_by_member_id, time_start, time_end, target_member_ids)
       select r.id, r.gid, 'Forespørsel ' || r.k, m.id,
              timestamp '2026-06-01' + r.k * interval '1 day',
              timestamp '2026-06-01' + r.k * interval '1 day' + interval '6 hours',
              case when r.k % 3 = 0 then null::uuid[] end
       from r join m on m.gi = r.gi and m.s = r.k % 8`,
    );
    // Slot 0 never answers, so a focus user has no files of their own. The literal 10 must match
    // the length of the arrays.
    await db.query(
      `insert into public.responses
         (request_id, member_id, type, asset_ids, storage_paths, thumb_paths, photo_count, responded_at)
       select r.id, m.id, 'photos',
              array(select 'asset-' || f from generate_series(0, 9) f),
              array(select r.gid || '/' || r.id || '/' || m.id || '/1780000000000-' || f || '-IMG_' || f || '.jpg'
                    from generate_series(0, 9) f),
              array(select r.gid || '/' || r.id || '/' || m.id || '/1780000000000-' || f || '-thumb.jpg'
                    from generate_series(0, 9) f),
              10, timestamp '2026-06-02 12:00'
       from r join m on m.gi = r.gi and m.s between 1 and 5`,
    );
    await db.query(
      `insert into public.group_invitations (group_id, member_id, email, token_hash, expires_at, status, sent_at)
       select m.gid, m.id,
              case when $1::uuid is null and m.s = 7 then 'invitee-' || m.id else m.uid::text end || '@bench.test',
              encode(sha256(gen_random_uuid()::text::bytea), 'hex'), now() + interval '14 days',
              case when m.s = 6 then 'claimed' when $1::uuid is null then 'pending' else 'revoked' end, now()
       from m where m.s in (6, 7)`,
      [focusUserId],
    );
    await db.query('commit');
  } catch (error) {
    await db.query('rollback');
    throw error;
  }
  // Refreshes the planner's statistics after the bulk insert, so timed queries aren't planned on
  // stale row counts.
  await db.query('analyze');
}
