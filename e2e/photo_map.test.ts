// The photo map in a real browser: tiles from the tile setting, one marker per positioned file
// in the fitted view, a marker that opens the viewer, and a group without positions.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { devstackEnv, narrow, newPerson, wide } from './support/people';
import { launchBrowser, screenshot } from './support/browser';
import { makeGroup } from './support/groups';
import { tabStops } from './support/keyboard';
import { photoFiles, share } from './support/photos';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * Anchored at both ends, so "Bilde reine.jpg" matches while other buttons on the map, such as
 * "Zoom inn", do not.
 */
const markers = /^(Bilde|Video) .+\.(jpg|webm)$/;

/** In the page: how far apart the markers of bo.jpg and andenes.jpg are drawn. */
function markerSpread(): number {
  // Runs in the page, both through evaluate and as source text pasted into an expression, so it
  // must not use anything from outside its own body. Both markers have to be in the document, or
  // reading the rectangle throws.
  const [a, b] = ['Bilde bo.jpg', 'Bilde andenes.jpg'].map((name) =>
    document.querySelector(`[aria-label="${name}"]`)!.getBoundingClientRect(),
  );
  return Math.hypot(a.x - b.x, a.y - b.y);
}

test('the map: tiles of the setting, a marker per positioned file, the viewer from a marker', async () => {
  const env = await devstackEnv();
  // Each round gets its own person and group, so the second starts without the files of the first.
  for (const [colorScheme, viewport, layout] of [
    ['light', narrow, 'narrow'],
    ['dark', wide, 'wide'],
  ] as const) {
    const kari = await newPerson(browser, { viewport, colorScheme });
    const group = await makeGroup(kari, 'Lofoten', 'Kari', []);
    // Five files but four markers: hamnoy.jpg and hamnoy2.jpg share one position and must still
    // get a marker each, while inne.jpg has no position and must get none.
    const files = await photoFiles(kari.page, [
      {
        name: 'reine.jpg',
        hue: 200,
        takenAt: new Date(2025, 5, 10, 9),
        gps: { lat: 67.932, lng: 13.088 },
      },
      {
        name: 'hamnoy.jpg',
        hue: 20,
        takenAt: new Date(2025, 5, 10, 11),
        gps: { lat: 67.949, lng: 13.134 },
      },
      {
        name: 'hamnoy2.jpg',
        hue: 60,
        takenAt: new Date(2025, 5, 10, 12),
        gps: { lat: 67.949, lng: 13.134 },
      },
      {
        name: 'nusfjord.jpg',
        hue: 300,
        takenAt: new Date(2025, 5, 11, 10),
        gps: { lat: 68.035, lng: 13.349 },
      },
      { name: 'inne.jpg', hue: 100, takenAt: new Date(2025, 5, 11, 20) },
    ]);
    await share(kari, group.id, group.slots.Kari, files);
    const { page } = kari;
    const tiles: string[] = [];
    // Listening starts before the map is opened, so the first tile requests are counted too. The
    // pattern takes addresses ending in three numbers, such as /8/137/62.png.
    page.on('request', (r) => {
      if (/\/\d+\/\d+\/\d+\.png$/.test(r.url())) tiles.push(r.url());
    });
    await page.goto(`${new URL(page.url()).origin}/g/${group.id}`);
    await page.getByRole('button', { name: 'Se i kart' }).click();
    await page.getByText('© OpenStreetMap-bidragsytere').waitFor();
    await page.getByRole('button', { name: 'Bilde nusfjord.jpg' }).waitFor();
    // Sorted in the page, so the comparison does not depend on the order in which the markers are
    // drawn.
    const named = await page
      .getByRole('button', { name: markers })
      .evaluateAll((els) => els.map((e) => e.ariaLabel).sort());
    assert.deepEqual(named, [
      'Bilde hamnoy.jpg',
      'Bilde hamnoy2.jpg',
      'Bilde nusfjord.jpg',
      'Bilde reine.jpg',
    ]);
    assert.ok(tiles.length > 0);
    // A trailing slash is cut from the setting first, so the expected prefix does not get a double
    // slash before "tiles".
    assert.ok(
      tiles.every((t) => t.startsWith(`${env.url.replace(/\/$/, '')}/tiles/`)),
      tiles[0],
    );
    // None of the waits above tells when the tiles have been painted, so the picture is taken
    // after a fixed pause.
    await page.waitForTimeout(1500);
    await screenshot(page, `map_${colorScheme}_${layout}`);
    await page.getByRole('button', { name: 'Bilde reine.jpg' }).click();
    await page.getByRole('img', { name: 'Bilde reine.jpg' }).waitFor();
    await kari.context.close();
  }
});

test('a group whose files have no position shows the empty map page and no map button', async () => {
  const kari = await newPerson(browser);
  const group = await makeGroup(kari, 'Inne', 'Kari', []);
  await share(
    kari,
    group.id,
    group.slots.Kari,
    await photoFiles(kari.page, [{ name: 'stue.jpg', hue: 30 }]),
  );
  const { page } = kari;
  const origin = new URL(page.url()).origin;
  await page.goto(`${origin}/g/${group.id}`);
  await page.getByRole('button', { name: 'Bilde stue.jpg' }).waitFor();
  // count() does not wait, and zero would also be true of a page still loading. The wait for the
  // photo's tile above makes the absence mean something.
  assert.equal(await page.getByRole('button', { name: 'Se i kart' }).count(), 0);
  // With no button leading there, the map is reached by its address.
  await page.goto(`${origin}/g/${group.id}/kart`);
  await page.getByText('Ingen bilder eller video med stedsinfo ennå.').waitFor();
  await screenshot(page, 'map_empty_light_narrow');
  await kari.context.close();
});

