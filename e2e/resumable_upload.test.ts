// A 60 MB video that goes up in chunks: Kari's network goes away half way and comes back, her
// page is reloaded mid-way and she continues, or she gives a cut-off upload up; nobody else can
// go on with, read or remove her upload by its address. The network is slowed to 12 MB/s, so
// an upload takes seconds rather than a blink.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { recordWebm } from '../scripts/lib/sample_media';
import { createRequest } from '../scripts/lib/shared_files';
import { chooseFiles, claimSlot, groupWithSlots, onDisk, type GroupSetUp } from './support/ask';
import { launchBrowser, screenshot, webUrl } from './support/browser';
import { admin, devstackEnv, narrow, newPerson, wide, type Person } from './support/people';

const MB = 1024 * 1024;
const SIZE = 60 * MB;
/**
 * A 60 MB file makes 60 / 6 = 10 whole chunks. The bounds on `chunksSent` are computed from this
 * size, so they hold only while the page cuts its uploads the same way.
 */
const CHUNK = 6 * MB;

let browser: Browser;
let dir: string;
let a: Person;
let kari: Person;
let group: GroupSetUp;
/**
 * A DevTools session bound to Kari's page; `online` throttles or cuts that page through it, while
 * A's page keeps its normal network.
 */
let network: CDPSession;
/** PATCH requests Kari's page started against the resumable endpoint, each at most a chunk. */
let chunksSent = 0;

before(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'resumable-'));
  a = await newPerson(browser);
  kari = await newPerson(browser);
  group = await groupWithSlots(a, 'Båttur', 'Anne', ['Kari']);
  // `groupWithSlots` puts the owner's slot first, so index 0 is A's and index 1 is Kari's.
  // `newRequest` and `storedUnder` count on the same order.
  await claimSlot(kari, group, group.memberIds[1]);
  // The listener sits on the Playwright page object, so it goes on counting after a reload. It
  // fires when a request starts, so a chunk that is cut off counts as well as its repeat.
  kari.page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes('/storage/v1/upload/resumable/'))
      chunksSent += 1;
  });
  network = await kari.context.newCDPSession(kari.page);
  await online(true);
});

// The browser is closed first, so no page is still using the chosen files when their folder is
// removed.
after(async () => {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both states set the same 12 MB/s upload limit, so coming back online does not lift the
 * throttling: 60 MB takes at least five seconds. A throughput of -1 leaves downloads unlimited.
 */
async function online(on: boolean): Promise<void> {
  await network.send('Network.emulateNetworkConditions', {
    offline: !on,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 12 * MB,
  });
}

/** A clip recorded in the page, grown to exactly 60 MB with a void element it skips. */
async function largeVideo(page: Page, name: string): Promise<string> {
  const clip = await recordWebm(page, 2);
  // The 9 is the void element's own header, one id byte and eight size bytes, so clip, header and
  // padding add up to exactly `SIZE`.
  const padding = SIZE - clip.length - 9;
  const header = Buffer.alloc(9);
  header[0] = 0xec;
  // 0x01 announces an eight-byte size, whose value lies in the seven bytes after it. `writeUIntBE`
  // writes at most six bytes, so it fills bytes 3 to 8 and byte 2 stays zero.
  header[1] = 0x01;
  header.writeUIntBE(padding, 3, 6);
  return onDisk(dir, name, Buffer.concat([clip, header, Buffer.alloc(padding)]));
}

async function newRequest(title: string): Promise<string> {
  return createRequest(a.client, { groupId: group.groupId, memberId: group.memberIds[0], title });
}

/** Kari opens her answer to the request; the picker's first screen is shown. */
async function openAnswer(requestId: string): Promise<void> {
  await kari.page.goto(`${webUrl}/r/${requestId}`);
  await kari.page.getByRole('button', { name: 'Svar på forespørselen' }).click();
}

/** Kari chooses the file and starts its upload. */
async function startUpload(requestId: string, file: string): Promise<void> {
  const page = kari.page;
  await openAnswer(requestId);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Gi tilgang' }).click(), [file]);
  // The picker labels the checkbox with the bare file name, so the folder is cut from the path:
  // `/tmp/x/kveld.webm` gives `kveld.webm`.
  await page.getByRole('checkbox', { name: file.split('/').pop() }).click();
  await page.getByRole('button', { name: 'Last opp (1)' }).click();
}

/** Waits until the picker says at least `mb` of the 60 MB are up. */
async function sentAtLeast(mb: number): Promise<void> {
  // While no progress text is on the page the number is -1, so the wait goes on. The pattern
  // spells out "60 MB" and must follow `SIZE` if that changes.
  await kari.page.waitForFunction(
    (least) => Number(/(\d+) av 60 MB/.exec(document.body.innerText)?.[1] ?? -1) >= least,
    mb,
  );
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

/**
 * Reads the first upload the page has noted in its local storage, or an empty string when there is
 * none. With several noted, the others are ignored, so a test should leave none behind.
 */
function keptAddress(): Promise<string> {
  return kari.page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('resumable_uploads') ?? '[]') as {
      uploadUrl: string;
    }[];
    return kept[0]?.uploadUrl ?? '';
  });
}

/**
 * Lists the folder of Kari's answer as admin, so what it returns does not depend on either
 * person's access.
 */
async function storedUnder(requestId: string): Promise<string[]> {
  const folder = `${group.groupId}/${requestId}/${group.memberIds[1]}`;
  const { data, error } = await (await admin()).storage.from('photos').list(folder);
  assert.equal(error, null);
  return data!.map((o) => o.name);
}

