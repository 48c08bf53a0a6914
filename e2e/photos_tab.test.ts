// The photos tab in a real browser: a group with files over three days and a video, by day,
// filtered by kind, participant and date, and reset; days are the browser's days in Oslo.
import { osloZone } from './support/oslo_time';

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { format } from 'date-fns';
import { nb } from 'date-fns/locale';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { makeGroup } from './support/groups';
import { narrow, newPerson, wide } from './support/people';
import { claim, photoFiles, share, videoFile } from './support/photos';
import { chooseDays } from './support/pickers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * The dates below are built in the test process's zone, while the page sorts them into days in
 * this one, so the two must agree. Were the process in UTC, 23:50 on 11 June would be 01:50 on 12
 * June in Oslo, under the wrong heading.
 */
const timezoneId = osloZone;
const year = new Date().getFullYear() - 1;
/** Three days of last year, the second one's photo taken just before midnight. */
const days = [
  new Date(year, 5, 10, 9, 30),
  new Date(year, 5, 11, 23, 50),
  new Date(year, 5, 12, 8),
];
/**
 * The Norwegian locale writes weekdays in lower case, while the headings start with a capital: 10
 * June 2025 gives "tirsdag 10. juni 2025", then "Tirsdag 10. juni 2025".
 */
const label = (d: Date) => {
  const text = format(d, 'EEEE d. MMMM y', { locale: nb });
  return text.charAt(0).toUpperCase() + text.slice(1);
};

/**
 * Reads the tiles present at that moment, without waiting. The names are sorted, so this tells
 * which files are shown but not their order; the order of days is checked through headings().
 */
async function tileNames(page: Page): Promise<string[]> {
  const tiles = page.getByRole('button', { name: /^(Bilde|Video) .+\.(jpg|webm)$/ });
  return (
    await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  ).sort();
}

/**
 * Keeps page order, unlike tileNames, so comparing the result also checks that the newest day
 * comes first.
 */
async function headings(page: Page): Promise<string[]> {
  // The first heading is the group's name in the app bar.
  return (await page.getByRole('heading').allTextContents()).slice(1);
}

test('the photos tab: days, the video filter, the participant sheet, a date range and reset', async () => {
  const kari = await newPerson(browser, { viewport: narrow, timezoneId });
  const ola = await newPerson(browser, { viewport: narrow, timezoneId });
  const group = await makeGroup(kari, 'Lofoten', 'Kari', [{ name: 'Ola' }, { name: 'Per' }]);
  await claim(ola, group.inviteCode, group.slots.Ola);
  const [a, b] = await photoFiles(kari.page, [
    { name: 'reine.jpg', hue: 200, takenAt: days[0], gps: { lat: 67.93, lng: 13.09 } },
    { name: 'midnatt.jpg', hue: 280, takenAt: days[1] },
  ]);
  const [c] = await photoFiles(ola.page, [{ name: 'hamnoy.jpg', hue: 20, takenAt: days[2] }]);
  await share(kari, group.id, group.slots.Kari, [a, b]);
  await share(ola, group.id, group.slots.Ola, [c, await videoFile(ola.page, 'kajakk.webm')]);

  const { page } = kari;
  await page.goto(`${page.url().replace(/\/$/, '')}/g/${group.id}`);
  await page.getByRole('button', { name: 'Bilde reine.jpg' }).waitFor();
  assert.deepEqual(await headings(page), ['I dag', label(days[2]), label(days[1]), label(days[0])]);
  await screenshot(page, 'photos_tab_light_narrow');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize(wide);
  await screenshot(page, 'photos_tab_dark_wide');
  await page.emulateMedia({ colorScheme: 'light' });
  // Narrowed again, the group is a page of its own once more.
  await page.setViewportSize(narrow);
  await page.getByText('Last ned alle bilder og video (4)').waitFor();

  await page.getByRole('checkbox', { name: 'Videoer' }).click();
  assert.deepEqual(await tileNames(page), ['Video kajakk.webm']);
  await page.getByText('Last ned viste (1)').waitFor();
  await page.getByRole('checkbox', { name: 'Videoer' }).click();
  assert.equal((await tileNames(page)).length, 4);

  await page.getByRole('button', { name: 'Deltakere' }).click();
  const sheet = page.getByRole('dialog', { name: 'Vis bilder fra' });
  const offered = sheet.getByRole('checkbox');
  await offered.first().waitFor();
  assert.deepEqual(await offered.evaluateAll((els) => els.map((e) => e.ariaLabel)), [
    'Kari',
    'Ola',
  ]);
  await page.getByRole('checkbox', { name: 'Ola' }).click();
  await screenshot(page, 'photos_participants_light_narrow');
  await page.getByRole('button', { name: 'Ferdig' }).click();
  assert.deepEqual(await tileNames(page), ['Bilde hamnoy.jpg', 'Video kajakk.webm']);
  await page.getByRole('button', { name: 'Ola', exact: true }).waitFor();

  // A range of two days, chosen in the picker; Ola's selection still holds, so only his photo of the 12th
  // would show: reset the participants first.
  await page.getByRole('button', { name: 'Fjern deltakerfilteret' }).click();
  await page.getByRole('button', { name: 'Dato' }).click();
  await page.getByText('Vis bilder fra periode').waitFor();
  await chooseDays(page, days[0], days[1]);
  await screenshot(page, 'photos_range_picker_light_narrow');
  await page.getByRole('button', { name: 'Bruk' }).click();
  const chip = `${format(days[0], 'd. MMMM', { locale: nb })} – ${format(days[1], 'd. MMMM', { locale: nb })}`;
  await page.getByRole('button', { name: chip }).waitFor();
  assert.deepEqual(await tileNames(page), ['Bilde midnatt.jpg', 'Bilde reine.jpg']);
  assert.deepEqual(await headings(page), [label(days[1]), label(days[0])]);
  await screenshot(page, 'photos_range_light_narrow');

  await page.getByRole('button', { name: 'Nullstill', exact: true }).click();
  assert.equal((await tileNames(page)).length, 4);
  await kari.context.close();
  await ola.context.close();
});

