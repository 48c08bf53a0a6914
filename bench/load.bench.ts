// load.reads_ms: the five reads of the app's full load (groups, members, requests, responses,
// invitation statuses, one after another through supabase-js) for a user in 20 groups with
// 10,000 stored files, in a database that also holds 100 times as much of other users' data.
// load.reads_ratio_100x: that median against the same user's median in a database holding only
// their data. Each devstack runs in its own process, as in use.
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { anonClient, magicLinkHash } from '../devstack/test_clients';
import { FILES_PER_GROUP, populate } from './load_data';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';

const USER_GROUPS = 20;
const OTHERS_FACTOR = 100;
const WARMUP = 10;
const ROUNDS = 25;

/** The app's load: each read waits for the one before; every row is checked to have come. */
async function loadOnce(client: SupabaseClient): Promise<number> {
  const reads = [
    () => client.from('groups').select('*'),
    () => client.from('members').select('*'),
    () => client.from('requests').select('*'),
    () => client.from('responses').select('*'),
    () =>
      client
        .from('group_invitations')
        .select('id, member_id, status, sent_at')
        .neq('status', 'revoked')
        .order('sent_at', { ascending: false, nullsFirst: false }),
  ];
  let files = 0;
  for (const read of reads) {
    const { data, error } = await read();
    if (error) throw new Error(error.message);
    for (const row of data as { storage_paths?: string[] | null }[]) {
      files += row.storage_paths?.length ?? 0;
    }
  }
  return files;
}

interface Stack {
  stop: () => Promise<void>;
  db: pg.Client;
  client: SupabaseClient;
  times: number[];
}

/** A devstack with the focus user signed in and their 20 groups stored. */
async function stackWithUser(): Promise<Stack> {
  const devstack = await startDevstackProcess();
  const { env } = devstack;
  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  const client = anonClient(env);
  // A user with a confirmed address, so visibility by invitation address is part of each read.
  const tokenHash = await magicLinkHash(env, `focus-${Date.now()}@bench.test`);
  const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  await populate(db, USER_GROUPS, data.user.id);
  return { stop: devstack.stop, db, client, times: [] };
}

/** Leaves no vacuum or checkpoint work to run during the measurement. */
async function settle(db: pg.Client): Promise<void> {
  await db.query('vacuum analyze');
  await db.query('checkpoint');
}

async function timedLoad(stack: Stack, keep: boolean): Promise<void> {
  const start = performance.now();
  const files = await loadOnce(stack.client);
  const ms = performance.now() - start;
  if (files !== USER_GROUPS * FILES_PER_GROUP) throw new Error(`the load saw ${files} files`);
  if (keep) stack.times.push(ms);
}

async function main(): Promise<void> {
  const [alone, crowded] = await Promise.all([stackWithUser(), stackWithUser()]);
  try {
    const started = performance.now();
    await populate(crowded.db, USER_GROUPS * OTHERS_FACTOR, null);
    console.error(
      `# ${USER_GROUPS * OTHERS_FACTOR} groups of other users built in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    await Promise.all([settle(alone.db), settle(crowded.db)]);

    // Rounds alternate between the two databases, so drift on the machine hits both alike.
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      await timedLoad(alone, i >= WARMUP);
      await timedLoad(crowded, i >= WARMUP);
    }
    const aloneMs = median(alone.times);
    const crowdedMs = median(crowded.times);
    console.error(`# median alone ${aloneMs.toFixed(1)} ms, among 100x ${crowdedMs.toFixed(1)} ms`);

    console.log(
      JSON.stringify({
        bench: 'load.reads_ms',
        value: Number(crowdedMs.toFixed(1)),
        unit: 'ms',
        goal: '<= 500',
      }),
    );
    console.log(
      JSON.stringify({
        bench: 'load.reads_ratio_100x',
        value: Number((crowdedMs / aloneMs).toFixed(3)),
        unit: 'ratio',
        goal: '<= 1.3',
      }),
    );
  } finally {
    for (const stack of [alone, crowded]) {
      await stack.db.end();
      await stack.stop();
    }
  }
}

void main();
