// The photo map in headless Chromium on the exported web app against a devstack, for one user
// with a group of 2,000 positioned files and one of 2,000 files of which only two, at opposite
// corners of the first group's spread, have a position, so both maps show the same view:
// map.render_ratio: in the loaded app, from the press on "Se i kart" until the map is drawn
//   (it reports itself no longer busy once its first full frame is done), the 2,000 markers
//   over the same map with next to none, on the page's clock; medians of alternating rounds.
// map.pan_zoom_longest_task_ms: the longest task while dragging and wheel-zooming the 2,000,
//   from the trace.
import type { Page } from 'playwright-core';

import { startBench } from './browse_setup';
import { median } from './support/median';
import { report } from './support/report';
import { longestTaskDuring } from './support/trace';

const ROUNDS = 7;
const FILES = 2_000;
const viewport = { width: 412, height: 860 };

/** The page's time from the press on the map button to the map drawn, in ms. */
async function openMap(page: Page, name: string): Promise<number> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const button = page.getByRole('button', { name: 'Se i kart' });
  await button.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt: number };
    w.pressedAt = Infinity;
    addEventListener('pointerdown', () => (w.pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await button.click();
  const drawn = await page.waitForFunction(
    () => document.querySelector('[aria-busy="false"]') !== null && performance.now(),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const drawnAt = (await drawn.jsonValue()) as number;
  return (
    drawnAt - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt))
  );
}

async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 2; i += 1)
    await page.getByRole('button', { name: 'Tilbake' }).first().click();
  await page.getByRole('button', { name: /^Tom gruppe/ }).waitFor();
}

async function main() {
  const bench = await startBench(viewport);
  try {
    await bench.group('Stor gruppe', FILES, FILES);
    const bare = await bench.group('Tom gruppe', FILES, 0);
    // The spread's corners, as the large group's positions lie (see the bench's groups).
    await bench.db.query(
      `with corners as (
         select min(lat) as s, max(lat) as n, min(lng) as w, max(lng) as e from public.photo_meta
         where lat is not null
       ), firsts as (
         select storage_path, row_number() over (order by storage_path) as k
         from public.photo_meta where group_id = $1 limit 2
       )
       update public.photo_meta m
          set lat = case when f.k = 1 then c.s else c.n end,
              lng = case when f.k = 1 then c.w else c.e end
         from firsts f, corners c where m.storage_path = f.storage_path`,
      [bare],
    );
    const { browser, page } = bench;
    await page.reload();
    const times = { large: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const order = [
        ['large', 'Stor gruppe'],
        ['bare', 'Tom gruppe'],
      ] as const;
      for (const [key, name] of round % 2 === 0 ? order : [...order].reverse()) {
        const ms = await openMap(page, name);
        // The first round warms the caches and is left out.
        if (round > 0) times[key].push(ms);
        await backHome(page);
      }
    }
    report('map.render_ratio', median(times.large) / median(times.bare), 'ratio', '<= 1.15');
    report('map.render_ms', median(times.large), 'ms', null, 0);

    await openMap(page, 'Stor gruppe');
    const centre = { x: viewport.width / 2, y: viewport.height / 2 };
    const longest = await longestTaskDuring(browser, page, async () => {
      for (let i = 0; i < 6; i += 1) {
        await page.mouse.move(centre.x, centre.y);
        await page.mouse.down();
        await page.mouse.move(centre.x + (i % 2 ? 150 : -150), centre.y + 100, { steps: 15 });
        await page.mouse.up();
        await page.mouse.wheel(0, i % 2 ? 400 : -400);
        await page.waitForTimeout(300);
      }
    });
    report('map.pan_zoom_longest_task_ms', longest, 'ms', '<= 50', 0);
    const round = (ms: number[]) => ms.map(Math.round).join(', ');
    console.error(
      `# until drawn (ms), 2,000 markers: ${round(times.large)}; two: ${round(times.bare)}; ` +
        `longest task while panning and zooming: ${Math.round(longest)} ms`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
