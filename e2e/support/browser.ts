// Browser sessions for the journeys: the Chromium chosen by the test script, a fresh profile
// per test, screenshots into e2e/screenshots (git-ignored).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

export const webUrl = process.env.WEB_URL ?? 'http://127.0.0.1:8081';
const screenshotDir = join(__dirname, '..', 'screenshots');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath)
    throw new Error('E2E_CHROMIUM is not set; run the browser tests via npm test.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

/** Waits for `text` on the page on top; the pages under it stay in the document, hidden. */
export async function shown(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}
