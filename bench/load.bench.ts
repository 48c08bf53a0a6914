// load.ratio_100x: the whole AppState.load (bench/support/app_load.ts) of a user in 20 groups
// with 10,000 stored files, in a database that also holds 100 times as much of other users'
// data in every table (groups, slots, requests, answers, stored objects, photo metadata,
// avatars, invitations), against the same load in a database holding only that user's data.
// Each devstack runs in its own process, as in use; rounds alternate which of the two goes
// first.
import pg from 'pg';

import type { DevstackEnv } from '../devstack/env';
import { populate } from './support/app_data';
import { focusUser, timedLoad, type FocusUser } from './support/app_load';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { report } from './support/report';

const USER_GROUPS = 20;
const OTHERS_FACTOR = 100;
const WARMUP = 3;
const ROUNDS = 21;

interface Stack {
  env: DevstackEnv;
  stop: () => Promise<void>;
  user: FocusUser;
  times: number[];
}

async function stackWithUser(others: number): Promise<Stack> {
  const devstack = await startDevstackProcess();
  const { env } = devstack;
  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  try {
    const user = await focusUser(env, 'focus');
    const started = performance.now();
    if (others > 0) await populate(db, others, null);
    await populate(db, USER_GROUPS, user.id);
    console.error(
      `# ${others + USER_GROUPS} groups built in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return { env, stop: devstack.stop, user, times: [] };
  } catch (error) {
    await devstack.stop();
    throw error;
  } finally {
    await db.end();
  }
}

async function main(): Promise<void> {
  const stacks: Stack[] = [];
  try {
    for (const others of [0, USER_GROUPS * OTHERS_FACTOR]) stacks.push(await stackWithUser(others));
    const [alone, crowded] = stacks;
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      for (const stack of i % 2 === 0 ? [alone, crowded] : [crowded, alone]) {
        const ms = await timedLoad(stack.env, stack.user, USER_GROUPS);
        if (i >= WARMUP) stack.times.push(ms);
      }
    }
    const [aloneMs, crowdedMs] = [median(alone.times), median(crowded.times)];
    console.error(
      `# median load alone ${aloneMs.toFixed(1)} ms, among 100x ${crowdedMs.toFixed(1)} ms`,
    );
    report('load.ratio_100x', crowdedMs / aloneMs, 'ratio', '<= 1.08', 3);
  } finally {
    for (const stack of stacks) await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
