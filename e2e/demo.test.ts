// `npm run demo` against the test run's devstack, then its printed join link in a fresh browser:
// the new user lands inside the sample group with its photos.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot, webUrl } from './support/browser';
import { narrow } from './support/people';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('the demo prints a join link that opens its group with the photos', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/demo.ts', '--env', process.env.DEVSTACK_ENV!],
    { env: { ...process.env, CHROMIUM_PATH: process.env.E2E_CHROMIUM } },
  );
  const link = /https?:\/\/\S+\/join\/\S+/.exec(stdout)?.[0];
  assert.ok(link, stdout);
  const { pathname, search } = new URL(link);

  const context = await browser.newContext({ viewport: narrow });
  const page = await context.newPage();
  await page.goto(`${webUrl}${pathname}${search}`);
  await page.getByRole('button', { name: 'Bilde Reine_morgen.jpg' }).waitFor({ timeout: 20_000 });
  // The join page stays underneath; the group page on top names the group.
  await page.getByText('Lofoten i juli').filter({ visible: true }).waitFor();
  assert.ok(await page.getByRole('button', { name: 'Video Solnedgang.webm' }).isVisible());
  await screenshot(page, 'demo_group_light_narrow');
  await context.close();
});
