// home.rerender_ratio: the home page drawing itself again after the app state notifies, for a
// user in 100 groups with 10,000 photos, against the same page for a user in 5 groups with
// 500 (the same photos per group), in headless Chromium on the exported web app against a
// devstack. home.rerender_ms is the larger page's median, for reference. A round is timed
// from the notify to React's commit of the re-render, read through React's devtools hook;
// rounds alternate between the two pages.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { report } from './support/report';

const REQUESTS_PER_GROUP = 10;
const PHOTOS_PER_ANSWER = 10;
const SLOTS_PER_GROUP = 8;
const WARMUP = 10;
const ROUNDS = 51;
const SESSION_KEY = 'sb-127-auth-token';

/** The user's groups, each with its slots, requests and the user's answers with their files. */
async function populate(db: pg.Client, userId: string, groups: number): Promise<void> {
  await db.query(
    `with g as (
       insert into public.groups (name, owner_user_id)
       select 'Gruppe ' || n, $1::uuid from generate_series(1, $2::int) n
       returning id
     ), mine as (
       insert into public.members (group_id, name, claimed_by_user_id, created_at)
       select id, 'Ola', $1::uuid, now() from g
       returning id, group_id
     ), others as (
       insert into public.members (group_id, name, created_at)
       select id, 'Deltaker ' || s, now() + s * interval '1 millisecond'
       from g, generate_series(1, $3::int - 1) s
     ), r as (
       insert into public.requests (group_id, title, created_by_member_id, created_at)
       select mine.group_id, 'Forespørsel ' || k, mine.id, now() - k * interval '1 hour'
       from mine, generate_series(1, $4::int) k
       returning id, group_id, created_by_member_id
     )
     insert into public.responses
       (request_id, member_id, group_id, type, asset_ids, storage_paths, thumb_paths, photo_count, responded_at)
     select r.id, r.created_by_member_id, r.group_id, 'photos',
            array(select 'asset-' || p from generate_series(1, $5::int) p),
            array(select r.group_id || '/' || r.id || '/' || r.created_by_member_id || '/p' || p || '.jpg'
                  from generate_series(1, $5::int) p),
            array(select '' from generate_series(1, $5::int) p),
            $5::int, localtimestamp
     from r`,
    [userId, groups, SLOTS_PER_GROUP, REQUESTS_PER_GROUP, PHOTOS_PER_ANSWER],
  );
}

// Stands in for React's devtools, which the renderer tells of every commit.
const commitHook = `
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { window.__benchRoot = root; if (window.__benchCommitted) window.__benchCommitted(); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

// Run in the page as written: finds the app state the app root hands its pages and installs
// one timed round, a notify to React's commit of the re-render, after a moment of quiet.
const installRound = `(() => {
  const find = (start) => {
    const stack = [start];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && props.appState && typeof props.appState.notify === 'function') return props.appState;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return null;
  };
  const state = find(window.__benchRoot.current);
  if (!state) throw new Error('no app state in the rendered tree');
  window.__benchRound = async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
    const committed = new Promise((resolve) => { window.__benchCommitted = resolve; });
    const started = performance.now();
    state.notify();
    await committed;
    window.__benchCommitted = null;
    return performance.now() - started;
  };
})()`;

/** A home page, loaded, for a new user in `groups` groups, ready for timed rounds. */
async function homePage(
  browser: Browser,
  webUrl: string,
  db: pg.Client,
  groups: number,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(commitHook);
  const page = await context.newPage();
  await page.goto(webUrl);
  const stored = await page.waitForFunction((key) => localStorage.getItem(key), SESSION_KEY, {
    timeout: 60_000,
  });
  const session = JSON.parse((await stored.jsonValue()) as string) as { user: { id: string } };
  await populate(db, session.user.id, groups);
  await page.reload();
  await page.getByText('Gruppe 1', { exact: true }).first().waitFor({ timeout: 120_000 });
  await page.getByText(`${SLOTS_PER_GROUP} deltakere · 100 bilder`).first().waitFor();
  await page.evaluate(installRound);
  return page;
}

const round = (page: Page) => page.evaluate('window.__benchRound()') as Promise<number>;

async function main(): Promise<void> {
  const webDir = mkdtempSync(join(tmpdir(), 'glimtfang-home-bench-'));
  const server = await serveStatic(webDir, 0);
  const webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const devstack = await startDevstackProcess();
  let browser: Browser | null = null;
  const db = new pg.Client({ connectionString: devstack.env.databaseUrl });
  try {
    const { env } = devstack;
    await exportWeb(settingsForDevstack({ ...env }, webUrl), webDir, { logToStderr: true });
    await db.connect();
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const smallPage = await homePage(browser, webUrl, db, 5);
    const largePage = await homePage(browser, webUrl, db, 100);
    // Rounds alternate between the two pages, so a slower moment of the machine weighs on both.
    const times = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      const small = await round(smallPage);
      const large = await round(largePage);
      if (i < WARMUP) continue;
      times.small.push(small);
      times.large.push(large);
    }
    const small = median(times.small);
    const large = median(times.large);
    console.error(`# 5 groups: ${small.toFixed(2)} ms, 100 groups: ${large.toFixed(2)} ms`);
    report('home.rerender_ratio', large / small, 'ratio', '<= 1.3');
    report('home.rerender_ms', large, 'ms', null);
  } finally {
    await browser?.close();
    await db.end().catch(() => undefined);
    await devstack.stop();
    await new Promise((resolve) => server.close(resolve));
    rmSync(webDir, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
