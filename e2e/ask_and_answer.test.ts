// Asking and answering: A asks Kari for the photos of a Saturday in Lærdal; Kari's chosen files
// are matched against the request and uploaded; A follows the answer, reminds and closes. The
// days are the browser's days in Oslo.
import { osloZone } from './support/oslo_time';

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { format } from 'date-fns';
import { nb } from 'date-fns/locale/nb';
import type { Browser, Page } from 'playwright-core';

import {
  baseJpeg,
  chooseFiles,
  claimSlot,
  groupWithSlots,
  onDisk,
  recordedVideo,
  withExif,
  type GroupSetUp,
  type PhotoFixture,
} from './support/ask';
import { launchBrowser, screenshot, webUrl } from './support/browser';
import { pushesTo } from '../devstack/test_outbox';
import { admin, devstackEnv, narrow, newPerson, wide, type Person } from './support/people';
import { chooseDays } from './support/pickers';

let browser: Browser;
let dir: string;
before(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'ask-'));
});
after(async () => {
  // The browser closes first, since its pages were given files from the directory that is removed
  // next.
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
});

// The latest Saturday up to today, so the date picker offers it.
const today = new Date();
/**
 * Steps back to Saturday from the weekday number, where Sunday is 0. On a Saturday (6 + 1) % 7 is
 * 0 and today is used; on a Sunday it is 1 day back, on a Friday (5 + 1) % 7 = 6 days. The Date
 * constructor carries a day below 1 into the month before.
 */
const saturday = new Date(
  today.getFullYear(),
  today.getMonth(),
  today.getDate() - ((today.getDay() + 1) % 7),
);
/**
 * The day before, for a photo that must fall outside the request. If Saturday is the 1st, day 0
 * becomes the last day of the previous month.
 */
const friday = new Date(saturday.getFullYear(), saturday.getMonth(), saturday.getDate() - 1);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * EXIF writes dates with colons. Months count from 0 in JavaScript, hence the + 1: the 9th of
 * March at hour 10 ends in "03:09 10:00:00" after the year.
 */
const exifTime = (day: Date, hh: number) =>
  `${day.getFullYear()}:${pad(day.getMonth() + 1)}:${pad(day.getDate())} ${pad(hh)}:00:00`;
/** The photos tab's heading of a day up to today. */
const dayHeading = (day: Date) => {
  // Midnight is compared with midnight, so the day passed in must have no time of its own.
  // Rounding absorbs a clock change: a day of 23 hours gives 0.96 and still counts as 1. The copy
  // of today is needed because setHours changes the date it is called on.
  const daysAgo = Math.round((new Date(today).setHours(0, 0, 0, 0) - day.getTime()) / 86_400_000);
  if (daysAgo < 2) return daysAgo === 0 ? 'I dag' : 'I går';
  // The year is added only when it differs from this year's, which happens when the latest
  // Saturday falls before New Year.
  const pattern = day.getFullYear() === today.getFullYear() ? 'EEEE d. MMMM' : 'EEEE d. MMMM y';
  const text = format(day, pattern, { locale: nb });
  // Norwegian weekday names are written in lower case, while the heading starts with a capital.
  return text.charAt(0).toUpperCase() + text.slice(1);
};

/**
 * One photo for each outcome in the picker: two at the place on the Saturday, one from that day
 * without a position, one from that day but in Oslo, well beyond 10 km, and one at the place on
 * the Friday. With the film added later, the first three and the film make up the 4 suggestions.
 */
const fixtures: PhotoFixture[] = [
  { name: 'brygga.jpg', takenAt: exifTime(saturday, 10), gps: [61.1, 7.48] },
  { name: 'stavkyrkja.jpg', takenAt: exifTime(saturday, 14), gps: [61.09, 7.46] },
  { name: 'uten_posisjon.jpg', takenAt: exifTime(saturday, 12) },
  { name: 'oslo.jpg', takenAt: exifTime(saturday, 16), gps: [59.91, 10.75] },
  { name: 'fredag.jpg', takenAt: exifTime(friday, 12), gps: [61.1, 7.47] },
];

/**
 * Carried from test to test: the first one creates the people, the group and the request, the
 * second the files on disk. The tests therefore depend on running in this order.
 */
let a: Person;
let kari: Person;
let group: GroupSetUp;
let requestId: string;
let files: string[];

async function shown(page: Page, value: string) {
  // Takes the first match, as the same text may stand in several places on a page.
  await page.getByText(value, { exact: true }).first().waitFor();
}

async function snack(page: Page, value: string) {
  // Without a choice of the first match, Playwright fails if the text is there more than once, so
  // a message shown twice does not pass.
  await page.getByText(value, { exact: true }).waitFor();
}

