/*
 * Opens addresses that lead nowhere, one outside the app's pages and several under a group the
 * visitor does not have, and checks what the page says, with one browser shared by both tests and
 * a new page for each.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot, webUrl } from './support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('an unknown location shows the not-found page, whose button leads home', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${webUrl}/x`);
  await page.getByText('Denne siden finnes ikke.').waitFor();
  assert.equal(await page.title(), 'Glimtfang');
  await screenshot(page, 'not_found');
  await page.getByText('Til forsiden').click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.close();
});

test('every address of a group that is not the person’s says it was not found, in one wording', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const groupId = '00000000-0000-4000-8000-000000000000';
  for (const path of ['', '/kart', '/inviter', '/ny-request']) {
    await page.goto(`${webUrl}/g/${groupId}${path}`);
    // The loose pattern finds any wording that begins this way, so a differing variant such as
    // "Fant ikke gruppen" fails at once in the strict match below instead of timing out here.
    const message = page
      .getByText(/^Fant ikke grupp/)
      .filter({ visible: true })
      .first();
    await message.waitFor();
    assert.match((await message.textContent()) ?? '', /^Fant ikke gruppa\./, path);
  }
  await page.close();
});
