// Managing a group: a slip of the finger on the group link is caught by "Er du …?", the owner
// frees a slot (its photos stay) and someone else takes it, a member leaves, and the owner
// renames the group and a slot and deletes the group with its stored files.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { baseJpeg } from './support/ask';
import { launchBrowser, screenshot, shown } from './support/browser';
import { holderOf, makeGroup, type MadeGroup } from './support/groups';
import { admin, newPerson, wide, type Person } from './support/people';

/**
 * Only the browser is shared. Each test makes its own people and group and closes their contexts
 * at its end, so the tests do not build on one another.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * Takes a slot through the backend, for tests where the join page is not the subject. The returned
 * value is checked as well as the error, so a call that goes through without answering true stops
 * the test here and not at some later step.
 */
async function claim(person: Person, group: MadeGroup, slot: string) {
  const { data, error } = await person.client.rpc('claim_member_with_code', {
    code: group.inviteCode,
    p_member_id: group.slots[slot],
  });
  assert.equal(error, null);
  assert.equal(data, true);
}

/** `person` answers a request of the owner's with one photo as `slot`; its storage path. */
async function sharePhoto(owner: Person, person: Person, group: MadeGroup, slot: string) {
  // The request is inserted with the owner's client and signed with the first entry in slots. That
  // works only as long as makeGroup puts the owner's own slot first.
  const { data: request, error } = await owner.client
    .from('requests')
    .insert({
      group_id: group.id,
      title: 'Bilder fra turen',
      created_by_member_id: Object.values(group.slots)[0],
    })
    .select('id')
    .single();
  assert.equal(error, null);
  // The path runs group, request, slot, file name. The file name is fixed, but the request is new
  // on each call, so two calls do not collide, and upsert: false would turn a collision into an
  // error.
  const path = `${group.id}/${request.id}/${group.slots[slot]}/1700000000000-0-bilde.jpg`;
  // The picture arrives as a string with one character per byte. Reading it as 'binary' turns the
  // character 0xFF into the single byte ff, while the default UTF-8 would write c3 bf and ruin the
  // JPEG.
  const bytes = Buffer.from(await baseJpeg(person.page), 'binary');
  const upload = await person.client.storage
    .from('photos')
    .upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
  assert.equal(upload.error, null);
  // The row is written after the upload has succeeded, so an answer never points at a file that
  // was not stored. It must carry the very same path as the upload.
  const answer = await person.client.from('responses').upsert({
    request_id: request.id,
    member_id: group.slots[slot],
    type: 'photos',
    asset_ids: ['a0'],
    storage_paths: [path],
    thumb_paths: [''],
    photo_count: 1,
    responded_at: '2026-06-14T12:00:00',
  });
  assert.equal(answer.error, null);
  return path;
}

async function openMembers(page: Page, groupId: string) {
  // The address is resolved against the page's current one, so the page must already be inside the
  // app. On about:blank, new URL would throw.
  await page.goto(new URL(`/g/${groupId}`, page.url()).href);
  await page.getByRole('tab', { name: 'Deltakere' }).click();
}