test('A asks Kari for a Saturday in Lærdal', async () => {
  a = await newPerson(browser, { timezoneId: osloZone });
  kari = await newPerson(browser, { timezoneId: osloZone });
  group = await groupWithSlots(a, 'Lærdalstur', 'Anne', ['Kari', 'Ola']);
  // The member ids follow the order of the names, with A's own slot first: 0 is Anne, 1 is Kari, 2
  // is Ola.
  await claimSlot(kari, group, group.memberIds[1]);

  const page = a.page;
  await page.goto(`${webUrl}/g/${group.groupId}/ny-request`);
  await page.getByLabel('Hva ber du om?').fill('Lørdag i Lærdal');
  await page.getByRole('button', { name: 'Velg datoer' }).click();
  // The same day as start and end makes a range of a single day.
  await chooseDays(page, saturday, saturday);
  await page.getByRole('button', { name: 'Lagre' }).click();
  // Each time picker opens at the time its button shows: OK at once keeps the whole day.
  for (const time of ['Fra 00:00', 'Til 23:59']) {
    await page.getByRole('button', { name: time }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: time }).waitFor();
  }
  await page.getByLabel('Stedsnavn').fill('Lærdal');
  await shown(page, 'Radius 10 km');
  // The boxes start out ticked, so these clicks take Anne and Ola out and leave Kari as the only
  // one asked, which the stored target_member_ids confirm below.
  for (const other of ['Anne', 'Ola']) await page.getByRole('checkbox', { name: other }).click();
  await screenshot(page, 'ask_new_request');
  await page.getByRole('button', { name: 'Send bildeforespørsel' }).click();

  await shown(page, 'Bildeforespørsel');
  // The form was given "Lærdal"; the request carries the name of the place that was found for it.
  // The same name is expected in the stored row.
  await shown(page, 'Lærdalsøyri (10 km)');
  await shown(page, 'Venter');
  // Read from the address only after the request's page has shown its content, since the form's
  // own address has no "/r/" part.
  requestId = page.url().split('/r/')[1];
  const { data: stored } = await a.client
    .from('requests')
    .select('title, time_start, time_end, location_name, location_radius_km, target_member_ids')
    .eq('id', requestId)
    .single();
  // The stored times are wall-clock times without a zone, so the day is built from local parts.
  // The form's 23:59 is stored as 23:59:59, which takes in the last minute of the day.
  const day = `${saturday.getFullYear()}-${pad(saturday.getMonth() + 1)}-${pad(saturday.getDate())}`;
  assert.deepEqual(stored, {
    title: 'Lørdag i Lærdal',
    time_start: `${day}T00:00:00`,
    time_end: `${day}T23:59:59`,
    location_name: 'Lærdalsøyri',
    location_radius_km: 10,
    target_member_ids: [group.memberIds[1]],
  });
  await screenshot(page, 'ask_request_page_requester');

  // Kari's browser has no push; a phone of hers gets the reminder.
  const token = `fcm-kari-${Date.now()}`;
  // Registered through Kari's own client, so the token belongs to her user and the reminder to her
  // slot is sent to it.
  const registered = await kari.client.rpc('register_device_token', {
    p_token: token,
    p_platform: 'android',
    p_app_version: '1.0',
  });
  assert.equal(registered.error, null);
  await page.getByRole('button', { name: 'Minn på de som mangler' }).click();
  await snack(page, 'Påminnelse sendt');
  // The new request's own push may reach the phone too, when it is sent after the registering.
  const pushes = await pushesTo(await devstackEnv(), token);
  // Picked by type rather than by position, because the push about the new request may be in the
  // list as well.
  const reminder = pushes.find((push) => push.message.data?.type === 'reminder');
  assert.equal(reminder?.message.data?.request_id, requestId);
});

