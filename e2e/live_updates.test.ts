// Live updates in a real browser: A keeps a page open while Kari and B act (through the backend,
// as their apps would), and A's page follows without a reload: an answer on the request page,
// new and removed tiles on the photos tab, a claimed slot, a new group icon, an answer given
// while A was offline, and an outsider refused the group's topic.
import { osloZone } from './support/oslo_time';

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { joinTopic } from '../devstack/realtime/test_channels';
import { createRequest, shareFiles } from '../scripts/lib/shared_files';
import { launchBrowser, screenshot, webUrl } from './support/browser';
import { makeGroup, type MadeGroup } from './support/groups';
import { newPerson, type Person } from './support/people';
import { claim, photoFiles, share } from './support/photos';

/**
 * These four are filled once in the before hook and shared by the tests, which run one at a time
 * in the order written. Answers given in one test are still there in the next, and the icon test
 * depends on that.
 */
let browser: Browser;
let a: Person;
let kari: Person;
let group: MadeGroup;

// Long enough for a busy machine; the bench measures how fast it really is.
const within = { timeout: 15_000 };

before(async () => {
  browser = await launchBrowser();
  a = await newPerson(browser, { timezoneId: osloZone });
  kari = await newPerson(browser, { timezoneId: osloZone });
  group = await makeGroup(a, 'Hyttetur', 'Anne', [{ name: 'Kari' }, { name: 'Per' }]);
  // Per's slot stays unclaimed here. The participants test first waits for "Per, Ikke med ennå"
  // and only then lets B claim it, so a claim at this point would make that wait time out.
  await claim(kari, group.inviteCode, group.slots.Kari);
});
after(() => browser.close());

/** Opens `path` in A's app and waits for `text`, after which A's channels are joined. */
async function openAt(page: Page, path: string, text: string): Promise<void> {
  await page.goto(`${webUrl}${path}`);
  // A locator's waitFor throws when several elements match, and a title can stand in more than one
  // place, so only the first match is awaited.
  await page.getByText(text, { exact: true }).first().waitFor();
}

test('the request page shows Kari’s answer with its photos as she gives it', async () => {
  const requestId = await createRequest(a.client, {
    groupId: group.id,
    memberId: group.slots.Anne,
    title: 'Bilder fra hytta',
  });
  await openAt(a.page, `/r/${requestId}`, 'Bilder fra hytta');
  // Seeing "Venter" before Kari answers shows that the page was loaded in its unanswered state.
  // What appears further down must therefore have reached a page that was already open.
  await a.page.getByText('Venter', { exact: true }).first().waitFor();
  const files = await photoFiles(kari.page, [
    { name: 'brygga.jpg', hue: 200 },
    { name: 'fjellet.jpg', hue: 90 },
  ]);
  await shareFiles(
    kari.client,
    { groupId: group.id, requestId, memberId: group.slots.Kari },
    files,
  );
  await a.page.getByText('Delte 2 filer', { exact: true }).waitFor(within);
  await a.page.getByRole('button', { name: /^Bilde 2$/ }).waitFor(within);
  // count() reads the page at once without waiting, so it has to come after the wait for picture
  // 2. The anchored pattern accepts "Bilde 1" and "Bilde 2" but not a tile named after its file,
  // such as "Bilde badet.jpg".
  assert.equal(await a.page.getByRole('button', { name: /^Bilde \d$/ }).count(), 2);
  await screenshot(a.page, 'live_request_answered');
});

test('the photos tab gets Kari’s shared day and tiles, and loses the one she deletes', async () => {
  await openAt(a.page, `/g/${group.id}`, 'Hyttetur');
  // Months count from zero, so 6 is July and the heading awaited below is "14. juli". Last year's
  // date is in the past whatever day the test runs, and noon keeps the day the same when this
  // process and the page are a few hours apart in time zone.
  const takenAt = new Date(new Date().getFullYear() - 1, 6, 14, 12);
  const files = await photoFiles(kari.page, [
    { name: 'badet.jpg', hue: 30, takenAt },
    { name: 'grillen.jpg', hue: 300, takenAt },
  ]);
  const paths = await share(kari, group.id, group.slots.Kari, files);
  await a.page.getByRole('button', { name: 'Bilde badet.jpg' }).waitFor(within);
  await a.page.getByRole('button', { name: 'Bilde grillen.jpg' }).waitFor(within);
  await a.page.getByRole('heading', { name: /14\. juli/ }).waitFor(within);
  await screenshot(a.page, 'live_photos_shared');

  // Kari deletes one: her answer names the other alone, and the file goes from storage.
  const { data: answer, error } = await kari.client
    .from('responses')
    .select('request_id, storage_paths, thumb_paths')
    .contains('storage_paths', [paths[0]])
    .single<{ request_id: string; storage_paths: string[]; thumb_paths: string[] }>();
  assert.equal(error, null);
  // The two path lists run in parallel: index 1 is grillen.jpg in both, so both keep that index
  // and the count drops from 2 to 1. The row is changed before the files are removed, so the
  // answer never names a file that is already gone.
  const updated = await kari.client
    .from('responses')
    .update({ storage_paths: [paths[1]], thumb_paths: [answer!.thumb_paths[1]], photo_count: 1 })
    .eq('request_id', answer!.request_id)
    .eq('member_id', group.slots.Kari);
  assert.equal(updated.error, null);
  await kari.client.storage.from('photos').remove([paths[0], answer!.thumb_paths[0]]);
  await a.page.getByRole('button', { name: 'Bilde badet.jpg' }).waitFor({
    state: 'detached',
    ...within,
  });
  // The other tile must survive, which tells the loss of one picture from a list that was emptied
  // or failed to load.
  assert.equal(await a.page.getByRole('button', { name: 'Bilde grillen.jpg' }).count(), 1);
});

