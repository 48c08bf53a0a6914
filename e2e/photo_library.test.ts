// The browser's photo library on the development page: photos with EXIF capture times and GPS
// positions made here are chosen through the file chooser, listed within a span, classified by
// place and give JPEG thumbnails of the requested size.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { recordedVideo, withExif, type PhotoFixture } from './support/ask';
import { launchBrowser, screenshot, webUrl } from './support/browser';

const oslo = { lat: 59.9139, lng: 10.7522 };
const fixtures: PhotoFixture[] = [
  { name: 'morgen_oslo.jpg', takenAt: '2026:06:10 09:00:00', gps: [59.92, 10.75] },
  { name: 'lunsj_bergen.jpg', takenAt: '2026:06:10 12:00:00', gps: [60.3913, 5.3221] },
  { name: 'uten_fix.jpg', takenAt: '2026:06:10 15:00:00', gps: [0, 0] },
  { name: 'kveld_uten_gps.jpg', takenAt: '2026:06:10 18:30:00' },
  { name: 'vest_for_greenwich.jpg', takenAt: '2026:06:10 20:00:00', gps: [59.9, -0.5] },
  // A whole-second file time, so a copy given the same time has the same identity: the
  // browser rounds a file's sub-millisecond time, which a copy's time cannot reproduce.
  {
    name: 'i_mai.jpg',
    takenAt: '2026:05:01 10:00:00',
    gps: [59.92, 10.75],
    modified: new Date(2026, 4, 1, 10, 0, 0),
  },
  { name: 'uten_exif.jpg', modified: new Date(2026, 5, 10, 7, 15, 0) },
  // Cameras whose clock was never set: their EXIF dates are no moment, the file's time is used.
  {
    name: 'klokke_aldri_stilt.jpg',
    takenAt: '0001:01:01 00:00:00',
    modified: new Date(2026, 5, 12, 8, 0, 0),
  },
  { name: 'umulig_dato.jpg', takenAt: '2026:02:31 10:00:00', modified: new Date(2026, 5, 11, 9) },
];

let browser: Browser;
let dir: string;
before(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'photo-library-'));
});
after(async () => {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Files on disk, as a person chooses them: choosing one again gives the same file. */
function onDisk(name: string, bytes: Buffer, modified?: Date, folder = dir): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  if (modified) utimesSync(path, modified, modified);
  return path;
}

/** A plain JPEG drawn by the browser, as a binary string for piexifjs. */
async function baseJpeg(page: Page): Promise<string> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a6';
    context.fillRect(0, 0, 80, 40);
    context.fillStyle = '#fc3';
    context.fillRect(30, 0, 20, 40);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64').toString('binary');
}

/** Files, or with `folder` one folder, through the page's file chooser. */
async function choose(page: Page, files: string[], chosenAfter: number, folder = false) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText(folder ? 'Velg mappe' : 'Velg filer', { exact: true }).click(),
  ]);
  assert.equal(chooser.isMultiple(), true);
  await chooser.setFiles(files);
  await page.getByTestId('chosen').getByText(`valgt: ${chosenAfter}`).waitFor();
  assert.equal(await page.getByTestId('access').textContent(), 'tilgang: limited');
}

async function listed(page: Page, expectedTotal: number): Promise<string[][]> {
  await page.getByText('List', { exact: true }).click();
  await page.getByTestId('total').getByText(`totalt: ${expectedTotal}`).waitFor();
  const texts = await page.getByTestId('asset-text').allTextContents();
  return texts.map((t) => t.split(' | '));
}