/** One request to an upload's address as `person`. */
async function byAddress(person: Person, url: string, method: string, offset = 0) {
  // The token is read from the person's page on each call, so the request carries the session that
  // page has now. A PATCH sends one chunk of zeros; the other methods send no body.
  const env = await devstackEnv();
  const token = await tokenOf(person);
  const response = await fetch(url, {
    method,
    headers: {
      apikey: env.publishableKey,
      authorization: `Bearer ${token}`,
      'tus-resumable': '1.0.0',
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    },
    body: method === 'PATCH' ? new Uint8Array(CHUNK) : undefined,
  });
  return { status: response.status, offset: response.headers.get('upload-offset') };
}

function tokenOf(person: Person): Promise<string> {
  return person.page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('sb-127-auth-token') ?? '{}') as {
          access_token?: string;
        }
      ).access_token ?? '',
  );
}

test('the network goes away half way and comes back: the video goes on, and A sees it play', async () => {
  const requestId = await newRequest('Båtturen');
  const file = await largeVideo(kari.page, 'batturen.webm');
  // The count is shared by the tests, so it is cleared before the upload whose requests are to be
  // counted.
  chunksSent = 0;
  await startUpload(requestId, file);
  await sentAtLeast(30);
  await screenshot(kari.page, 'resumable_progress');
  await online(false);
  await kari.page.waitForTimeout(3000);
  await online(true);
  await snack(kari.page, '1 video lastet opp');
  // Ten chunks, and at most the one that was cut off sent again.
  assert.ok(chunksSent <= SIZE / CHUNK + 1, `${chunksSent} chunks sent`);

  await a.page.setViewportSize(wide);
  await a.page.goto(`${webUrl}/g/${group.groupId}`);
  await a.page.getByRole('tab', { name: 'Bilder' }).click();
  await a.page.getByRole('button', { name: 'Video batturen.webm' }).click();
  // Playback time has to move past 0.3 seconds, which shows that the joined chunks decode; a
  // missing video element counts as 0 and keeps the wait going.
  await a.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
});

test('the page is reloaded mid-way; reopened, the answer offers to go on and sends only the rest', async () => {
  const requestId = await newRequest('Kveldsturen');
  const file = await largeVideo(kari.page, 'kveld.webm');
  await startUpload(requestId, file);
  await sentAtLeast(24);
  await kari.page.reload();
  // Cleared only after the reload, so the count holds just the chunks sent when continuing.
  chunksSent = 0;

  await openAnswer(requestId);
  await kari.page.getByRole('heading', { name: 'Opplastingen ble ikke ferdig' }).waitFor();
  await kari.page
    .getByText('1 video ble ikke ferdig lastet opp. Du kan fortsette der den stoppet.')
    .waitFor();
  await screenshot(kari.page, 'resumable_unfinished');
  await kari.page.emulateMedia({ colorScheme: 'dark' });
  await kari.page.setViewportSize(wide);
  await screenshot(kari.page, 'resumable_unfinished_dark_wide');
  await kari.page.emulateMedia({ colorScheme: 'light' });
  await kari.page.setViewportSize(narrow);
  // The reloaded page no longer holds the file, so Kari has to choose the same one again before
  // the upload can go on.
  await chooseFiles(
    kari.page,
    () => kari.page.getByRole('button', { name: 'Fortsett opplastingen' }).click(),
    [file],
  );
  await snack(kari.page, '1 video lastet opp');
  // At least 24 MB were stored before the reload: four whole chunks.
  assert.ok(chunksSent <= SIZE / CHUNK - 4, `${chunksSent} chunks sent after the reload`);

  await kari.page.goto(`${webUrl}/r/${requestId}`);
  await kari.page.getByText('Delte 1 fil', { exact: true }).waitFor();
  const stored = await storedUnder(requestId);
  assert.equal(stored.length, 2, `the video and its thumbnail: ${stored.join(', ')}`);
  // A finished upload leaves no address behind, so the page has nothing to offer to continue.
  assert.equal(await keptAddress(), '');
});

test('a cut-off upload given up is gone; nobody else could go on with it, read or remove it', async () => {
  const requestId = await newRequest('Morgenturen');
  const file = await largeVideo(kari.page, 'morgen.webm');
  await startUpload(requestId, file);
  await sentAtLeast(12);
  const address = await keptAddress();
  // The reload stops the page's own sending, so the offset can be compared before and after A's
  // attempts. The noted address stays in local storage.
  await kari.page.reload();
  assert.ok(address);

  // Kari's own request succeeds first, which shows the address is live: the 403s below then come
  // from who is asking, not from a missing upload.
  const held = await byAddress(kari, address, 'HEAD');
  assert.equal(held.status, 200);
  // A owns the group and made the request, and is refused all the same. Sending the offset just
  // reported keeps a PATCH from failing merely for a wrong position.
  for (const method of ['HEAD', 'PATCH', 'DELETE']) {
    assert.equal((await byAddress(a, address, method, Number(held.offset))).status, 403, method);
  }
  // An unchanged offset shows that A's PATCH added nothing and A's DELETE removed nothing.
  assert.equal((await byAddress(kari, address, 'HEAD')).offset, held.offset);

  await openAnswer(requestId);
  await kari.page.getByRole('button', { name: 'Avbryt opplastingen' }).click();
  await snack(kari.page, 'Opplastingen er avbrutt');
  await kari.page.getByRole('button', { name: 'Gi tilgang' }).waitFor();
  // The same address answered 200 before, so 404 means that giving up removed the partial upload
  // on the server, not only the page's note of it.
  assert.equal((await byAddress(kari, address, 'HEAD')).status, 404);
  assert.deepEqual(await storedUnder(requestId), []);
});