test('the participants tab sees B take a slot; the home card sees Kari’s new icon', async () => {
  await openAt(a.page, `/g/${group.id}`, 'Hyttetur');
  await a.page.getByRole('tab', { name: 'Deltakere' }).click();
  // The unclaimed state has to be on screen before B exists, otherwise the later "Med i gruppa"
  // could have come with the first load.
  await a.page.getByRole('button', { name: /^Per, Ikke med ennå/ }).waitFor();
  const b = await newPerson(browser, { timezoneId: osloZone });
  await claim(b, group.inviteCode, group.slots.Per);
  await a.page.getByRole('button', { name: 'Per, Med i gruppa' }).waitFor(within);
  await screenshot(a.page, 'live_participants_claimed');
  await b.context.close();

  await openAt(a.page, '/', 'Mine grupper');
  const card = a.page.getByRole('button', { name: /^Hyttetur/ });
  await card.waitFor();
  const { data: thumbs } = await kari.client
    .from('responses')
    .select('thumb_paths')
    .eq('member_id', group.slots.Kari);
  // The thumbnails come from answers Kari gave in the tests above, so this test cannot run alone:
  // without rows, at(-1) is undefined. The query sets no order, and any of her thumbnails would
  // serve as the icon.
  const thumb = (thumbs as { thumb_paths: string[] }[]).flatMap((r) => r.thumb_paths).at(-1)!;
  const set = await kari.client.rpc('set_group_icon', { gid: group.id, path: thumb });
  assert.equal(set.error, null);
  const icon = card.locator('img');
  await icon.waitFor(within);
  // Only the file name is compared, as the image address may wrap the path in other parts. A path
  // like "a/b/c.jpg" is cut after its last slash to "c.jpg".
  assert.ok((await icon.getAttribute('src'))?.includes(thumb.slice(thumb.lastIndexOf('/') + 1)));
  await screenshot(a.page, 'live_home_icon');
});

test('an answer given while A was offline shows once A is back, without a reload', async () => {
  const requestId = await createRequest(a.client, {
    groupId: group.id,
    memberId: group.slots.Anne,
    title: 'Mens Anne var borte',
  });
  await openAt(a.page, `/r/${requestId}`, 'Mens Anne var borte');
  // The page must be fully open before the network is cut, which openAt has waited for. Kari has a
  // browser context of her own, so she is still online.
  await a.context.setOffline(true);
  const answered = await kari.client.from('responses').upsert({
    request_id: requestId,
    member_id: group.slots.Kari,
    type: 'noPhotos',
  });
  assert.equal(answered.error, null);
  // The pause leaves time for any live message about the answer to go out while A is cut off. What
  // shows afterwards then has to come from the page catching up.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await a.context.setOffline(false);
  // The limit is twice the usual one, since the page must first notice the network and connect
  // again.
  await a.page.getByText('Delte ingenting', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(a.page, 'live_back_online');
});

test('an outsider is refused the group’s topic and hears nothing of it', async () => {
  const outsider = await newPerson(browser);
  // The token is set before the join, so the refusal is given to a signed-in person without a slot
  // in the group, not to a connection without a user.
  await outsider.client.realtime.setAuth(outsider.accessToken);
  const joined = await joinTopic(outsider.client, `group:${group.id}`);
  assert.equal(joined.status, 'CHANNEL_ERROR');
  assert.match(joined.reason ?? '', /^Unauthorized: /);
  await createRequest(a.client, {
    groupId: group.id,
    memberId: group.slots.Anne,
    title: 'Hemmelig',
  });
  // Silence cannot be waited for, so a fixed half second passes after A's new request before the
  // list of heard messages is checked to be empty.
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.deepEqual(joined.heard, []);
  await joined.leave();
  await outsider.context.close();
});