test('coming back from the viewer finds the grid where it was left', async () => {
  const kari = await newPerson(browser, { viewport: narrow, timezoneId });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  const specs = Array.from({ length: 60 }, (_, i) => ({
    name: `senja_${String(i).padStart(2, '0')}.jpg`,
    hue: (i * 37) % 360,
    takenAt: new Date(year, 6, 1, 8, i),
  }));
  await share(kari, group.id, group.slots.Kari, await photoFiles(kari.page, specs));

  const { page } = kari;
  // A tile far from the screen is not there at all.
  const onScreen = (name: string) =>
    page.evaluate(
      ([label, height]) => {
        const box = document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect();
        return box !== undefined && box.y >= 0 && box.y + box.height <= height;
      },
      [name, narrow.height] as const,
    );
  await page.goto(`${page.url().replace(/\/$/, '')}/g/${group.id}`);
  // One day, in the order shared: the last photo is the last tile, several screens down.
  await page.getByRole('button', { name: 'Bilde senja_00.jpg' }).waitFor();
  await page.mouse.move(200, 500);
  while (!(await onScreen('Bilde senja_59.jpg'))) await page.mouse.wheel(0, 400);
  const last = page.getByRole('button', { name: 'Bilde senja_59.jpg' });
  const before = await last.boundingBox();

  const tiles = page.locator('[aria-label^="Bilde senja_"]');
  const mounted = await tiles.count();
  assert.ok(mounted < specs.length, `${mounted} tiles mounted`);
  await last.click();
  await page.getByRole('button', { name: 'Tilbake' }).waitFor();
  // The grid under the viewer keeps its tiles, so nothing loads again on the way back, and
  // only those: hidden, it does not mount the rest.
  assert.equal(await page.locator('[aria-label="Bilde senja_59.jpg"]').count(), 1);
  assert.equal(await tiles.count(), mounted);
  await page.getByRole('button', { name: 'Tilbake' }).click();
  await last.waitFor();
  assert.deepEqual(await last.boundingBox(), before);
  assert.equal(await onScreen('Bilde senja_00.jpg'), false);
  await kari.context.close();
});
