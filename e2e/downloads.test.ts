// Downloads in a real browser: "Last ned alle" hands each file to the browser's own download
// under its name and with its bytes, a second run (also after a reload) finds them already
// there, a file whose address no longer serves counts as failed, and the viewer's original.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import type { Browser, Download, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { makeGroup } from './support/groups';
import { admin, newPerson } from './support/people';
import { photoFiles, share, videoFile } from './support/photos';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Every download the page starts, from now on. */
function collect(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  return downloads;
}

/** The browser may report a download a moment after the page has counted it. */
async function settledCount(downloads: Download[], expected: number): Promise<number> {
  for (let waited = 0; downloads.length < expected && waited < 5_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return downloads.length;
}

async function downloadAll(page: Page, label: string, summary: string): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  await page.getByText(summary, { exact: true }).waitFor();
  // The snack bar goes; the next run's summary is its own.
  await page.getByText(summary, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
}

test('group downloads: names and bytes, nothing twice, a failing address, the original', async () => {
  const kari = await newPerson(browser);
  const group = await makeGroup(kari, 'Hytta', 'Kari', [{ name: 'Ola' }]);
  const files = [
    ...(await photoFiles(kari.page, [
      { name: 'peis.jpg', hue: 10 },
      { name: 'ski.jpg', hue: 210 },
      { name: 'borte.jpg', hue: 120 },
    ])),
    await videoFile(kari.page, 'aking.webm'),
  ];
  const paths = await share(kari, group.id, group.slots.Kari, files);
  const { page } = kari;
  await page.goto(`${new URL(page.url()).origin}/g/${group.id}`);
  await page.getByRole('button', { name: 'Bilde peis.jpg' }).waitFor();
  // Gone from storage after the page signed its address.
  const service = await admin();
  const { error } = await service.storage.from('photos').remove([paths[2]]);
  assert.equal(error, null);

  const downloads = collect(page);
  const label = 'Last ned alle bilder og video (4)';
  await downloadAll(page, label, '3 lastet ned · 1 feilet');
  assert.equal(await settledCount(downloads, 3), 3);
  const byName = new Map(files.map((f) => [f.name, f.bytes]));
  assert.deepEqual(downloads.map((d) => d.suggestedFilename()).sort(), [
    'aking.webm',
    'peis.jpg',
    'ski.jpg',
  ]);
  for (const download of downloads) {
    const bytes = await readFile((await download.path())!);
    assert.ok(
      bytes.equals(byName.get(download.suggestedFilename())!),
      download.suggestedFilename(),
    );
  }

  await downloadAll(page, label, '3 fantes fra før · 1 feilet');
  await page.reload();
  await page.getByRole('button', { name: 'Bilde peis.jpg' }).waitFor();
  await downloadAll(page, label, '3 fantes fra før · 1 feilet');
  assert.equal(downloads.length, 3);
  await screenshot(page, 'downloads_light_narrow');

  // The viewer always fetches the original.
  const again = collect(page);
  await page.getByRole('button', { name: 'Bilde ski.jpg' }).click();
  await page.getByRole('button', { name: 'Last ned original' }).click();
  await page.getByText('Lastet ned – se nettleserens nedlastinger').waitFor();
  await screenshot(page, 'viewer_downloaded_light_narrow');
  await settledCount(again, 1);
  assert.deepEqual(
    again.map((d) => d.suggestedFilename()),
    ['ski.jpg'],
  );

  // The request page's "Last ned" keeps the same record: nothing is fetched twice.
  const fromRequest = collect(page);
  await page.goto(`${new URL(page.url()).origin}/r/${paths[0].split('/')[1]}`);
  await downloadAll(page, 'Last ned', '3 fantes fra før · 1 feilet');
  assert.equal(fromRequest.length, 0);
  await screenshot(page, 'request_download_light_narrow');
  await kari.context.close();
});
