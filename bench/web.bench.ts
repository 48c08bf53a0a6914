// The exported web app, built against a devstack in a child process and served:
// web.entry_gzip_kb: the gzipped size of the scripts a cold visit to the home page loads before
//   its content is drawn: what every visit pays before anything shows. The routes are split, so
//   each page other than the home page is a chunk of its own, loaded when it is opened; the
//   entry file alone is printed beside it (web.entry_file_gzip_kb), as is the map library's
//   chunk, loaded with the map.
// web.cold_start_ratio: a cold browser (a fresh process, no cache, no session) from the start of
//   the navigation to the home page's content drawn ("Ingen grupper ennå." for a new user), over
//   the same browser drawing a blank page of the same server; the page's own clock, medians of
//   alternating rounds.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { BLANK_HTML, BLANK_PAGE } from './browse_setup';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { report } from './support/report';

const ROUNDS = 5;
const viewport = { width: 412, height: 860 };

/** The page's time from the navigation's start until `shown` holds, in a cold browser. */
async function coldVisit(
  url: string,
  shown: (page: Page) => Promise<unknown>,
  scripts: Set<string> | null,
): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await (await browser.newContext({ viewport })).newPage();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts?.add(new URL(request.url()).pathname);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await shown(page);
    return (await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    )) as number;
  } finally {
    await browser.close();
  }
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const server = await serveStatic(out, 0);
  const webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const devstack = await startDevstackProcess();
  try {
    await exportWeb(settingsForDevstack({ ...devstack.env }, webUrl), out, { logToStderr: true });
    writeFileSync(join(out, BLANK_PAGE), BLANK_HTML);
    const gzipKb = (path: string) => gzipSync(readFileSync(join(out, path))).length / 1024;
    const dir = join('_expo', 'static', 'js', 'web');
    const entry = readdirSync(join(out, dir)).find(
      (n) => n.startsWith('entry-') && n.endsWith('.js'),
    );
    if (!entry) throw new Error(`no entry script in ${dir}`);

    const times = { home: [] as number[], blank: [] as number[] };
    const loaded = new Set<string>();
    for (let round = 0; round < ROUNDS; round += 1) {
      const arms = [
        [
          'home',
          () =>
            coldVisit(
              webUrl,
              (page) => page.getByText('Ingen grupper ennå.').waitFor({ timeout: 60_000 }),
              loaded,
            ),
        ],
        [
          'blank',
          () =>
            coldVisit(
              `${webUrl}/${BLANK_PAGE}`,
              (page) => page.waitForFunction(() => document.readyState === 'complete'),
              null,
            ),
        ],
      ] as const;
      for (const [key, visit] of round % 2 === 0 ? arms : [...arms].reverse()) {
        times[key].push(await visit());
      }
    }
    const home = [...loaded].map((path) => path.slice(1));
    const round = (ms: number[]) => ms.map(Math.round).join(', ');
    console.error(
      `# cold start (ms), home page: ${round(times.home)}; blank page: ${round(times.blank)}; ` +
        `scripts the home page loaded: ${home.map((p) => p.split('/').pop()).join(', ')}`,
    );
    report(
      'web.entry_gzip_kb',
      home.reduce((kb, path) => kb + gzipKb(path), 0),
      'KB',
      '<= 500',
      0,
    );
    report('web.entry_file_gzip_kb', gzipKb(join(dir, entry)), 'KB', null, 0);
    const map = readdirSync(join(out, dir)).find((name) => name.startsWith('web_photo_map-'));
    if (map) report('web.map_chunk_gzip_kb', gzipKb(join(dir, map)), 'KB', null, 0);
    report('web.cold_start_ratio', median(times.home) / median(times.blank), 'ratio', '<= 3');
  } finally {
    server.close();
    await devstack.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
