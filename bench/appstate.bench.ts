// appstate.load_ms: the median wall time of AppState.load with a stored session (sign-in, the
// five reads, signing every photo and thumbnail, metadata, avatars) through the real client
// and repository, for a user in 20 groups with 10,000 stored files on a throwaway devstack.
// appstate.load_share.<step>: the median share of the load spent in each repository step.
import pg from 'pg';

import { sessionClient } from '../devstack/test_clients';
import { sharedDevstack } from '../devstack/testing';
import type { DataRepository } from '../src/data/repositories';
import { SupabaseRepository } from '../src/data/supabase/supabase_repository';
import { MemoryKeyValueStore } from '../src/platform/key_value/memory_key_value_store';
import { AppState } from '../src/state/app_state';
import { median } from './support/median';

const GROUPS = 20;
const SLOTS = 8;
const REQUESTS_PER_GROUP = 10;
const ANSWERS_PER_REQUEST = 5;
const FILES_PER_ANSWER = 10;
const FILES = GROUPS * REQUESTS_PER_GROUP * ANSWERS_PER_REQUEST * FILES_PER_ANSWER;
const WARMUP = 2;
const ROUNDS = 9;
const steps = ['signIn', 'loadAll', 'signedPhotoUrls', 'loadPhotoMeta', 'avatarUrls'] as const;
type Step = (typeof steps)[number];

// Set-based: the user holds the first slot of every group and owns every fourth; five other
// members answer each request with ten files and their thumbnails, all stored; every file has
// metadata and every user an avatar.
async function populate(db: pg.Client, userId: string): Promise<void> {
  await db.query('begin');
  await db.query(
    `create temp table g on commit drop as
       select i, gen_random_uuid() as id from generate_series(1, $1::int) i`,
    [GROUPS],
  );
  await db.query(
    `create temp table m on commit drop as
       select g.i as gi, g.id as gid, s, gen_random_uuid() as id,
              case when s = 0 then $1::uuid else gen_random_uuid() end as uid
       from g, generate_series(0, $2::int - 1) s`,
    [userId, SLOTS],
  );
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at, aud, role)
     select uid, uid || '@bench.test', now(), 'authenticated', 'authenticated' from m where s > 0`,
  );
  await db.query(
    `insert into public.groups (id, name, owner_user_id)
     select g.id, 'Gruppe ' || g.i, m.uid from g
     join m on m.gi = g.i and m.s = case when g.i % 4 = 0 then 0 else 1 end`,
  );
  await db.query(
    `insert into public.members (id, group_id, name, claimed_by_user_id, created_at)
     select id, gid, 'Deltaker ' || s, uid, now() + s * interval '1 millisecond' from m`,
  );
  await db.query(
    `create temp table r on commit drop as
       select g.i as gi, g.id as gid, k, gen_random_uuid() as id
       from g, generate_series(1, $1::int) k`,
    [REQUESTS_PER_GROUP],
  );
  await db.query(
    `insert into public.requests (id, group_id, title, created_by_member_id, time_start, time_end)
     select r.id, r.gid, 'Forespørsel ' || r.k, m.id,
            timestamp '2026-06-01' + r.k * interval '1 day',
            timestamp '2026-06-01' + r.k * interval '1 day' + interval '6 hours'
     from r join m on m.gi = r.gi and m.s = r.k % $1::int`,
    [SLOTS],
  );
  await db.query(
    `create temp table f on commit drop as
       select r.gid, r.id as rid, m.id as mid, m.uid, n,
              r.gid || '/' || r.id || '/' || m.id || '/1780000000000-' || n || '-IMG_' || n || '.jpg' as path,
              r.gid || '/' || r.id || '/' || m.id || '/1780000000000-' || n || '-thumb.jpg' as thumb
       from r join m on m.gi = r.gi and m.s between 1 and $1::int, generate_series(0, $2::int - 1) n`,
    [ANSWERS_PER_REQUEST, FILES_PER_ANSWER],
  );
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
  await db.query(
    `insert into public.photo_meta (storage_path, group_id, taken_at, lat, lng, place)
     select path, gid, timestamp '2026-06-02 10:00' + n * interval '1 minute', 60.39, 5.32, 'Bergen'
     from f`,
  );
  await db.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     select distinct 'avatars', uid || '/avatar-1780000000000.jpg', uid, uid::text,
            '{"size": 1000, "mimetype": "image/jpeg"}'::jsonb
     from m`,
  );
  await db.query(
    `insert into public.profiles (user_id, avatar_path)
     select distinct uid, uid || '/avatar-1780000000000.jpg' from m`,
  );
  await db.query(
    `insert into public.group_invitations (group_id, member_id, email, token_hash, expires_at, status, sent_at)
     select gid, id, uid || '@bench.test', encode(sha256(gen_random_uuid()::text::bytea), 'hex'),
            now() + interval '14 days', 'claimed', now()
     from m where s in (6, 7)`,
  );
  await db.query('commit');
  await db.query('analyze');
}

/** The repository with each step's wall time noted. */
function timed(repository: DataRepository, times: Map<Step, number>): DataRepository {
  return new Proxy(repository, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || !steps.includes(name as Step)) return value;
      return async (...args: unknown[]) => {
        const start = performance.now();
        try {
          return await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        } finally {
          times.set(name as Step, (times.get(name as Step) ?? 0) + performance.now() - start);
        }
      };
    },
  });
}

async function main(): Promise<void> {
  const env = await sharedDevstack();
  const newClient = (storage: MemoryKeyValueStore) => sessionClient(env, { storage });
  const session = new MemoryKeyValueStore();
  const { data, error } = await newClient(session).auth.signInAnonymously();
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);

  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  const started = performance.now();
  await populate(db, data.user.id);
  await db.end();
  console.error(`# data built in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const totals: number[] = [];
  const shares = new Map<Step, number[]>(steps.map((s) => [s, []]));
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    // A fresh client on a copy of the stored session, as after a restart of the app.
    const storage = new MemoryKeyValueStore(Object.fromEntries(session.values));
    const times = new Map<Step, number>();
    const appState = new AppState(timed(new SupabaseRepository(newClient(storage)), times));
    const start = performance.now();
    await appState.load();
    const total = performance.now() - start;
    if (!appState.loaded) throw new Error(`the load failed: ${String(appState.error)}`);
    if (appState.userId !== data.user.id) throw new Error('the stored session was not used');
    if (appState.photoUrls.size !== 2 * FILES) {
      throw new Error(`signed ${appState.photoUrls.size} of ${2 * FILES} paths`);
    }
    if (appState.photoMeta.size !== FILES) throw new Error('metadata is missing');
    if (appState.userAvatarUrls.size !== 1 + GROUPS * (SLOTS - 1)) {
      throw new Error(`signed ${appState.userAvatarUrls.size} avatars`);
    }
    if (round < WARMUP) continue;
    totals.push(total);
    for (const step of steps) shares.get(step)!.push((times.get(step) ?? 0) / total);
  }

  const loadMs = median(totals);
  console.error(`# rounds (ms): ${totals.map((t) => t.toFixed(0)).join(', ')}`);
  console.log(
    JSON.stringify({
      bench: 'appstate.load_ms',
      value: Number(loadMs.toFixed(1)),
      unit: 'ms',
      goal: '<= 1000',
    }),
  );
  for (const step of steps) {
    console.log(
      JSON.stringify({
        bench: `appstate.load_share.${step}`,
        value: Number(median(shares.get(step)!).toFixed(3)),
        unit: 'ratio',
        goal: '<= 1',
      }),
    );
  }
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
