// Live updates on the exported web app against a devstack. A is the bench's signed-in page, on
// the request page of a new request in a group of hers; Kari, a second user holding a slot in
// the group, answers it with two photos (stored beforehand) through her own client.
// live.latency_ratio: from the commit of Kari's answer (its row's stamp) to A's page drawing
//   "Delte 2 filer", over a bare realtime client of A's in a blank page of the same browser
//   (its own socket joined to the same topic, plain fetch) that, on the same event, reads the
//   row once and signs its files in one call; a group of 100 files, medians of 7 rounds (a
//   first one warms up).
// live.event_cost_ratio: A's main-thread time (every task's, from the trace) from the answer
//   until 300 ms after it is drawn, in a group of 10,000 files over one of 100; medians of 7
//   alternating rounds.
// live.fanout_ratio: devstack's delivery of one broadcast, from its send until the last joined
//   subscriber has it, to 200 members of one group over one member of another; each subscriber
//   its own socket and token; medians of 15 alternating rounds.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { Worker } from 'node:worker_threads';

import { signAccessToken } from '../devstack/jwt';
import { serviceClient, sessionClient } from '../devstack/test_clients';
import { drawJpegs } from '../scripts/lib/sample_media';
import { photoObjectPaths } from '../src/data/supabase/storage_layout';
import { startBench, type Bench } from './browse_setup';
import { median } from './support/median';
import { report } from './support/report';
import { mainThreadTaskTime } from './support/trace';

const ROUNDS = 7;
const FANOUT_ROUNDS = 15;
const FANOUT = 200;
const SHOWN = 'Delte 2 filer';

type Arm = { groupId: string; aSlot: string; kariSlot: string };

async function slotOf(bench: Bench, groupId: string): Promise<string> {
  const { rows } = await bench.db.query(
    'select id from public.members where group_id = $1 and claimed_by_user_id = $2',
    [groupId, bench.userId],
  );
  return rows[0].id;
}

async function addKari(bench: Bench, groupId: string, kariId: string): Promise<string> {
  const { rows } = await bench.db.query(
    `insert into public.members (group_id, name, claimed_by_user_id) values ($1, 'Kari', $2)
     returning id`,
    [groupId, kariId],
  );
  return rows[0].id;
}

/** One round: a new request, Kari's files stored for it, A on its page with her channel joined. */
async function prepareRound(
  bench: Bench,
  arm: Arm,
  files: Buffer[],
): Promise<{ requestId: string; paths: string[]; thumbs: string[] }> {
  const { rows } = await bench.db.query(
    `insert into public.requests (group_id, title, created_by_member_id)
     values ($1, 'Runde', $2) returning id`,
    [arm.groupId, arm.aSlot],
  );
  const requestId: string = rows[0].id;
  const owner = { groupId: arm.groupId, requestId, memberId: arm.kariSlot };
  const placed = files.map((_, i) => photoObjectPaths(owner, Date.now(), i, `IMG_${i}.jpg`));
  const storage = serviceClient(bench.env).storage.from('photos');
  for (const [i, at] of placed.entries()) {
    for (const path of [at.file, at.thumb]) {
      const { error } = await storage.upload(path, files[i], { contentType: 'image/jpeg' });
      if (error) throw new Error(`upload ${path}: ${error.message}`);
    }
  }
  const page = bench.page;
  await page.goto(`${bench.webUrl}/r/${requestId}`);
  await page.getByText('Kari', { exact: true }).waitFor({ timeout: 60_000 });
  // The load's signing and the channels' joins are over before the answer comes.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  // A promise the page keeps, so waiting for it is one call rather than polling: Playwright's
  // first call in a page evaluates a script of its own, which in the page's thread would land in
  // the middle of what is timed.
  await page.evaluate((text) => {
    const w = window as unknown as { liveShown: Promise<number> };
    w.liveShown = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (!document.body.textContent?.includes(text)) return;
        seen.disconnect();
        requestAnimationFrame(() => resolve(Date.now()));
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, SHOWN);
  return { requestId, paths: placed.map((p) => p.file), thumbs: placed.map((p) => p.thumb) };
}

/** Kari's answer; the commit's time as the row's stamp says it. */
async function answer(
  kari: SupabaseClient,
  arm: Arm,
  round: { requestId: string; paths: string[]; thumbs: string[] },
): Promise<number> {
  const { data, error } = await kari
    .from('responses')
    .upsert({
      request_id: round.requestId,
      member_id: arm.kariSlot,
      type: 'photos',
      asset_ids: [],
      storage_paths: round.paths,
      thumb_paths: round.thumbs,
      photo_count: round.paths.length,
      responded_at: '2026-06-14T12:00:00',
    })
    .select('updated_at')
    .single<{ updated_at: string }>();
  if (error) throw new Error(`answer: ${error.message}`);
  return Date.parse(data.updated_at);
}

function shownAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { liveShown: Promise<number> }).liveShown);
}

