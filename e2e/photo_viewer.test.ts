// The viewer in a real browser: a photo that flies in from its tile, the capture details the
// server read from EXIF, a video that plays, making a photo the group's icon, and deleting one's
// own photo from storage.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { flightSeen, flightsOver, takeFlights, watchFlights, type Box } from './support/flights';
import { makeGroup } from './support/groups';
import { admin, narrow, newPerson, wide } from './support/people';
import { claim, photoFiles, share, videoFile } from './support/photos';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const takenAt = new Date(2025, 5, 10, 9, 30);

function assertSameBox(actual: Box, expected: Box | null, what: string): void {
  assert.ok(expected, what);
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(actual[key] - expected[key]) <= 2,
      `${what}: ${JSON.stringify(actual)} is not ${JSON.stringify(expected)}`,
    );
  }
}

async function infoRows(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Bildeinfo' }).click();
  const sheet = page.getByText('Delt av').locator('xpath=ancestor::*[4]');
  await sheet.waitFor();
  // Icon glyphs are private-use characters; only the words count.
  return (await sheet.innerText()).replace(/[\u{F0000}-\u{FFFFD}]/gu, '').replace(/\s+/g, ' ');
}

test('the viewer: details from EXIF, a playing video, the group icon and deleting', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const ola = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Senja', 'Kari', [{ name: 'Ola' }]);
  await claim(ola, group.inviteCode, group.slots.Ola);
  const [mine] = await photoFiles(kari.page, [
    { name: 'tungeneset.jpg', hue: 190, takenAt, gps: { lat: 69.35, lng: 17.2 } },
  ]);
  const [kariPath] = await share(kari, group.id, group.slots.Kari, [
    mine,
    await videoFile(kari.page, 'bolger.webm', 3),
  ]);
  const [theirs] = await photoFiles(ola.page, [{ name: 'segla.jpg', hue: 40 }]);
  const [olaPath] = await share(ola, group.id, group.slots.Ola, [theirs]);

  // From the tiles of the group's grid and of the request's page alike, the photo flies onto
  // the picture in the viewer, fitted on the black.
  const requestPage = `/r/${kariPath.split('/')[1]}`;
  for (const [path, tileName] of [
    [requestPage, 'Bilde 1'],
    [`/g/${group.id}`, 'Bilde tungeneset.jpg'],
  ]) {
    await kari.page.goto(new URL(path, kari.page.url()).href);
    const tile = kari.page.getByRole('button', { name: tileName, exact: true });
    await tile.waitFor();
    const tileBox = await tile.boundingBox();
    await watchFlights(kari.page);
    await tile.click();
    await flightSeen(kari.page);
    const picture = kari.page.getByRole('img', { name: 'Bilde tungeneset.jpg' });
    await picture.waitFor();
    const pictureBox = await picture.boundingBox();
    const [flight, ...others] = await takeFlights(kari.page);
    assert.deepEqual(others, []);
    assertSameBox(flight.from, tileBox, `${path}: the flight starts on the tile`);
    assertSameBox(flight.to, pictureBox, `${path}: the flight lands on the picture`);
    assert.equal(pictureBox?.width, narrow.width);
    assert.ok(Math.abs(pictureBox.width / pictureBox.height - 640 / 480) < 0.01);
  }
  const { page } = kari;
  await flightsOver(page);
  await screenshot(page, 'viewer_photo_narrow');
  assert.match(
    await infoRows(page),
    /Delt av Kari Tatt 10\. juni 2025, 09:30 Sted 69\.3500, 17\.2000/,
  );
  await screenshot(page, 'viewer_info_light_narrow');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize(wide);
  await screenshot(page, 'viewer_info_dark_wide');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(narrow);
  // A tap beside the sheet closes it.
  await page.mouse.click(200, 120);
  await page.getByText('Delt av').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Tilbake' }).click();

  // A video has no picture in the viewer to fly to, and reduced motion asks for no flights.
  await page.getByRole('button', { name: 'Video bolger.webm' }).click();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
  await screenshot(page, 'viewer_video_narrow');
  await page.getByRole('button', { name: 'Tilbake' }).click();
  await page.emulateMedia({ reducedMotion: 'reduce' });

  // Someone else's photo: only the icon, which the group then shows.
  await page.getByRole('button', { name: 'Bilde segla.jpg' }).click();
  await page.getByRole('button', { name: 'Flere valg' }).click();
  await page.getByRole('menuitem', { name: 'Bruk som gruppeikon' }).waitFor();
  assert.deepEqual(await takeFlights(page), []);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // (A full-page screenshot resizes the window, which closes a menu: none is taken here.)
  assert.equal(await page.getByRole('menuitem').count(), 1);
  await page.getByRole('menuitem', { name: 'Bruk som gruppeikon' }).click();
  await page.getByText('Gruppeikon oppdatert').waitFor();
  const service = await admin();
  const { data: row } = await service
    .from('groups')
    .select('icon_path')
    .eq('id', group.id)
    .single();
  assert.equal(row?.icon_path, olaPath.replace(/-segla\.jpg$/, '-thumb.jpg'));
  await page.getByRole('button', { name: 'Tilbake' }).click();

  // An original gone from storage: the broken-image icon, not the browser's broken picture.
  await service.storage.from('photos').remove([olaPath]);
  await page.getByRole('button', { name: 'Bilde segla.jpg' }).click();
  await page.getByRole('img', { name: 'Bilde segla.jpg' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('img[src*="segla"]'));
  await page.getByText('Fikk ikke hentet bildet fra serveren.').waitFor();
  await screenshot(page, 'viewer_broken_narrow');
  await page.getByRole('button', { name: 'Tilbake' }).click();

  // One's own photo: asked first; cancelling keeps it, confirming removes it from storage.
  await page.getByRole('button', { name: 'Bilde tungeneset.jpg' }).click();
  await page.getByRole('button', { name: 'Flere valg' }).click();
  await page.getByRole('menuitem', { name: 'Slett bildet' }).click();
  await page.getByText('Bildet fjernes fra gruppen for alle.').waitFor();
  await screenshot(page, 'viewer_delete_light_narrow');
  await page.getByRole('button', { name: 'Avbryt' }).click();
  await page.getByRole('img', { name: 'Bilde tungeneset.jpg' }).waitFor();
  // The menu has finished closing before it is opened again, as it has for a person.
  await page.getByRole('menuitem', { name: 'Slett bildet' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Flere valg' }).click();
  await page.getByRole('menuitem', { name: 'Slett bildet' }).click();
  await page.getByRole('button', { name: 'Slett', exact: true }).click();
  await page.getByRole('button', { name: 'Video bolger.webm' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Bilde tungeneset.jpg' }).count(), 0);
  const folder = kariPath.slice(0, kariPath.lastIndexOf('/'));
  const { data: left } = await service.storage.from('photos').list(folder);
  const names = (left ?? []).map((o) => o.name);
  assert.ok(!names.some((n) => n.endsWith('tungeneset.jpg')), names.join(', '));
  assert.ok(names.some((n) => n.endsWith('bolger.webm')));

  // The home page's card of the group shows the new icon.
  await page.getByRole('button', { name: 'Tilbake' }).first().click();
  const icon = page.getByRole('button', { name: /^Senja/ }).locator('img');
  await icon.waitFor();
  const iconName = olaPath.slice(olaPath.lastIndexOf('/') + 1).replace('segla.jpg', 'thumb.jpg');
  assert.ok((await icon.getAttribute('src'))?.includes(iconName));
  await screenshot(page, 'home_icon_light_narrow');

  await kari.context.close();
  await ola.context.close();
});
