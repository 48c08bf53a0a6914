// avatar.longest_task_ms: the longest task on the page's main thread in headless Chromium while
// the avatar of a 4000 × 3000 photo (EXIF orientation 6) is made and uploaded from the account
// page: from choosing the file until "Profilbilde oppdatert". The web app is built against a
// throwaway devstack and its user has linked an address through the mailbox, as a person does.
// Read from Chromium's trace (every task on the renderer's main thread), median of the rounds.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { DevstackEnv } from '../devstack/env';
import { mailsTo } from '../devstack/test_outbox';
import { orientedJpeg } from '../e2e/support/account';
import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { report } from './support/report';
import { longestTaskDuring } from './support/trace';

const ROUNDS = 5;

async function waitForMail(env: DevstackEnv, address: string): Promise<string> {
  for (let tries = 0; tries < 100; tries += 1) {
    const [mail] = await mailsTo(env, address);
    const link = mail && /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text ?? '')?.[0];
    if (link) return link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no e-mail to ${address}`);
}

async function linkedAccountPage(page: Page, webUrl: string, env: DevstackEnv): Promise<void> {
  await page.goto(`${webUrl}/konto`);
  const address = `avatar.${Date.now()}@example.org`;
  await page.getByLabel('E-postadresse').fill(address);
  await page.getByRole('button', { name: 'Koble til e-post' }).click();
  await page.goto(await waitForMail(env, address));
  await page.waitForURL((url) => url.pathname === '/' && !url.search.includes('code'));
  await page.getByRole('button', { name: 'Konto' }).click();
  await page.getByRole('button', { name: 'Velg profilbilde' }).waitFor();
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'avatar-bench-'));
  const webDir = path.join(work, 'web');
  const server = await serveStatic(webDir, 0);
  const webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Auth links land on this web app.
  process.env.PUBLIC_WEB_URL = webUrl;
  const devstack = await startDevstackProcess();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { env } = devstack;
    await exportWeb(settingsForDevstack({ ...env }, webUrl), webDir, { logToStderr: true });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await linkedAccountPage(page, webUrl, env);
    const photo = await orientedJpeg(page, 4000, 3000, 6);

    const longest: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const label = round === 0 ? 'Velg profilbilde' : 'Bytt profilbilde';
      const chooser = page.waitForEvent('filechooser');
      longest.push(
        await longestTaskDuring(browser, page, async () => {
          await page.getByRole('button', { name: label }).click();
          await (
            await chooser
          ).setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: photo });
          await page.getByText('Profilbilde oppdatert').waitFor({ timeout: 30_000 });
        }),
      );
      await page.getByText('Profilbilde oppdatert').waitFor({ state: 'detached', timeout: 10_000 });
    }
    console.error(`# longest task per round (ms): ${longest.map((t) => t.toFixed(1)).join(', ')}`);
    report('avatar.longest_task_ms', median(longest), 'ms', '<= 25', 1);
    await context.close();
  } finally {
    await browser.close();
    await devstack.stop();
    server.close();
    await rm(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