type BareSetUp = { url: string; key: string; token: string; topic: string };

/**
 * A bare realtime client in `page`: a socket joined to the topic with A's token and, for each
 * broadcast of an answer, one read of its row and one signing call, with plain fetch.
 */
async function bareClient(page: Page, setUp: BareSetUp): Promise<void> {
  // Text, not a function: the page gets it as written, without the bundler's helpers.
  await page.evaluate(`new Promise((resolve, reject) => {
    const { url, key, token, topic } = ${JSON.stringify(setUp)};
    window.bare = { wanted: null, done: null };
    const headers = { apikey: key, Authorization: 'Bearer ' + token };
    const ws = new WebSocket(url.replace('http', 'ws') + '/realtime/v1/websocket?apikey=' + key + '&vsn=2.0.0');
    async function handle(wanted) {
      const read = await fetch(url + '/rest/v1/responses?select=*&request_id=eq.' + wanted.requestId +
        '&member_id=eq.' + wanted.memberId, { headers });
      const [row] = await read.json();
      const signed = await fetch(url + '/storage/v1/object/sign/photos', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ expiresIn: 604800, paths: [...row.storage_paths, ...row.thumb_paths] }),
      });
      await signed.json();
      wanted.done(Date.now());
    }
    ws.onmessage = (message) => {
      const [, ref, , event, payload] = JSON.parse(String(message.data));
      if (event === 'phx_reply' && ref === '1') {
        if (payload.status === 'ok') resolve();
        else reject(new Error('the bare client was refused'));
      }
      const wanted = window.bare.wanted;
      if (event === 'broadcast' && payload.event === 'response' && wanted) {
        window.bare.wanted = null;
        handle(wanted);
      }
    };
    ws.onopen = () => ws.send(JSON.stringify(['1', '1', 'realtime:' + topic, 'phx_join',
      { config: { private: true }, access_token: token }]));
  })`);
}

/** Arms the bare client for the answer of `wanted`; resolves when it has read and signed it. */
async function bareDone(page: Page, wanted: { requestId: string; memberId: string }) {
  await page.evaluate((w) => {
    const bare = (window as unknown as { bare: { wanted: unknown; done: Promise<number> } }).bare;
    bare.done = new Promise((done) => (bare.wanted = { ...w, done }));
  }, wanted);
  return () =>
    page.evaluate(() => (window as unknown as { bare: { done: Promise<number> } }).bare.done);
}

