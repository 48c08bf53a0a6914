// The viewer browses the list it was opened from, as photo apps do: the arrow keys, its buttons
// and a swipe go to the next and the previous file of the grid as filtered, a count says where
// it is, Escape and back close it onto the tile last shown, and the wheel and a double click
// zoom in a desktop browser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { flightsOver } from './support/flights';
import { makeGroup } from './support/groups';
import { narrow, newPerson, wide } from './support/people';
import { photoFiles, share, videoFile } from './support/photos';

/**
 * Four tests share this one browser, and each makes its own person, whose separate context keeps
 * sessions and pages apart. A test shares its files through the backend first, then opens the
 * group's page, reads the tile names off the grid and drives the viewer with real key and mouse
 * input. After a step it waits for the counter, the picture or the focus to show the result, so
 * the next input meets a viewer that has caught up.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * Needs a word, a space and a file ending, so "Bilde a_fjell.jpg" matches while the filter chip
 * "Bilder" does not. The last test also uses it for the viewer's picture, which carries the same
 * name as its tile.
 */
const tileName = /^(Bilde|Video) .+\.(jpg|webm)$/;

/** The grid's tiles, in the order a person reads them. */
async function gridOrder(page: Page): Promise<string[]> {
  // evaluateAll takes what is in the document at that moment and does not wait, so a caller waits
  // for a tile first; on an empty grid the result is an empty list.
  return page
    .getByRole('button', { name: tileName })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

async function focusedName(page: Page): Promise<string> {
  return (await page.locator(':focus').getAttribute('aria-label')) ?? '';
}

/** The file the viewer shows: its picture's name, or the video's tile name. */
async function shown(page: Page, name: string) {
  // The first word decides: "Bilde a_fjell.jpg" waits for the picture of exactly that name. For a
  // video any video element will do, so the counter has to tell which file it is.
  const [kind] = name.split(' ');
  if (kind === 'Bilde') await page.getByRole('img', { name, exact: true }).waitFor();
  else await page.locator('video').waitFor();
}

type Box = { x: number; y: number; width: number; height: number };

/** A swipe with the mouse across the middle of `box`, as with a finger: 1 to the left. */
async function swipe(page: Page, box: Box, direction: 1 | -1) {
  const y = box.y + box.height / 2;
  // Both ways cover 40% of the width: in a box at x = 100 and 1000 wide, direction 1 drags from
  // 800 to 400, and -1 from 400 to 800.
  const [from, to] = direction === 1 ? [0.7, 0.3] : [0.3, 0.7];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The steps send eight moves along the way, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

test('arrow keys, buttons and a swipe walk the filtered grid; Escape lands on the last tile', async () => {
  const kari = await newPerson(browser, { viewport: wide });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  // These photos get no date, so the test does not assume an order: it reads the names from the
  // grid and compares with those.
  const photos = await photoFiles(kari.page, [
    { name: 'a_fjell.jpg', hue: 10 },
    { name: 'b_strand.jpg', hue: 120 },
    { name: 'c_hytte.jpg', hue: 240 },
  ]);
  await share(kari, group.id, group.slots.Kari, [
    photos[0],
    await videoFile(kari.page, 'd_bolger.webm'),
    photos[1],
    photos[2],
  ]);
  const { page } = kari;
  await page.goto(new URL(`/g/${group.id}`, page.url()).href);
  await page.getByRole('button', { name: 'Bilde a_fjell.jpg' }).waitFor();
  const all = await gridOrder(page);
  assert.equal(all.length, 4);

  // Only the photos: the video is not among what the viewer walks.
  await page.getByRole('checkbox', { name: 'Bilder', exact: true }).click();
  const order = await gridOrder(page);
  assert.deepEqual(order.length, 3);
  // Starts on the middle file of three, which leaves a neighbour on each side.
  await page.getByRole('button', { name: order[1] }).click();
  await shown(page, order[1]);
  await page.getByText('2 av 3').waitFor();
  // The screenshot should show the viewer at rest, not a picture still flying from its tile.
  await flightsOver(page);
  await screenshot(page, 'viewer_browsing_light_wide');

  await page.keyboard.press('ArrowRight');
  await shown(page, order[2]);
  await page.getByText('3 av 3').waitFor();
  // At the end it stays.
  await page.keyboard.press('ArrowRight');
  await page.getByText('3 av 3').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Neste' }).isDisabled(), true);

  await page.getByRole('button', { name: 'Forrige' }).click();
  await page.getByText('2 av 3').waitFor();
  await page.keyboard.press('ArrowLeft');
  await shown(page, order[0]);
  await page.getByText('1 av 3').waitFor();

  const picture = await page.getByRole('img', { name: order[0], exact: true }).boundingBox();
  assert.ok(picture);
  // Steps from the first file to the second, which is why the focus is expected on order[1] after
  // Escape.
  await swipe(page, picture, 1);
  await page.getByText('2 av 3').waitFor();

  await page.keyboard.press('Escape');
  for (let i = 0; i < 10; i++)
    console.log(
      'after',
      await page.evaluate(() =>
        [
          document.querySelectorAll('[id^="photo-tile"]').length,
          document.activeElement?.getAttribute('aria-label'),
        ].join(' '),
      ),
    );
  await page.waitForURL((url) => url.pathname === `/g/${group.id}`);
  // Polled, since the focus may reach the tile later than the address changes.
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    order[1],
  );

  // Unfiltered the viewer counts all four, and the browser's back closes it onto its tile.
  await page.getByRole('checkbox', { name: 'Bilder', exact: true }).click();
  await page.getByRole('button', { name: all[0] }).click();
  await page.getByText(`1 av 4`).waitFor();
  await page.keyboard.press('ArrowRight');
  await page.getByText('2 av 4').waitFor();
  // One step back has to close the viewer although it has moved on by a file, so browsing must not
  // leave history entries of its own.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === `/g/${group.id}`);
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    all[1],
  );
  assert.equal(await focusedName(page), all[1]);
  await kari.context.close();
});

