// The exported web app, built against a devstack in a child process and served:
// web.entry_gzip_kb: the gzipped size of the scripts a cold visit to the home page asks for before
//   its content is drawn: what every visit pays before anything shows. The pages other than the
//   home page are a script of their own, fetched once the home page is drawn or when one is
//   opened, so it counts only if the visit asked for it before; the entry file alone is printed
//   beside it (web.entry_file_gzip_kb), as are the other pages' script and the map library's,
//   loaded with the map.
// web.cold_start_ratio: a cold browser (a fresh process, no cache, no session) from the start of
//   the navigation to the home page's content drawn ("Ingen grupper ennå." for a new user), over
//   the same browser drawing a blank page of the same server; the page's own clock, medians of
//   alternating rounds.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { BLANK_HTML, BLANK_PAGE } from './browse_setup';
import { startDevstackProcess } from './support/devstack_process';
import { median } from './support/median';
import { report } from './support/report';

const ROUNDS = 5;
const viewport = { width: 412, height: 860 };

/**
 * The page's time from the navigation's start to the first frame that holds `text` (the blank
 * page: the first frame once loaded), in a cold browser; the paths of the scripts it asked for
 * before then are added to `scripts`. The page looks at every frame itself: Playwright's own
 * waiting looks again only every half second after the first few tries, which would add up to
 * that much to a page that takes longer than those.
 */
async function coldVisit(
  url: string,
  text: string | null,
  scripts: Set<string> | null,
): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (text) =>
        (text === null
          ? document.readyState === 'complete'
          : document.body?.innerText.includes(text) === true) && performance.now(),
      text,
      { polling: 'raf', timeout: 60_000 },
    );
    const drawn = (await shown.jsonValue()) as number;
    const asked = await page.evaluate(
      (drawn) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < drawn)
          .map((entry) => new URL(entry.name).pathname),
      drawn,
    );
    for (const path of asked) scripts?.add(path);
    return drawn;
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
        ['home', () => coldVisit(webUrl, 'Ingen grupper ennå.', loaded)],
        ['blank', () => coldVisit(`${webUrl}/${BLANK_PAGE}`, null, null)],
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
    const chunk = (prefix: string) =>
      readdirSync(join(out, dir)).find((name) => name.startsWith(prefix) && name.endsWith('.js'));
    const pages = chunk('pages-');
    if (pages) report('web.pages_chunk_gzip_kb', gzipKb(join(dir, pages)), 'KB', null, 0);
    const map = chunk('web_photo_map-');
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
