// The group page as the browser's own controls and a keyboard meet it: Tab reaches the floating
// button and no tab page out of sight, the tabs say which one is selected, the browser's tab
// names the page, a link can name the tab, the page has a refresh action, the request page's
// back arrow after a reload leads to its group, and the filters' reset stays in sight.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createRequest } from '../scripts/lib/shared_files';
import { launchBrowser, screenshot, shown, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { narrow, newPerson, wide } from './support/people';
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
  await page.getByRole('checkbox', { name: 'Bilder', exact: true }).click();
  const reset = page.getByRole('button', { name: 'Nullstill', exact: true });
  await reset.waitFor();
  const box = await reset.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= narrow.width, JSON.stringify(box));
  await screenshot(page, 'photos_filter_reset_light_narrow');
  await reset.click();
  await reset.waitFor({ state: 'detached' });
  await kari.context.close();
});

test('the tab chosen is in the address: a reload, back and forward keep it', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Lofoten', 'Kari', [{ name: 'Ola' }]);
  await createRequest(kari.client, {
    groupId: group.id,
    memberId: group.slots.Kari,
    title: 'Søndagen',
  });
  const { page } = kari;
  const fane = () => new URL(page.url()).searchParams.get('fane');
  await page.reload();
  await page.getByText('Lofoten').click();
  await page.getByRole('tab', { name: 'Forespørsler', selected: true }).waitFor();

  await page.getByRole('tab', { name: 'Deltakere' }).click();
  await page.waitForURL(() => fane() === 'deltakere');
  await page.reload();
  await page.getByRole('tab', { name: 'Deltakere', selected: true }).waitFor();
  await page.getByRole('button', { name: 'Legg til deltaker' }).waitFor();
  await screenshot(page, 'group_tab_in_address_light_narrow');

  // Back from a request comes to the tab it was opened from, by the browser or the page.
  await page.getByRole('tab', { name: 'Forespørsler' }).click();
  await page.waitForURL(() => fane() === 'foresporsler');
  await page.getByText('Søndagen').click();
  await page.waitForURL((url) => url.pathname.startsWith('/r/'));
  await page.goBack();
  await page.getByRole('tab', { name: 'Forespørsler', selected: true }).waitFor();
  assert.equal(fane(), 'foresporsler');
  await page.goForward();
  await page.waitForURL((url) => url.pathname.startsWith('/r/'));
  await page.getByRole('button', { name: 'Tilbake' }).click();
  await page.getByRole('tab', { name: 'Forespørsler', selected: true }).waitFor();
  assert.equal(fane(), 'foresporsler');

  // Choosing tabs adds no steps to go back through: back leaves the group.
  await page.getByRole('tab', { name: 'Bilder' }).click();
  await page.waitForURL(() => fane() === 'bilder');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByText('Mine grupper').waitFor();
  await kari.context.close();
});

test('after a reload, the back arrow of a page below the group leads to the group, once', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Vesterålen', 'Kari', [{ name: 'Ola' }]);
  await createRequest(kari.client, {
    groupId: group.id,
    memberId: group.slots.Kari,
    title: 'Fredagen',
  });
  const files = await photoFiles(kari.page, [
    { name: 'andenes.jpg', hue: 200, gps: { lat: 69.314, lng: 16.119 } },
  ]);
  await share(kari, group.id, group.slots.Kari, files);
  const { page } = kari;
  const requests = () => page.getByRole('tab', { name: 'Forespørsler' }).click();
  const cases: { page: string; open: () => Promise<void>; shown: string }[] = [
    {
      page: 'the request',
      open: async () => {
        await requests();
        await page.getByText('Fredagen').click();
      },
      shown: 'Fredagen',
    },
    {
      page: 'the new request',
      open: async () => {
        await requests();
        await page.getByRole('button', { name: 'Be om bilder' }).click();
      },
      shown: 'Tidsrom (valgfritt)',
    },
    {
      page: 'the invite code',
      open: () => page.getByRole('button', { name: 'Inviter' }).click(),
      shown: 'Inviter til Vesterålen',
    },
    {
      page: 'the map',
      open: () => page.getByRole('button', { name: 'Se i kart' }).click(),
      shown: '© OpenStreetMap-bidragsytere',
    },
  ];
  for (const { page: below, open, shown: text } of cases) {
    await page.goto(`${webUrl}/`);
    await page.getByText('Vesterålen').click();
    await page.waitForURL((url) => url.pathname === `/g/${group.id}`);
    await open();
    await page.waitForURL((url) => url.pathname !== `/g/${group.id}`);
    await shown(page, text);
    const address = page.url();
    await page.reload();
    await shown(page, text);
    await page.getByRole('button', { name: 'Tilbake' }).click();
    await page.waitForURL((url) => url.pathname === `/g/${group.id}`);
    await page.getByRole('tab', { name: 'Bilder' }).waitFor();
    // The group was the step back, not a copy of it on top: the next back leaves it, and
    // forward comes to the page again.
    await page.goBack();
    await page
      .waitForURL((url) => url.pathname === '/', { timeout: 5_000 })
      .catch(() => {
        assert.fail(`back after ${below}: ${page.url()}`);
      });
    await page.goForward();
    await page.goForward();
    await page.waitForURL(address);
    await shown(page, text);
  }
  await kari.context.close();
});

test('a group opened by its address is beside the list on a wide window, alone on a narrow one', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const kari = await newPerson(browser, { viewport: wide, colorScheme });
    const senja = await makeGroup(kari, 'Senja', 'Kari', [{ name: 'Ola' }]);
    const tromso = await makeGroup(kari, 'Tromsø', 'Kari', []);
    const { page } = kari;
    const list = page.getByRole('button', { name: /^Senja, 2 deltakere/ });
    await page.goto(`${webUrl}/g/${senja.id}?fane=deltakere`);
    await list.waitFor();
    await page.getByRole('tab', { name: 'Deltakere', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Ny gruppe' }).waitFor();
    await page.waitForFunction(() => document.title === 'Senja – Glimtfang');
    await screenshot(page, `group_address_wide_${colorScheme}`);

    // Another group from the list: the address follows it, and a reload shows it again.
    await page.getByRole('button', { name: /^Tromsø, 1 deltaker/ }).click();
    await page.waitForURL((url) => url.pathname === `/g/${tromso.id}` && url.search === '');
    await page.waitForFunction(() => document.title === 'Tromsø – Glimtfang');
    await page.reload();
    await page.getByRole('tab', { name: 'Forespørsler', selected: true }).waitFor();
    await page.waitForFunction(() => document.title === 'Tromsø – Glimtfang');
    await list.waitFor();

    // Narrowed, the group is a page of its own with a way back.
    await page.setViewportSize(narrow);
    await page.getByRole('button', { name: 'Tilbake' }).waitFor();
    await list.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Forespørsler', selected: true }).waitFor();
    await kari.context.close();
  }
});