test('Kari answers with the matching files', async () => {
  const page = kari.page;
  const jpeg = await baseJpeg(page);
  // The photos share one picture and differ only in their EXIF data. The film has no such data, so
  // its file time is set to 15 hours into the Saturday, which places it within the request.
  files = [
    ...fixtures.map((f) => onDisk(dir, f.name, withExif(jpeg, f))),
    onDisk(
      dir,
      'film.webm',
      await recordedVideo(page),
      new Date(saturday.getTime() + 15 * 3600_000),
    ),
  ];
  // The request's link opens the group with the request to answer put forward.
  await page.goto(`${webUrl}/g/${group.groupId}?r=${requestId}`);
  await shown(page, 'Lørdag i Lærdal');
  await shown(page, 'Venter på svaret ditt');
  await screenshot(page, 'ask_requests_tab_highlighted');
  await page.getByRole('button', { name: 'Svar på forespørselen' }).click();
  await shown(page, 'La appen foreslå riktige bilder og video');
  await screenshot(page, 'ask_picker_explain');
  // Cancelling the file chooser puts the choice off: the explanation stays, access is asked again.
  await chooseFiles(page, () => page.getByRole('button', { name: 'Gi tilgang' }).click(), []);
  // With no file chosen the button must come back, and the text about missing access must not
  // appear.
  await page.getByRole('button', { name: 'Gi tilgang' }).waitFor();
  assert.equal(await page.getByText('Ingen tilgang til bilder', { exact: true }).count(), 0);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Gi tilgang' }).click(), files);

  await shown(page, '4 forslag');
  await shown(page, 'Utenfor området (Lærdalsøyri)');
  // The Friday's photo is not listed, and the picker says so.
  await shown(page, '1 av filene du valgte er fra en annen dag');
  for (const name of ['brygga.jpg', 'stavkyrkja.jpg', 'uten_posisjon.jpg', 'film.webm'])
    assert.equal(await page.getByRole('checkbox', { name }).isChecked(), true, name);
  // The Oslo photo is from the right day but the wrong place: it is listed, yet left for Kari to
  // tick herself. The Friday photo is not listed at all.
  assert.equal(await page.getByRole('checkbox', { name: 'oslo.jpg' }).isChecked(), false);
  assert.equal(await page.getByRole('checkbox', { name: 'fredag.jpg' }).count(), 0);
  // The two are uten_posisjon.jpg and the film, which are suggested on their time alone.
  assert.equal(await page.getByText('sted ukjent', { exact: true }).count(), 2);
  await screenshot(page, 'ask_picker_grid');

  await page.getByRole('button', { name: 'Last opp (4)' }).click();
  // The progress text is there only while the upload runs, so it is looked for directly after the
  // click and before the final message.
  await page.getByText(/^Laster opp \d av 4 …$/).waitFor();
  await snack(page, '3 bilder og 1 video lastet opp');
  await screenshot(page, 'ask_after_upload');
  // Her own photos show their day and place at once, without a reload.
  await page.getByRole('tab', { name: 'Bilder' }).click();
  await page.getByRole('heading', { name: dayHeading(saturday) }).waitFor();
  await page.getByRole('button', { name: 'Se i kart' }).waitFor();

  await a.page.reload();
  await shown(a.page, 'Delte 4 filer');
  assert.equal(await a.page.getByRole('button', { name: /^Bilde \d$/ }).count(), 4);
  await screenshot(a.page, 'ask_request_page_answered');
});

