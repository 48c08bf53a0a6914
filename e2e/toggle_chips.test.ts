// Chips that switch something on and off are checkboxes to a keyboard and a screen reader: they
// say whether they are on, Space and Enter toggle them, and the focus ring shows around them in
// both themes. The people of a new request and the photos tab's media chips.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, screenshot, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { focusRing } from './support/keyboard';
import { narrow, newPerson, wide } from './support/people';
import { photoFiles, share, videoFile } from './support/photos';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Presses `key` on the focused chip and waits until it says it is `checked`. */
async function toggle(page: Page, chip: Locator, key: string, checked: boolean) {
  await page.keyboard.press(key);
  await chip.and(page.locator(`[aria-checked="${checked}"]`)).waitFor();
}

test('the people of a new request toggle with Space and Enter and say whether they are asked', async () => {
  const person = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(person, 'Senja', 'Kari', [{ name: 'Ola' }]);
  const { page } = person;
  await page.goto(`${webUrl}/g/${group.id}/ny-request`);
  const kari = page.getByRole('checkbox', { name: 'Kari' });
  const ola = page.getByRole('checkbox', { name: 'Ola' });
  // Everyone is asked at first.
  for (const name of ['Kari', 'Ola'])
    assert.equal(await page.getByRole('checkbox', { name }).isChecked(), true, name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await kari.focus();
    const ring = await focusRing(page);
    assert.ok(ring.pixels >= ring.perimeter, `${scheme}: only ${ring.pixels} pixels show focus`);
    assert.ok(ring.contrast >= 3, `${scheme}: the ring has a contrast of ${ring.contrast}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await kari.focus();
  await page.keyboard.press('Tab');
  assert.equal(await ola.evaluate((chip) => chip === document.activeElement), true);
  await toggle(page, ola, ' ', false);
  await screenshot(page, 'toggle_chips_light_narrow');
  await toggle(page, ola, ' ', true);
  await toggle(page, ola, 'Enter', false);
  // Space toggles the chip without scrolling the page under it.
  assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize(wide);
  await ola.focus();
  await screenshot(page, 'toggle_chips_dark_wide');
  await person.context.close();
});

test('the photo filters "Bilder" and "Videoer" are two toggles of which at most one is on', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  const files = await photoFiles(kari.page, [{ name: 'segla.jpg', hue: 40 }]);
  await share(kari, group.id, group.slots.Kari, [
    ...files,
    await videoFile(kari.page, 'kajakk.webm'),
  ]);
  const { page } = kari;
  await page.goto(`${webUrl}/g/${group.id}`);
  await page.getByRole('button', { name: 'Bilde segla.jpg' }).waitFor();
  const photos = page.getByRole('checkbox', { name: 'Bilder', exact: true });
  const videos = page.getByRole('checkbox', { name: 'Videoer', exact: true });
  assert.equal(await photos.isChecked(), false);
  await photos.focus();
  await toggle(page, photos, ' ', true);
  await page.getByRole('button', { name: 'Video kajakk.webm' }).waitFor({ state: 'detached' });
  await page.keyboard.press('Tab');
  await toggle(page, videos, ' ', true);
  assert.equal(await photos.isChecked(), false);
  await page.getByRole('button', { name: 'Bilde segla.jpg' }).waitFor({ state: 'detached' });
  await screenshot(page, 'toggle_chips_filter_light_narrow');
  await toggle(page, videos, ' ', false);
  await page.getByRole('button', { name: 'Bilde segla.jpg' }).waitFor();
  await kari.context.close();
});