test('a swipe across a video steps as over a picture; a click and the seek bar stay the player’s', async () => {
  const kari = await newPerson(browser, { viewport: wide });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  // The dates fix the order checked below: the picture from 2030 first, the video between, the one
  // from June 2025 last (months count from 0). The video thus has a picture on either side to
  // swipe to.
  const photos = await photoFiles(kari.page, [
    { name: 'nyere.jpg', hue: 10, takenAt: new Date(2030, 0, 1, 12) },
    { name: 'eldre.jpg', hue: 240, takenAt: new Date(2025, 5, 10, 9) },
  ]);
  const video = await videoFile(kari.page, 'bolger.webm', 3);
  await share(kari, group.id, group.slots.Kari, [photos[0], video, photos[1]]);
  const { page } = kari;
  await page.goto(new URL(`/g/${group.id}`, page.url()).href);
  await page.getByRole('button', { name: 'Bilde eldre.jpg' }).waitFor();
  assert.deepEqual(await gridOrder(page), [
    'Bilde nyere.jpg',
    'Video bolger.webm',
    'Bilde eldre.jpg',
  ]);
  await page.getByRole('button', { name: 'Video bolger.webm' }).click();
  await page.getByText('2 av 3').waitFor();
  // The clip must be running before the click below, since a click on a paused player would start
  // it instead of pausing it.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
  const player = await page.locator('video').boundingBox();
  assert.ok(player);
  await screenshot(page, 'viewer_video_light_wide');

  // A click in the picture pauses, and a drag along the seek bar seeks: the video stays.
  await page.mouse.click(player.x + player.width / 2, player.y + player.height / 2);
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  // A height of 22 pixels above the player's lower edge, where the drag is to meet the seek bar.
  const bar = player.y + player.height - 22;
  await page.mouse.move(player.x + player.width * 0.1, bar);
  await page.mouse.down();
  // At half the player's width this drag is longer than the 40% of a swipe, so the unchanged count
  // afterwards shows that the viewer did not take it as one.
  await page.mouse.move(player.x + player.width * 0.6, bar, { steps: 8 });
  await page.mouse.up();
  // The clip was paused before the drag, so the position comes from seeking and not from playing
  // on. The drag ends at 60% of the width; asking for more than 40% of the duration, 1.2 of 3
  // seconds, leaves room for a bar narrower than the player.
  await page.waitForFunction(() => {
    const playing = document.querySelector('video');
    return playing !== null && playing.currentTime > playing.duration * 0.4;
  });
  await page.getByText('2 av 3').waitFor();

  await swipe(page, player, 1);
  await shown(page, 'Bilde eldre.jpg');
  await page.getByText('3 av 3').waitFor();
  const picture = await page
    .getByRole('img', { name: 'Bilde eldre.jpg', exact: true })
    .boundingBox();
  assert.ok(picture);
  await swipe(page, picture, -1);
  await page.getByText('2 av 3').waitFor();
  await page.locator('video').waitFor();
  // Reuses the box measured before the clip was left; the window has kept its size since.
  await swipe(page, player, -1);
  await shown(page, 'Bilde nyere.jpg');
  await page.getByText('1 av 3').waitFor();
  await kari.context.close();
});