test('Kari adds a photo and takes one away, then changes her answer to nothing', async () => {
  const page = kari.page;
  await page.goto(`${webUrl}/r/${requestId}`);
  // Read from storage before the answer is changed. Four files with a thumbnail each make 8.
  const before = await storedFilesOf(group.groupId);
  assert.equal(before.length, 8, 'four files and their thumbnails');
  // After a reload the browser knows no files: Kari chooses only the one she adds.
  const extra = onDisk(
    dir,
    'ekstra.jpg',
    withExif(await baseJpeg(page, 300), { name: 'ekstra.jpg', takenAt: exifTime(saturday, 11) }),
  );
  await page.getByRole('button', { name: 'Endre svar' }).click();
  await chooseFiles(page, () => page.getByRole('button', { name: 'Gi tilgang' }).click(), [extra]);
  await shown(page, 'Delt fra før');
  for (const name of ['brygga.jpg', 'stavkyrkja.jpg', 'uten_posisjon.jpg', 'film.webm'])
    assert.equal(await page.getByRole('checkbox', { name }).isChecked(), true, name);
  await screenshot(page, 'ask_picker_answer_again');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize(wide);
  await screenshot(page, 'ask_picker_answer_again_dark_wide');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(narrow);
  await page.getByRole('checkbox', { name: 'ekstra.jpg' }).click();
  // A tile is a checkbox to the keyboard too: Space takes it out.
  await page.getByRole('checkbox', { name: 'stavkyrkja.jpg' }).focus();
  await page.keyboard.press(' ');
  // Waits until the tile is really unticked. Uploading sooner could send the answer with the photo
  // still in it.
  await page.getByRole('checkbox', { name: 'stavkyrkja.jpg', checked: false }).waitFor();
  // Only ekstra.jpg is new, so the button counts 1. The three files kept from before are not
  // uploaded again, and the total stays at 4 − 1 + 1 = 4.
  await page.getByRole('button', { name: 'Last opp (1)' }).click();
  await snack(page, '1 bilde lastet opp');
  await shown(page, 'Delte 4 filer');
  // Cuts off the folders and the two leading numbers, so ".../1-0-brygga.jpg" becomes
  // "brygga.jpg". Sorting makes the order of the listing irrelevant, and duplicates are kept, so a
  // thumbnail left behind by the removed photo would show up as a fifth "thumb.jpg".
  const names = (paths: string[]) =>
    paths.map((p) => p.slice(p.lastIndexOf('/') + 1).replace(/^\d+-\d+-/, '')).sort();
  assert.deepEqual(names(await storedFilesOf(group.groupId)), [
    'brygga.jpg',
    'ekstra.jpg',
    'film.webm',
    'thumb.jpg',
    'thumb.jpg',
    'thumb.jpg',
    'thumb.jpg',
    'uten_posisjon.jpg',
  ]);

  // The browser still has the file she chose: the picker opens on its grid.
  await page.getByRole('button', { name: 'Endre svar' }).click();
  await shown(page, 'Delt fra før');
  await page.getByRole('button', { name: 'Ingenting å dele' }).click();
  await shown(page, 'Delte ingenting');
  // Answering with nothing must also delete what was shared before, thumbnails included.
  assert.deepEqual(await storedFilesOf(group.groupId), []);

  await a.page.reload();
  await shown(a.page, 'Delte ingenting');
  // Nobody is missing, so there is nobody to remind.
  assert.equal(await a.page.getByRole('button', { name: 'Minn på de som mangler' }).count(), 0);
  await a.page.getByLabel('Flere valg').click();
  await a.page.getByRole('menuitem', { name: 'Lukk forespørselen' }).click();
  await shown(a.page, 'Forespørselen er lukket');
  assert.equal(await a.page.getByRole('button', { name: 'Minn på de som mangler' }).count(), 0);

  await page.reload();
  await shown(page, 'Forespørselen er lukket');
  // A closed request can no longer be answered anew, but an answer already given can still be
  // withdrawn, which the next steps do.
  assert.equal(await page.getByRole('button', { name: 'Endre svar' }).count(), 0);
  await page.getByRole('button', { name: 'Trekk tilbake svaret mitt' }).click();
  await page.getByRole('button', { name: 'Avbryt' }).click();
  await shown(page, 'Delte ingenting');
  await page.getByRole('button', { name: 'Trekk tilbake svaret mitt' }).click();
  // The exact match is needed because the name is also the beginning of "Trekk tilbake svaret
  // mitt", the button that opened the dialog.
  await page.getByRole('button', { name: 'Trekk tilbake', exact: true }).click();
  await shown(page, 'Venter');
  await screenshot(page, 'ask_closed_withdrawn');
});

test('Kari shares two files without a request; a share left empty leaves nothing behind', async () => {
  const page = kari.page;
  await page.goto(`${webUrl}/g/${group.groupId}`);
  // Without photos the group opens on its requests.
  await page.getByRole('tab', { name: 'Bilder' }).click();
  await page.getByRole('button', { name: 'Del bilder og video' }).first().click();
  await chooseFiles(page, () => page.getByRole('button', { name: 'Gi tilgang' }).click(), files);
  // Without a request there is no day or place to match against, so nothing is suggested and the
  // two photos are ticked by hand.
  await shown(page, '0 forslag');
  for (const name of ['brygga.jpg', 'oslo.jpg']) await page.getByRole('checkbox', { name }).click();
  await page.getByRole('button', { name: 'Last opp (2)' }).click();
  await snack(page, '2 bilder lastet opp');

  // Opens a second share and leaves it without uploading. The files chosen a moment ago are still
  // known to the page, so the picker goes straight to its grid.
  await page.getByRole('button', { name: 'Del bilder og video' }).first().click();
  await shown(page, '0 forslag');
  await page.getByRole('button', { name: 'Tilbake' }).click();
  await page.getByRole('button', { name: 'Del bilder og video' }).first().waitFor();
  // Reads the group's shares with the service client, so one left behind by mistake would be found
  // even if the app did not show it.
  const shares = async () => {
    const { data } = await (
      await admin()
    )
      .from('requests')
      .select('id, title')
      .eq('group_id', group.groupId)
      .eq('is_share', true);
    return data;
  };
  // The abandoned share may disappear a little after the page has gone back, so this looks up to
  // 20 times, 250 ms apart, about 5 seconds in all. The assertion below then decides, and shows
  // the titles if there are too many.
  for (let tries = 0; tries < 20 && (await shares())?.length !== 1; tries += 1)
    await page.waitForTimeout(250);
  assert.deepEqual(
    (await shares())?.map((r) => r.title),
    ['Delte bilder fra Kari'],
  );
});

