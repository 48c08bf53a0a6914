// Set-based data in the shape a group's life leaves it: groups of eight slots, ten requests
// each, five members answering each request with ten files and their thumbnails, all stored
// as objects with photo metadata, an avatar for every user, and two invitations per group.
// With a focus user, that user holds the first slot of every group and owns every fourth;
// without one (other users' data), the last slot of each group waits for an invited address.
import type pg from 'pg';

/**
 * timedLoad counts on this: with a focus user in slot 0 of every group it expects 1 + groups * 7
 * avatars, so 22 for three groups.
 */
export const SLOTS = 8;
/**
 * 500 files a group: ten requests, five answering members, ten files each. The same factors stand
 * as literals in the queries for r and f below, so they must change together.
 */
export const FILES_PER_GROUP = 10 * 5 * 10;

/**
 * Runs its own transaction on one connection. The random ids live in the temp tables g, m, r and
 * f, which later statements join, so the order of the statements matters. The tables go at commit
 * or rollback, which leaves their names free for another call.
 */
export async function populate(
  db: pg.ClientBase,
  groups: number,
  focusUserId: string | null,
): Promise<void> {
  const focus = [focusUserId];
  await db.query('begin');
  try {
    await db.query(
      `create temp table g on commit drop as
         select i, gen_random_uuid() as id from generate_series(1, $1::int) i`,
      [groups],
    );
    // The focus user's id repeats in slot 0 of every group; every other slot gets a fresh one. A
    // waiting slot gets a uid too, but the inserts below pass it over.
    await db.query(
      `create temp table m on commit drop as
         select g.i as gi, g.id as gid, s, gen_random_uuid() as id,
                case when s = 0 and $1::uuid is not null then $1::uuid else gen_random_uuid() end as uid,
                $1::uuid is null and s = ${SLOTS - 1} as waiting
         from g, generate_series(0, ${SLOTS - 1}) s`,
      focus,
    );
    // The focus user already has an account. "is distinct from" keeps every row when $1 is null,
    // where "<>" would yield null and insert nobody.
    await db.query(
      `insert into auth.users (id, email, email_confirmed_at, aud, role)
       select uid, uid || '@bench.test', now(), 'authenticated', 'authenticated'
       from m where uid is distinct from $1::uuid and not waiting`,
      focus,
    );
    // With a focus user, groups 4, 8 and so on belong to slot 0 and the others to slot 1.
    await db.query(
      `insert into public.groups (id, name, owner_user_id)
       select g.id, 'Gruppe ' || g.i, m.uid from g
       join m on m.gi = g.i and m.s = case when $1::uuid is null or g.i % 4 = 0 then 0 else 1 end`,
      focus,
    );
    // now() stands still within a transaction, so the added milliseconds are what give the slots
    // distinct creation times.
    await db.query(
      `insert into public.members (id, group_id, name, claimed_by_user_id, invite_email, created_at)
       select id, gid, 'Deltaker ' || s, case when waiting then null else uid end,
              case when waiting then 'invitee-' || id || '@bench.test' end,
              now() + s * interval '1 millisecond'
       from m`,
    );
    await db.query(
      `create temp table r on commit drop as
         select g.i as gi, g.id as gid, k, gen_random_uuid() as id
         from g, generate_series(1, 10) k`,
    );
    // k % 7 picks slots 1 to 6, then 0 to 3, so slot 7, which may be waiting, never creates a
    // request.
    await db.query(
      `insert into public.requests (id, group_id, title, created_by_member_id, time_start, time_end, target_member_ids)
       select r.id, r.gid, 'Forespørsel ' || r.k, m.id,
              timestamp '2026-06-01' + r.k * interval '1 day',
              timestamp '2026-06-01' + r.k * interval '1 day' + interval '6 hours',
              case when r.k % 3 = 0 then null::uuid[] end
       from r join m on m.gi = r.gi and m.s = r.k % ${SLOTS - 1}`,
    );
    await db.query(
      `create temp table f on commit drop as
         select r.gid, r.id as rid, m.id as mid, m.uid, n,
                r.gid || '/' || r.id || '/' || m.id || '/1780000000000-' || n || '-IMG_' || n || '.jpg' as path,
                r.gid || '/' || r.id || '/' || m.id || '/1780000000000-' || n || '-thumb.jpg' as thumb
         from r join m on m.gi = r.gi and m.s between 1 and 5, generate_series(0, 9) n`,
    );
    // All three arrays are ordered by n, so a photo and its thumbnail share a position.
    await db.query(
      `insert into public.responses
         (request_id, member_id, type, asset_ids, storage_paths, thumb_paths, photo_count, responded_at)
       select rid, mid, 'photos', array_agg('asset-' || n order by n), array_agg(path order by n),
              array_agg(thumb order by n), count(*), timestamp '2026-06-02 12:00'
       from f group by rid, mid`,
    );
    await db.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       select 'photos', p, uid, uid::text, '{"size": 1000, "mimetype": "image/jpeg"}'::jsonb
       from f, unnest(array[path, thumb]) p`,
    );
    // Photos only, no thumbnails: timedLoad expects half as many metadata entries as signed
    // addresses.
    await db.query(
      `insert into public.photo_meta (storage_path, group_id, taken_at, lat, lng, place)
       select path, gid, timestamp '2026-06-02 10:00' + n * interval '1 minute', 60.39, 5.32, 'Bergen'
       from f`,
    );
    await db.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       select distinct 'avatars', uid || '/avatar-1780000000000.jpg', uid, uid::text,
              '{"size": 1000, "mimetype": "image/jpeg"}'::jsonb
       from m where not waiting`,
    );
    // Without distinct the focus user would come once per group, and "on conflict do update" fails
    // when one statement touches a row twice.
    await db.query(
      `insert into public.profiles (user_id, avatar_path)
       select distinct uid, uid || '/avatar-1780000000000.jpg' from m where not waiting
       on conflict (user_id) do update set avatar_path = excluded.avatar_path`,
    );
    // Slots 6 and 7. The addresses repeat those in auth.users and members.invite_email, so an
    // invitation matches its member.
    await db.query(
      `insert into public.group_invitations (group_id, member_id, email, token_hash, expires_at, status, sent_at)
       select gid, id, case when waiting then 'invitee-' || id else uid::text end || '@bench.test',
              encode(sha256(gen_random_uuid()::text::bytea), 'hex'), now() + interval '14 days',
              case when waiting then 'pending' else 'claimed' end, now()
       from m where s in (${SLOTS - 2}, ${SLOTS - 1})`,
    );
    await db.query('commit');
  } catch (error) {
    await db.query('rollback');
    throw error;
  }
  // VACUUM cannot run inside a transaction block, so it has to follow the commit.
  await db.query('vacuum analyze');
  await db.query('checkpoint');
}
