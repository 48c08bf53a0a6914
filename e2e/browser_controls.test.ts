// The group page as the browser's own controls and a keyboard meet it: Tab reaches the floating
// button and no tab page out of sight, the tabs say which one is selected, the browser's tab
// names the page, a link can name the tab, the page has a refresh action, the request page's
// back arrow after a reload leads to its group, and the filters' reset stays in sight.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createRequest } from '../scripts/lib/shared_files';
import { launchBrowser, screenshot, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { narrow, newPerson } from './support/people';
import { photoFiles, share } from './support/photos';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** The names of the Tab stops from the top of the page, once round. */
async function tabNames(page: Page, limit = 30): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return null;
      return active.getAttribute('aria-label') ?? active.innerText.trim();
    });
    if (name === null || names.includes(name)) break;
    names.push(name);
  }
  return names;
}

test('the group page: Tab walks the shown tab and its floating button; back from a request opened by its address', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Hyttetur Hemsedal', 'Kari', [{ name: 'Ola' }]);
  const requestId = await createRequest(kari.client, {
    groupId: group.id,
    memberId: group.slots.Kari,
    title: 'Lørdagen',
  });
  const { page } = kari;
  await page.goto(`${webUrl}/g/${group.id}`);
  // No photos yet: the page opens on the requests.
  await page.getByRole('tab', { name: 'Forespørsler', selected: true }).waitFor();
  await page.waitForFunction(() => document.title === 'Hyttetur Hemsedal – Glimtfang');
  assert.equal(await page.getByRole('tab', { selected: true }).count(), 1);

  const stops = await tabNames(page);
  assert.ok(stops.includes('Be om bilder'), stops.join(', '));
  assert.ok(stops.includes('Oppdater'), stops.join(', '));
  // The participants' page lies beside the window: none of it is reached.
  assert.ok(!stops.includes('Legg til deltaker'), stops.join(', '));
  const tree = await page.locator('body').ariaSnapshot();
  assert.doesNotMatch(tree, /Legg til deltaker/, 'a page out of sight is read out');

  // A link can name the tab to open.
  await page.goto(`${webUrl}/g/${group.id}?fane=deltakere`);
  await page.getByRole('tab', { name: 'Deltakere', selected: true }).waitFor();
  await page.getByRole('button', { name: 'Legg til deltaker' }).waitFor();

  // A request opened straight from its address goes back to its group.
  await page.goto(`${webUrl}/r/${requestId}`);
  await page.getByText('Lørdagen').first().waitFor();
  await page.waitForFunction(() => document.title === 'Lørdagen – Glimtfang');
  await page.getByRole('button', { name: 'Tilbake' }).click();
  await page.waitForURL((url) => url.pathname === `/g/${group.id}`);
  await page.getByRole('tab', { name: 'Bilder' }).waitFor();
  await kari.context.close();
});

test('on a narrow screen "Nullstill" stays in sight beside the chips that scroll', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  await share(
    kari,
    group.id,
    group.slots.Kari,
    await photoFiles(kari.page, [{ name: 'fjell.jpg', hue: 10 }]),
  );
  const { page } = kari;
  await page.goto(`${webUrl}/g/${group.id}`);
  await page.getByRole('button', { name: 'Bilde fjell.jpg' }).waitFor();
  await page.getByRole('button', { name: 'Bilder', exact: true }).click();
  const reset = page.getByRole('button', { name: 'Nullstill', exact: true });
  await reset.waitFor();
  const box = await reset.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= narrow.width, JSON.stringify(box));
  await screenshot(page, 'photos_filter_reset_light_narrow');
  await reset.click();
  await reset.waitFor({ state: 'detached' });
  await kari.context.close();
});