test('the screens in the dark and wide', async () => {
  for (const person of [a, kari]) {
    await person.page.emulateMedia({ colorScheme: 'dark' });
    await person.page.setViewportSize(wide);
  }
  await a.page.goto(`${webUrl}/r/${requestId}`);
  await shown(a.page, 'Forespørselen er lukket');
  await screenshot(a.page, 'ask_request_page_dark_wide');
  await a.page.goto(`${webUrl}/g/${group.groupId}/ny-request`);
  await a.page.getByLabel('Stedsnavn').fill('Lærdal');
  await shown(a.page, 'Radius 10 km');
  await screenshot(a.page, 'ask_new_request_dark_wide');
  await a.page.getByRole('button', { name: 'Send bildeforespørsel' }).click();
  // Told at the field, which takes the focus, in its own words, not in a bar over the button.
  await shown(a.page, 'Skriv inn hva du ber om');
  // The message alone does not show where the keyboard ended up, so the focused element is
  // identified by its label.
  assert.equal(
    await a.page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Hva ber du om?',
  );
  await a.page.getByLabel('Hva ber du om?').fill('Fra et sted som ikke finnes');
  await a.page.getByLabel('Stedsnavn').fill('Xqzzyville');
  await a.page.getByRole('button', { name: 'Send bildeforespørsel' }).click();
  await snack(a.page, 'Fant ikke «Xqzzyville» – fjern stedet eller prøv et annet navn');
  // Several places have the name: A says which, and the request names the one found.
  await a.page.getByLabel('Hva ber du om?').fill('Fra Bergen i USA');
  await a.page.getByLabel('Stedsnavn').fill('Bergen');
  await a.page.getByRole('button', { name: 'Send bildeforespørsel' }).click();
  await shown(a.page, 'Hvilket «Bergen» mener du?');
  await screenshot(a.page, 'ask_which_place_dark_wide');
  // The exact name keeps the click from matching a longer place name that contains it.
  await a.page.getByRole('button', { name: 'Bergen, United States', exact: true }).click();
  await shown(a.page, 'Bergen, United States (10 km)');
  // A is not asked, so A has no answer to give.
  await a.page.goto(`${webUrl}/r/${requestId}/svar`);
  await shown(a.page, 'Denne forespørselen er ikke til deg, så du kan ikke svare på den.');
  await a.page.goto(`${webUrl}/g/${group.groupId}?r=${requestId}`);
  await shown(a.page, 'Lørdag i Lærdal');
  await screenshot(a.page, 'ask_requests_tab_dark_wide');

  await kari.page.goto(`${webUrl}/g/${group.groupId}`);
  await kari.page.getByRole('button', { name: 'Del bilder og video' }).first().click();
  await chooseFiles(
    kari.page,
    () => kari.page.getByRole('button', { name: 'Gi tilgang' }).click(),
    files,
  );
  // Reached without uploading; "Tilbake" then leaves the share empty, as in the test before.
  await shown(kari.page, '0 forslag');
  await screenshot(kari.page, 'ask_picker_dark_wide');
  await kari.page.getByRole('button', { name: 'Tilbake' }).click();

  // A stale link to an answer names a request that is not there.
  await kari.page.goto(`${webUrl}/r/00000000-0000-4000-8000-000000000000/svar`);
  await shown(kari.page, 'Fant ikke forespørselen. Den kan være slettet, eller lenken er feil.');
  await kari.page.getByRole('button', { name: 'Til forsiden' }).click();
  await kari.page.waitForURL(`${webUrl}/`);
});

/**
 * Collects the full paths of the files below the group's folder, at whatever depth. A group
 * without files gives an empty list, which the tests use to show that an answer was cleared.
 */
async function storedFilesOf(groupId: string): Promise<string[]> {
  const storage = (await admin()).storage.from('photos');
  const found: string[] = [];
  const walk = async (prefix: string): Promise<void> => {
    // Storage lists one folder level per call, hence the walk. The limit of 1000 applies to a
    // single folder, far more than these tests put in one.
    const { data, error } = await storage.list(prefix, { limit: 1000 });
    assert.equal(error, null);
    for (const entry of data ?? []) {
      const path = `${prefix}/${entry.name}`;
      // An entry without an id is a folder, so the walk goes into it; one with an id is a stored
      // file. Awaiting the inner walk means the list is complete before it is returned.
      if (entry.id === null) await walk(path);
      else found.push(path);
    }
  };
  await walk(groupId);
  return found;
}