async function groupMenu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Meny for gruppa' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('the group link asks "Er du …?" before a slot is taken', async () => {
  const owner = await newPerson(browser);
  const group = await makeGroup(owner, 'Hyttetur', 'Ola', [{ name: 'Kari' }, { name: 'Per' }]);
  const b = await newPerson(browser, { path: `/join/${group.inviteCode}` });
  await b.page.getByText('Hvem er du?').waitFor();

  await b.page.getByText('Kari', { exact: true }).click();
  await b.page.getByText('Er du Kari?').waitFor();
  // The short pause lets the dialog finish appearing before the picture is taken.
  await b.page.waitForTimeout(400);
  await screenshot(b.page, 'join_confirm');
  await b.page.getByRole('button', { name: 'Avbryt' }).click();
  await b.page.getByText('Er du Kari?').waitFor({ state: 'hidden' });
  // Asks who holds the slot, not just what the page shows: tapping a name and then cancelling must
  // leave it free.
  assert.equal(await holderOf(group.slots.Kari), null);

  await b.page.getByText('Per', { exact: true }).click();
  await b.page.getByText('Er du Per?').waitFor();
  await b.page.getByRole('button', { name: 'Ja, det er meg' }).click();
  // The $ makes the address end with the group's id, so a page below it, such as the one for a new
  // request, would not pass.
  await b.page.waitForURL(new RegExp(`/g/${group.id}$`));
  await shown(b.page, 'Hyttetur');
  assert.equal(await holderOf(group.slots.Per), b.userId);
  // Checked again after Per is taken, in case the cancelled choice of Kari was carried out along
  // with the confirmed one.
  assert.equal(await holderOf(group.slots.Kari), null);

  // The owner came in without an address: a code sign-in cannot reach that slot, and it says so.
  const c = await newPerson(browser, { path: `/join/${group.inviteCode}`, colorScheme: 'dark' });
  await c.page.getByText('Ola', { exact: true }).click();
  await c.page.getByText('Ola har ingen e-post').waitFor();
  await c.page.waitForTimeout(400);
  await screenshot(c.page, 'join_slot_without_email_dark');
  await c.page.getByRole('button', { name: 'OK' }).click();
  // The address is still the join page once the message is closed, so the tap on a slot without an
  // address led nowhere else.
  assert.ok(c.page.url().endsWith(`/join/${group.inviteCode}`), 'no detour to the account page');
  for (const person of [owner, b, c]) await person.context.close();
});

test('the owner frees a slot, its photos stay, someone else takes it and leaves again', async () => {
  const owner = await newPerson(browser, { viewport: wide });
  const group = await makeGroup(owner, 'Påsketur', 'Ola', [{ name: 'Per' }]);
  const b = await newPerson(browser);
  await claim(b, group, 'Per');
  const photo = await sharePhoto(owner, b, group, 'Per');

  await openMembers(owner.page, group.id);
  await owner.page.getByRole('button', { name: 'Ola (deg), Med i gruppa' }).waitFor();
  await owner.page.getByRole('button', { name: 'Per, Med i gruppa' }).click();
  await owner.page.getByRole('button', { name: 'Frigjør plassen' }).click();
  await owner.page.getByText('Frigjøre plassen til Per?').waitFor();
  await owner.page.waitForTimeout(400);
  await screenshot(owner.page, 'free_slot_confirm_wide');
  // The button that opened the question and the one that confirms it have the same name. The
  // confirming one comes later in the document, hence last().
  await owner.page.getByRole('button', { name: 'Frigjør plassen' }).last().click();
  await owner.page.getByText('Plassen til Per er ledig').waitFor();
  assert.equal(await holderOf(group.slots.Per), null);

  await b.page.reload();
  await shown(b.page, 'Ingen grupper ennå.');
  // count() does not wait, so zero means something only because the line above has already seen
  // the loaded, empty list.
  assert.equal(await b.page.getByText('Påsketur').count(), 0);

  const c = await newPerson(browser, { path: `/join/${group.inviteCode}` });
  await c.page.getByText('Per', { exact: true }).click();
  await c.page.getByRole('button', { name: 'Ja, det er meg' }).click();
  await c.page.waitForURL(new RegExp(`/g/${group.id}$`));
  assert.equal(await holderOf(group.slots.Per), c.userId);
  await c.page.goto(new URL('/', c.page.url()).href);
  await shown(c.page, 'Deltar i');
  // Per's photo, shared before the slot changed hands.
  await shown(c.page, '2 deltakere · 1 bilde');
  // The card's count alone would not prove that the file is still stored, so it is downloaded by
  // the path sharePhoto returned.
  const { error } = await (await admin()).storage.from('photos').download(photo);
  assert.equal(error, null);

  await c.page.getByText('Påsketur').click();
  await groupMenu(c.page, 'Forlat gruppa');
  await c.page.getByText('Forlate «Påsketur»?').waitFor();
  // The question holds the focus once the menu is gone, and gives it back to the menu's button.
  const focusIn = (selector: string) =>
    c.page.waitForFunction((s) => document.activeElement?.closest(s) !== null, selector);
  await focusIn('[role="alertdialog"]');
  await c.page.waitForTimeout(400);
  // Checked a second time after the pause: the closing menu could otherwise pull the focus back to
  // its button just after the dialog had taken it.
  await focusIn('[role="alertdialog"]');
  await c.page.keyboard.press('Escape');
  await focusIn('[aria-label="Meny for gruppa"]');
  // Escape only cancelled the question, so c is still in the group and the menu can be opened
  // again, this time to leave.
  await groupMenu(c.page, 'Forlat gruppa');
  await c.page.waitForTimeout(400);
  await screenshot(c.page, 'leave_confirm');
  await c.page.getByRole('button', { name: 'Forlat gruppa' }).last().click();
  await c.page.getByText('Du har forlatt «Påsketur»').waitFor();
  await shown(c.page, 'Ingen grupper ennå.');
  assert.equal(await holderOf(group.slots.Per), null);

  // Leaving ends only c's own part in the group. The owner must still find it on the home page.
  await owner.page.goto(new URL('/', owner.page.url()).href);
  await shown(owner.page, 'Mine grupper');
  await shown(owner.page, 'Påsketur');
  for (const person of [owner, b, c]) await person.context.close();
});