test('a map open before any position shows the first that arrives; a stranger and a browser without WebGL are told what is wrong', async () => {
  const kari = await newPerson(browser);
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  const origin = new URL(kari.page.url()).origin;
  await kari.page.goto(`${origin}/g/${group.id}/kart`);
  await kari.page.getByText('Ingen bilder eller video med stedsinfo ennå.').waitFor();
  const files = await photoFiles(kari.page, [
    { name: 'hesten.jpg', hue: 90, gps: { lat: 69.35, lng: 17.3 } },
  ]);
  // The map page is not loaded again after this, so the marker awaited below has to come from the
  // refresh on focus.
  await share(kari, group.id, group.slots.Kari, files);
  // Coming back to the window reloads what others changed meanwhile.
  await kari.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await kari.page.getByRole('button', { name: 'Bilde hesten.jpg' }).waitFor();

  // Ola has claimed no place in the group, so knowing its address is not enough to see the map.
  const ola = await newPerson(browser, { path: `/g/${group.id}/kart` });
  await ola.page.getByText('Fant ikke gruppa. Kanskje du ikke er med i den lenger?').waitFor();
  await ola.page.getByRole('button', { name: 'Til forsiden' }).click();
  await ola.page.waitForURL((url) => url.pathname === '/');

  // An init script takes effect from the next navigation, so the map must be opened again below.
  // Asking for "webgl" or "webgl2" then gives null, as in a browser without it, while other kinds
  // such as "2d" reach the real method with the canvas as its receiver.
  await kari.page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      id: string,
      ...rest: unknown[]
    ) {
      if (id.startsWith('webgl')) return null;
      return getContext.call(this, id, ...rest);
    } as typeof getContext;
  });
  await kari.page.goto(`${origin}/g/${group.id}/kart`);
  await kari.page.getByText('Kartet kunne ikke vises.').waitFor();
  await screenshot(kari.page, 'map_failed_light_narrow');
  await kari.context.close();
  await ola.context.close();
});

test('the map zooms by its buttons, by Tab and Enter or Space, and by the keys of a focused map; the tab names it', async () => {
  const kari = await newPerson(browser, { viewport: wide });
  const group = await makeGroup(kari, 'Vesterålen', 'Kari', []);
  const files = await photoFiles(kari.page, [
    { name: 'bo.jpg', hue: 40, gps: { lat: 68.68, lng: 14.47 } },
    { name: 'andenes.jpg', hue: 220, gps: { lat: 69.31, lng: 16.12 } },
  ]);
  await share(kari, group.id, group.slots.Kari, files);
  const { page } = kari;
  await page.goto(`${new URL(page.url()).origin}/g/${group.id}/kart`);
  await page.getByRole('button', { name: 'Bilde andenes.jpg' }).waitFor();
  await page.waitForFunction(() => document.title === 'Kart – Vesterålen – Glimtfang');

  // The markers' distance on screen doubles with each step in.
  const fitted = await page.evaluate(markerSpread);
  // Polls until the zoom has come to rest within two percent of the wanted distance. If the fitted
  // spread is 400 pixels, a factor of 0.5 waits for something between 196 and 204. The expression
  // is built as text because a function run in the page could not see markerSpread or fitted, and
  // each factor is relative to the fitted view, not to the previous step.
  const settlesAt = (factor: number) =>
    page.waitForFunction(`Math.abs((${markerSpread})() / ${fitted * factor} - 1) < 0.02`);

  const stops = (await tabStops(page)).map((stop) => `${stop.role} ${stop.name}`);
  for (const name of ['region Kart', 'button Tilbake', 'button Zoom inn', 'button Zoom ut']) {
    assert.ok(stops.includes(name), `${name} in ${stops.join(', ')}`);
  }
  // Tabs until the element with this label has the focus, then presses the key. No Tab is sent if
  // it is already there, and a control behind the current one is reached by going round. The limit
  // turns an unreachable control into a failure: with 10 stops it gives up after 12 presses.
  const pressOn = async (name: string, key: string) => {
    const focused = () => page.evaluate(() => document.activeElement?.ariaLabel ?? '');
    for (let presses = 0; (await focused()) !== name; presses++) {
      assert.ok(presses < stops.length + 2, `Tab never reached ${name}`);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press(key);
  };
  await pressOn('Zoom ut', 'Enter');
  await settlesAt(0.5);
  // The focus is still on "Zoom ut", so Space presses the same button and halves the distance
  // again, from 0.5 to 0.25.
  await page.keyboard.press('Space');
  await settlesAt(0.25);
  await pressOn('Zoom inn', 'Space');
  await settlesAt(0.5);
  // The third way in, by pointer, brings the distance from half back to that of the fitted view.
  await page.getByRole('button', { name: 'Zoom inn' }).click();
  await settlesAt(1);
  await screenshot(page, 'map_zoomed_light_wide');

  // The map itself, focused, answers the number pad's plus and the minus key.
  await pressOn('Kart', 'Minus');
  await settlesAt(0.5);
  // Sent without moving the focus, so it is the map that answers and undoes the step out.
  await page.keyboard.press('NumpadAdd');
  await settlesAt(1);
  await kari.context.close();
});
