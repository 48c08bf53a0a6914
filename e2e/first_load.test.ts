// The first load as a fresh browser meets it: an anonymous user is made, the home page loads;
// a stored session the server refuses gives way to a new user, and the person is told; a slow
// server shows the waiting view with the wordmark; with the backend stopped the failure view
// comes at once and offers a retry that works once it is back.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { startDevstackProcess, type DevstackProcess } from '../scripts/lib/devstack_process';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { launchBrowser, screenshot, webUrl } from './support/browser';

const narrow = { width: 412, height: 860 };
const sessionKey = 'sb-127-auth-token';

type StoredSession = { access_token: string; refresh_token: string; user: { id: string } };

/**
 * Reads the session out of the page's own localStorage, so the page must already be on the app's
 * origin. The callers first wait for the home page's text; read earlier, the key could still be
 * absent and the assertion would fail.
 */
async function storedSession(page: Page): Promise<StoredSession> {
  const text = await page.evaluate((key) => localStorage.getItem(key), sessionKey);
  assert.ok(text, 'the app keeps its session in localStorage');
  return JSON.parse(text) as StoredSession;
}

/**
 * Finds the shared backend through a JSON file whose path comes from the environment. A missing
 * variable throws at once, before any client is made with an undefined address.
 */
async function gatewayOf(): Promise<{ url: string; publishableKey: string }> {
  const envPath = process.env.DEVSTACK_ENV;
  if (!envPath) throw new Error('DEVSTACK_ENV is not set; run the browser tests via npm test.');
  return JSON.parse(await readFile(envPath, 'utf8')) as { url: string; publishableKey: string };
}

/**
 * Port 0 makes the system pick an unused port. The probe is closed before the number is handed
 * over, since the backend could not bind a port that the probe still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe: Server = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('a fresh browser becomes an anonymous user and sees its groups on the loaded home page', async () => {
  const context = await browser.newContext({ viewport: narrow });
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByText('Ingen grupper ennå.').waitFor();
  await screenshot(page, 'first_load_empty');

  const session = await storedSession(page);
  const gateway = await gatewayOf();
  // A second client, in Node, that acts as the page's user: the bearer token taken from the
  // browser is sent with its requests. It neither stores nor renews a session, so it cannot use up
  // the refresh token that the page still depends on.
  const asUser = createClient(gateway.url, gateway.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${session.access_token}` } },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await asUser
    .from('groups')
    .insert({ name: 'Sommerfest på Jæren', owner_user_id: session.user.id });
  assert.equal(error, null);

  // The group was inserted behind the page's back, so the page is loaded anew to read it. The
  // reload also shows that the stored session is picked up again instead of another anonymous user
  // being made.
  await page.reload();
  await page.getByText('Sommerfest på Jæren').waitFor();
  assert.equal((await storedSession(page)).user.id, session.user.id, 'the same user after reload');
  await screenshot(page, 'first_load_groups');
  await context.close();
});

// A signature that is not the server's: the access token as another backend would have made it.
const forged = (token: string) =>
  token.replace(/[^.]+$/, (signature) => [...signature].reverse().join(''));

/**
 * Each row holds a test name, a function that changes the session in place, and the user expected
 * after the reload. The functions leave user.id alone, because the test compares against it
 * afterwards.
 */
const spoiled: [string, (session: StoredSession) => void, 'same user' | 'new user'][] = [
  [
    'a session from another backend on the same address',
    (session) => {
      // Only the part after the last dot is reversed: "h.p.abc" becomes "h.p.cba". Header and
      // payload, with the expiry time, stay as they were, so the token still looks current to the
      // client and it is the server that has to refuse it.
      session.access_token = forged(session.access_token);
      session.refresh_token = 'unknown-here';
    },
    'new user',
  ],
  [
    'an access token the server refuses, with a refresh token it renews',
    (session) => {
      // The refresh token is left valid, so the refused access token can be replaced without
      // changing the user.
      session.access_token = forged(session.access_token);
    },
    'same user',
  ],
];

for (const [name, spoil, outcome] of spoiled) {
  test(`with ${name}, a reload reaches the loaded home page as the ${outcome}`, async () => {
    const context = await browser.newContext({ viewport: narrow });
    const page = await context.newPage();
    await page.goto(webUrl);
    await page.getByText('Ingen grupper ennå.').waitFor();
    const session = await storedSession(page);
    spoil(session);
    // Storage is overwritten while the running page may still hold the good session in memory. The
    // reload below makes the app start from the spoiled one.
    await page.evaluate(
      ([key, text]) => localStorage.setItem(key, text),
      [sessionKey, JSON.stringify(session)],
    );

    const reloaded = Date.now();
    await page.reload();
    await page.getByText('Ingen grupper ennå.').waitFor({ timeout: 10_000 });
    console.log(`${name}: loaded ${Date.now() - reloaded} ms after the reload`);
    const signedOut = page.getByText(
      'Du ble logget ut. Du kan logge inn igjen med kode på kontosiden.',
    );
    const user = (await storedSession(page)).user.id;
    // The two outcomes are checked differently: waitFor gives the message time to appear, while
    // count() looks once, after the home page has loaded, to see that there is none.
    if (outcome === 'new user') {
      await signedOut.waitFor();
      await screenshot(page, 'first_load_signed_out');
      assert.notEqual(user, session.user.id);
    } else {
      assert.equal(await signedOut.count(), 0);
      assert.equal(user, session.user.id);
    }
    // A second reload tells a session that was really stored from one that lived only in memory.
    await page.reload();
    await page.getByText('Ingen grupper ennå.').waitFor();
    assert.equal((await storedSession(page)).user.id, user, 'the new session is kept');
    await context.close();
  });
}