async function latencyAndCost(bench: Bench): Promise<void> {
  const large = await bench.group('Stor gruppe', 10_000);
  const small = await bench.group('Liten gruppe', 100);
  const kari = sessionClient(bench.env);
  const signedIn = await kari.auth.signInAnonymously();
  if (signedIn.error || !signedIn.data.user) throw new Error('Kari could not sign in');
  const kariId = signedIn.data.user.id;
  const arms: Record<'large' | 'small', Arm> = {
    large: {
      groupId: large,
      aSlot: await slotOf(bench, large),
      kariSlot: await addKari(bench, large, kariId),
    },
    small: {
      groupId: small,
      aSlot: await slotOf(bench, small),
      kariSlot: await addKari(bench, small, kariId),
    },
  };
  const files = await drawJpegs(
    bench.page,
    [{ hue: 40 }, { hue: 220 }].map((scene) => ({ ...scene, label: 'Kari' })),
    640,
    480,
  );

  const session = (await bench.page.evaluate(() => localStorage.getItem('sb-127-auth-token')))!;
  const token = (JSON.parse(session) as { access_token: string }).access_token;
  const blank = await (await bench.browser.newContext()).newPage();
  await blank.goto(bench.blankUrl);
  await bareClient(blank, {
    url: bench.env.url,
    key: bench.env.publishableKey,
    token,
    topic: `group:${small}`,
  });

  const app: number[] = [];
  const base: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    const prepared = await prepareRound(bench, arms.small, files);
    const bare = await bareDone(blank, {
      requestId: prepared.requestId,
      memberId: arms.small.kariSlot,
    });
    const committed = await answer(kari, arms.small, prepared);
    const [shown, handled] = await Promise.all([shownAt(bench.page), bare()]);
    if (round === 0) continue;
    app.push(shown - committed);
    base.push(handled - committed);
  }
  console.error(`# live.latency app ${app.join(' ')} bare ${base.join(' ')} ms`);
  report('live.latency_ratio', median(app) / median(base), 'ratio', '<= 1.5');
  report('live.latency_ms', median(app), 'ms', null, 0);
  await blank.context().close();

  const cost = { large: [] as number[], small: [] as number[] };
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const key of ['large', 'small'] as const) {
      const prepared = await prepareRound(bench, arms[key], files);
      await bench.browser.startTracing(bench.page, {
        categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
      });
      await answer(kari, arms[key], prepared);
      await shownAt(bench.page);
      await bench.page.waitForTimeout(300);
      const ms = mainThreadTaskTime(await bench.browser.stopTracing());
      if (round > 0) cost[key].push(ms);
    }
  }
  console.error(`# live.event_cost large ${cost.large.join(' ')} small ${cost.small.join(' ')} ms`);
  report('live.event_cost_ratio', median(cost.large) / median(cost.small), 'ratio', '<= 1.2');
  report('live.event_cost_ms', median(cost.large), 'ms', null, 0);
}