test('chosen photos are listed within the span, newest first, classified by place', async () => {
  const query = new URLSearchParams({
    from: '2026-06-10T00:00:00',
    to: '2026-06-10T23:59:59',
    lat: String(oslo.lat),
    lng: String(oslo.lng),
    radius: '5',
    thumb: '120',
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${webUrl}/dev/photo-library?${query}`);
  await page.getByText('Velg filer', { exact: true }).waitFor();
  const jpeg = await baseJpeg(page);
  const files = fixtures.slice(0, 7).map((f) => onDisk(f.name, withExif(jpeg, f), f.modified));

  await choose(page, files.slice(0, 4), 4);
  // Choosing again adds to what was chosen, and a file chosen twice is kept once.
  await choose(page, files.slice(2), 7);

  const rows = await listed(page, 6);
  assert.deepEqual(
    rows.map(([name, kind, match, time]) => [name, kind, match, time]),
    [
      ['vest_for_greenwich.jpg', 'photo', 'outsideArea', '2026-06-10T20:00:00'],
      ['kveld_uten_gps.jpg', 'photo', 'unknownLocation', '2026-06-10T18:30:00'],
      ['uten_fix.jpg', 'photo', 'unknownLocation', '2026-06-10T15:00:00'],
      ['lunsj_bergen.jpg', 'photo', 'outsideArea', '2026-06-10T12:00:00'],
      ['morgen_oslo.jpg', 'photo', 'matched', '2026-06-10T09:00:00'],
      ['uten_exif.jpg', 'photo', 'unknownLocation', '2026-06-10T07:15:00'],
    ],
  );

  const thumbs = await page.getByTestId('asset-thumb').evaluateAll((nodes) =>
    Promise.all(
      nodes.map(async (node) => {
        const src = node.querySelector('img')?.src ?? getComputedStyle(node).backgroundImage;
        const url = src.replace(/^url\("?|"?\)$/g, '');
        const image = new Image();
        image.src = url;
        await image.decode();
        const bytes = atob(url.split(',')[1]);
        return {
          type: url.slice(0, url.indexOf(';')),
          magic: [bytes.charCodeAt(0), bytes.charCodeAt(1)],
          size: [image.naturalWidth, image.naturalHeight],
        };
      }),
    ),
  );
  assert.equal(thumbs.length, 6);
  for (const thumb of thumbs)
    assert.deepEqual(thumb, { type: 'data:image/jpeg', magic: [0xff, 0xd8], size: [120, 120] });
  await screenshot(page, 'photo_library_span');
  await page.close();
});

test('without a whole span everything chosen is listed, videos with a frame, other files not, a capture time that is no date replaced by the file time', async () => {
  // Only a start: the span is ignored. No place: everything matches.
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${webUrl}/dev/photo-library?from=2026-06-10T00:00:00&thumb=64`);
  await page.getByText('Velg filer', { exact: true }).waitFor();
  const jpeg = await baseJpeg(page);
  const video = await recordedVideo(page);
  await choose(
    page,
    [
      onDisk('i_mai.jpg', withExif(jpeg, fixtures[5]), fixtures[5].modified),
      onDisk('uten_exif.jpg', withExif(jpeg, fixtures[6]), fixtures[6].modified),
      onDisk('film.webm', video, new Date(2026, 6, 1, 12, 0, 0)),
      onDisk('notat.txt', Buffer.from('ikke et bilde')),
      ...fixtures.slice(7).map((f) => onDisk(f.name, withExif(jpeg, f), f.modified)),
    ],
    5,
  );

  const rows = await listed(page, 5);
  assert.deepEqual(rows, [
    ['film.webm', 'video', 'matched', '2026-07-01T12:00:00'],
    ['klokke_aldri_stilt.jpg', 'photo', 'matched', '2026-06-12T08:00:00'],
    ['umulig_dato.jpg', 'photo', 'matched', '2026-06-11T09:00:00'],
    ['uten_exif.jpg', 'photo', 'matched', '2026-06-10T07:15:00'],
    ['i_mai.jpg', 'photo', 'matched', '2026-05-01T10:00:00'],
  ]);
  assert.equal(await page.getByTestId('asset-thumb').count(), 5, 'the video has a thumbnail too');

  // A folder adds its photos and videos; a file in it that was chosen before is kept once.
  const album = join(dir, 'album');
  mkdirSync(album);
  onDisk('i_mai.jpg', withExif(jpeg, fixtures[5]), fixtures[5].modified, album);
  onDisk('morgen_oslo.jpg', withExif(jpeg, fixtures[0]), undefined, album);
  onDisk('lesmeg.txt', Buffer.from('ikke et bilde'), undefined, album);
  await choose(page, [album], 6, true);
  const afterFolder = await listed(page, 6);
  assert.deepEqual(
    afterFolder.map(([name]) => name),
    [
      'film.webm',
      'klokke_aldri_stilt.jpg',
      'umulig_dato.jpg',
      'morgen_oslo.jpg',
      'uten_exif.jpg',
      'i_mai.jpg',
    ],
  );
  await screenshot(page, 'photo_library_whole');
  await page.close();
});