test('a slow server that first answers busy shows the wordmark while waiting, then loads', async () => {
  const context = await browser.newContext({ viewport: narrow });
  let groupReads = 0;
  // The route is set on the context before the page exists, so even the first read of the groups
  // is caught. Each read is held for 1.5 seconds, which leaves time to see the waiting view: two
  // reads take about three seconds.
  await context.route('**/rest/v1/groups*', async (route) => {
    groupReads += 1;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    if (groupReads === 1) {
      // This answer never reaches the backend. Retry-After 0 asks for no extra delay, and the next
      // read goes through to the real server.
      await route.fulfill({ status: 503, headers: { 'Retry-After': '0' }, body: '{}' });
    } else {
      await route.continue();
    }
  });
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByRole('progressbar', { name: 'Laster …' }).waitFor();
  assert.ok(
    await page.getByRole('heading', { name: 'Glimtfang' }).isVisible(),
    'the wordmark shows while waiting',
  );
  await screenshot(page, 'first_load_waiting');
  await page.getByText('Ingen grupper ennå.').waitFor();
  // Exactly two: one read would mean the busy answer was taken as final, three that the app asked
  // more often than needed.
  assert.equal(groupReads, 2, 'the busy answer was asked again');
  await context.close();
});

describe('with its own backend and a release build, the backend stopped and started again', () => {
  let work: string;
  let data: string;
  // Undefined while the backend is stopped, so the clean-up does not stop the same process twice.
  let devstack: DevstackProcess | undefined;
  let web: Server;
  let appUrl: string;
  let port: number;

  // Each start uses the same data folder and port. The folder keeps the users across the outage,
  // and the port keeps the address that was built into the web app valid.
  const startBackend = async () => {
    devstack = await startDevstackProcess(['--data', data, '--port', String(port), '--quiet']);
  };

  before(async () => {
    work = await mkdtemp(join(tmpdir(), 'glimtfang-first-load-'));
    // Its own folder right under the temp folder, which the database server can pass through.
    data = await mkdtemp(join(tmpdir(), 'glimtfang-first-load-data-'));
    port = await freePort();
    await startBackend();
    // The static server starts before there is a build to serve, because its address is one of the
    // build's settings. The export then fills the folder it serves from.
    web = await serveStatic(join(work, 'web'), 0);
    appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    await exportWeb(settingsForDevstack(devstack!.ready, appUrl), join(work, 'web'));
  });

  // The optional calls cover a set-up that failed halfway. The backend is stopped before its data
  // folder is removed.
  after(async () => {
    web?.close();
    await devstack?.stop();
    await rm(work, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  });

  test('a build without development pages answers their locations as not found', async () => {
    const page = await browser.newPage({ viewport: narrow });
    for (const path of ['/dev/photo-library', '/dev/elements']) {
      await page.goto(`${appUrl}${path}`);
      await page.getByText('Denne siden finnes ikke.').waitFor();
      assert.equal(await page.getByText('Velg filer', { exact: true }).count(), 0);
    }
    await page.close();
  });

  test('says so when a refresh cannot reach the backend, shows the failure view while it is down, and loads after "Prøv igjen"', async () => {
    const context = await browser.newContext({ viewport: narrow });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByText('Ingen grupper ennå.').waitFor();
    const user = (await storedSession(page)).user.id;

    await devstack!.stop();
    devstack = undefined;
    await page.getByRole('button', { name: 'Oppdater' }).click();
    await page
      .getByText('Fikk ikke kontakt med serveren – det du ser, er fra forrige gang')
      .waitFor({ timeout: 30_000 });
    assert.ok(await page.getByText('Ingen grupper ennå.').isVisible(), 'what was loaded stays');

    const reloaded = Date.now();
    await page.reload();
    // The full stop matters: the refresh message above goes on with a dash after "serveren", so
    // this text matches only the failure view.
    await page.getByText('Fikk ikke kontakt med serveren.').waitFor({ timeout: 30_000 });
    const toFailure = Date.now() - reloaded;
    console.log(`failure view ${toFailure} ms after the reload`);
    // The wait allows 30 seconds but the limit is 3, so a slow failure view is reported with its
    // measured time instead of as a bare timeout.
    assert.ok(toFailure < 3000, `the failure view came after ${toFailure} ms`);
    await screenshot(page, 'first_load_failed');

    await startBackend();
    await page.getByText('Prøv igjen').click();
    await page.getByText('Ingen grupper ennå.').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Fikk ikke kontakt med serveren.').count(), 0);
    // The id was read before the outage. A different one here would mean that the app had thrown
    // its session away merely because the server could not be reached.
    assert.equal((await storedSession(page)).user.id, user, 'the stored user survives the outage');
    await context.close();
  });
});