// Subscribers' sockets live in worker threads, a few dozen each, so what the receiving side
// spends on 200 frames does not queue them behind one another in one thread. Each worker tells,
// per broadcast, when the last of its sockets had it (on the shared clock: time origin + now).
const SUBSCRIBERS_PER_WORKER = 25;
const SUBSCRIBER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, topic, tokens } = workerData;
const heard = new Map();
let joined = 0;
for (const token of tokens) {
  const ws = new WebSocket(url);
  ws.on('open', () => ws.send(JSON.stringify(['1', '1', 'realtime:' + topic, 'phx_join',
    { config: { private: true }, access_token: token }])));
  ws.on('message', (data) => {
    const at = performance.timeOrigin + performance.now();
    const [, ref, , event, payload] = JSON.parse(data.toString());
    if (event === 'phx_reply' && ref === '1') {
      if (payload.status !== 'ok') throw new Error('subscriber refused');
      if (++joined === tokens.length) parentPort.postMessage({ ready: true });
    }
    const round = event === 'broadcast' && payload.payload && payload.payload.round;
    if (!round) return;
    const count = (heard.get(round) || 0) + 1;
    heard.set(round, count);
    if (count === tokens.length) parentPort.postMessage({ round, at });
  });
}
`;

type Subscribers = { heard: (round: string) => Promise<number>; close: () => Promise<void> };

/** Sockets joined to `topic`, one per user with a token of its own, over worker threads. */
async function subscribers(bench: Bench, topic: string, users: string[]): Promise<Subscribers> {
  const { env } = bench;
  const url = `${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.publishableKey}&vsn=2.0.0`;
  const tokens = await Promise.all(
    users.map((sub) => signAccessToken(env.jwtSecret, { sub, role: 'authenticated' }, 3600)),
  );
  const waiting = new Map<string, { left: number; last: number; done: (at: number) => void }>();
  const workers: Worker[] = [];
  for (let i = 0; i < tokens.length; i += SUBSCRIBERS_PER_WORKER) {
    const worker = new Worker(SUBSCRIBER_WORKER, {
      eval: true,
      workerData: { url, topic, tokens: tokens.slice(i, i + SUBSCRIBERS_PER_WORKER) },
    });
    await new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', () => resolve());
    });
    worker.on('message', (message: { round: string; at: number }) => {
      const wait = waiting.get(message.round);
      if (!wait) return;
      wait.last = Math.max(wait.last, message.at);
      if (--wait.left === 0) wait.done(wait.last);
    });
    workers.push(worker);
  }
  return {
    heard: (round) =>
      new Promise((done) => waiting.set(round, { left: workers.length, last: 0, done })),
    close: async () => {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** A group of A's with `members` further slots, each held by a user of its own. */
async function groupOfMembers(
  bench: Bench,
  members: number,
): Promise<{ id: string; users: string[] }> {
  const { rows: groups } = await bench.db.query(
    `insert into public.groups (name, owner_user_id) values ('Mange', $1) returning id`,
    [bench.userId],
  );
  const { rows: users } = await bench.db.query(
    `insert into auth.users (id, aud, role) select gen_random_uuid(), 'authenticated', 'authenticated'
     from generate_series(1, $1) returning id`,
    [members],
  );
  const ids = users.map((u: { id: string }) => u.id);
  await bench.db.query(
    `insert into public.members (group_id, name, claimed_by_user_id)
     select $1, 'Deltaker ' || n, u from unnest($2::uuid[]) with ordinality as t(u, n)`,
    [groups[0].id, ids],
  );
  return { id: groups[0].id, users: ids };
}

async function fanout(bench: Bench): Promise<void> {
  const many = await groupOfMembers(bench, FANOUT);
  const one = await groupOfMembers(bench, 1);
  const arms = {
    many: {
      topic: `group:${many.id}`,
      joined: await subscribers(bench, `group:${many.id}`, many.users),
    },
    one: {
      topic: `group:${one.id}`,
      joined: await subscribers(bench, `group:${one.id}`, one.users),
    },
  };
  const times = { many: [] as number[], one: [] as number[] };
  for (let round = 0; round <= FANOUT_ROUNDS; round += 1) {
    for (const key of ['many', 'one'] as const) {
      const arm = arms[key];
      const id = `${key}-${round}`;
      const heard = arm.joined.heard(id);
      const sent = performance.timeOrigin + performance.now();
      await bench.db.query("select realtime.send($1, 'bench', $2, true)", [
        JSON.stringify({ round: id }),
        arm.topic,
      ]);
      const last = await heard;
      if (round > 0) times[key].push(last - sent);
    }
  }
  await Promise.all([arms.many.joined.close(), arms.one.joined.close()]);
  console.error(
    `# live.fanout ${FANOUT} ${times.many.map((t) => t.toFixed(1)).join(' ')} ` +
      `one ${times.one.map((t) => t.toFixed(1)).join(' ')} ms`,
  );
  report('live.fanout_ratio', median(times.many) / median(times.one), 'ratio', '<= 3');
  report('live.fanout_ms', median(times.many), 'ms', null, 1);
}

async function main() {
  const bench = await startBench();
  try {
    await latencyAndCost(bench);
    await fanout(bench);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