test('the wheel and a double click zoom the picture in a desktop browser', async () => {
  const kari = await newPerson(browser, { viewport: wide });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  await share(
    kari,
    group.id,
    group.slots.Kari,
    await photoFiles(kari.page, [{ name: 'fjell.jpg', hue: 10 }]),
  );
  const { page } = kari;
  await page.goto(new URL(`/g/${group.id}`, page.url()).href);
  await page.getByRole('button', { name: 'Bilde fjell.jpg' }).click();
  const picture = page.getByRole('img', { name: 'Bilde fjell.jpg', exact: true });
  await picture.waitFor();
  // The fitted width is the measure for every check below, so it is read only once the opening
  // flight is over.
  await flightsOver(page);
  // One file: nothing to count or step to.
  assert.equal(await page.getByRole('button', { name: 'Neste' }).count(), 0);
  const fitted = await picture.boundingBox();
  assert.ok(fitted);
  // The zoom eases in and out: waited for as drawn, frame by frame. The picture is looked up
  // afresh each time, as the element may be drawn anew once its size is known.
  const widthBetween = async (lo: number, hi: number) => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      // A picture without a box counts as 0 wide, which lies outside every range asked for here,
      // so the loop goes on until the deadline.
      const width = (await picture.boundingBox())?.width ?? 0;
      if (width >= lo && width <= hi) return;
      assert.ok(Date.now() < deadline, `the picture stayed ${width} wide, not ${lo} to ${hi}`);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
  };
  const centre = { x: fitted.x + fitted.width / 2, y: fitted.y + fitted.height / 2 };
  // The wheel acts where the pointer is, so the pointer has to be over the picture first.
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, -300);
  await widthBetween(fitted.width * 1.5, Infinity);
  // Ten times the turn that zoomed in, yet the picture should come to rest at its fitted width:
  // 798 to 802 for one that was 800 wide.
  await page.mouse.wheel(0, 3000);
  await widthBetween(fitted.width - 2, fitted.width + 2);

  await page.mouse.dblclick(centre.x, centre.y);
  // A picture fitted at 800 has to grow to at least 1920; the second double click takes it back.
  await widthBetween(fitted.width * 2.4, Infinity);
  await page.mouse.dblclick(centre.x, centre.y);
  await widthBetween(fitted.width - 2, fitted.width + 2);
  await kari.context.close();
});

test('browsed far past the rows in view, closing brings the last tile back into view and focuses it', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Lofoten', 'Kari', []);
  // Names run from bilde_00.jpg to bilde_89.jpg. The hue wraps at 360, so number 10 gets 370 - 360
  // = 10, and no two of the 90 share one.
  const specs = Array.from({ length: 90 }, (_, i) => ({
    name: `bilde_${String(i).padStart(2, '0')}.jpg`,
    hue: (i * 37) % 360,
  }));
  await share(kari, group.id, group.slots.Kari, await photoFiles(kari.page, specs));
  const { page } = kari;
  await page.goto(new URL(`/g/${group.id}`, page.url()).href);
  await page.getByRole('button', { name: tileName }).first().waitFor();
  await page.getByRole('button', { name: (await gridOrder(page))[0] }).click();
  await page.getByText('1 av 90').waitFor();
  // From file 1, 85 presses lead to 86, four short of the end, so no press is lost against the
  // last file.
  for (let i = 0; i < 85; i++) await page.keyboard.press('ArrowRight');
  await page.getByText('86 av 90').waitFor();
  // The name is read from the one picture visible in the viewer; the quoted part of its snapshot
  // is the name its tile should have.
  const picture = await page
    .getByRole('img', { name: tileName })
    .filter({ visible: true })
    .ariaSnapshot();
  const last = /"(.+)"/.exec(picture)?.[1];
  assert.ok(last, picture);

  await page.keyboard.press('Escape');
  await page.waitForURL((url) => url.pathname === `/g/${group.id}`);
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    last,
  );
  const tile = await page.getByRole('button', { name: last }).boundingBox();
  // The box is measured from the top of the window, 860 high here, and the whole tile must fit:
  // one 130 high passes at y = 700 but not at 780.
  assert.ok(tile && tile.y >= 0 && tile.y + tile.height <= narrow.height, JSON.stringify(tile));
  await screenshot(page, 'viewer_focus_back_scrolled_light_narrow');
  await kari.context.close();
});