test('the owner renames the group and a slot, then deletes it with its files', async () => {
  const owner = await newPerson(browser, { colorScheme: 'dark' });
  const group = await makeGroup(owner, 'Hyttetur', 'Ola', [{ name: 'Kari' }, { name: 'Per' }]);
  const per = await newPerson(browser);
  await claim(per, group, 'Per');
  const photo = await sharePhoto(owner, per, group, 'Per');

  await openMembers(owner.page, group.id);
  await groupMenu(owner.page, 'Gi gruppa nytt navn');
  // The spaces around the name are there to be trimmed: the question further down is matched as
  // "Slette «Sommertur»?", with the quotes tight against the name.
  await owner.page.getByLabel('Gruppenavn', { exact: true }).fill(' Sommertur ');
  await owner.page.getByRole('button', { name: 'Lagre' }).click();
  await shown(owner.page, 'Sommertur');

  // The comma ends the name, so the pattern fits "Kari, …" but not "Kari Nordmann, …". After the
  // rename, the row is looked up by the longer form.
  await owner.page.getByRole('button', { name: /^Kari, / }).click();
  await owner.page.getByRole('button', { name: 'Endre navn' }).click();
  await owner.page.getByLabel('Navn', { exact: true }).fill('Kari Nordmann');
  await owner.page.getByRole('button', { name: 'Lagre' }).click();
  await shown(owner.page, 'Kari Nordmann');
  // Escape puts away what is still open over the list, so that the renamed row can be found by its
  // role.
  await owner.page.keyboard.press('Escape');
  await owner.page.getByRole('button', { name: /^Kari Nordmann, / }).waitFor();

  await groupMenu(owner.page, 'Slett gruppa');
  await owner.page.getByText('Slette «Sommertur»?').waitFor();
  await owner.page.waitForTimeout(400);
  await screenshot(owner.page, 'delete_group_confirm_dark');
  await owner.page.getByRole('button', { name: 'Slett gruppa' }).last().click();
  await owner.page.getByText('«Sommertur» er slettet').waitFor();
  await owner.page.waitForURL((url) => url.pathname === '/');
  await shown(owner.page, 'Ingen grupper ennå.');

  const service = await admin();
  // Here an error is the expected result: the download must fail once the group's files are
  // deleted.
  const gone = await service.storage.from('photos').download(photo);
  assert.notEqual(gone.error, null, 'the file is gone from storage');
  // A select without single() answers with an empty list when no row matches, so the deleted group
  // gives [] and not an error.
  const rows = await service.from('groups').select('id').eq('id', group.id);
  assert.deepEqual(rows.data, []);

  // Per's page was loaded before the deletion, so it is reloaded to show that the group is gone
  // for its other members too.
  await per.page.reload();
  await shown(per.page, 'Ingen grupper ennå.');
  assert.equal(await per.page.getByText('Sommertur').count(), 0);
  for (const person of [owner, per]) await person.context.close();
});
