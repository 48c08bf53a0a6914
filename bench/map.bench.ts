// The photo map in headless Chromium on the exported web app against a devstack, for one user
// with a group of 2,000 positioned files and one of 100:
// map.render_ratio: from opening the map until its markers are drawn (the map reports itself
//   no longer busy once its first full frame with them is done), 2,000 over 100, medians of
//   alternating rounds.
// map.pan_zoom_longtask_ms: the longest task while dragging and wheel-zooming the 2,000.
import type { Page } from 'playwright-core';

import { longestTask, startBench } from './browse_setup';
import { median } from './support/median';
import { report } from './support/report';

const ROUNDS = 7;
const viewport = { width: 412, height: 860 };

async function openMap(page: Page, webUrl: string, groupId: string): Promise<number> {
  const started = performance.now();
  await page.goto(`${webUrl}/g/${groupId}/kart`);
  await page.locator('[aria-busy="false"]').first().waitFor({ timeout: 60_000 });
  return performance.now() - started;
}

async function main() {
  const bench = await startBench(viewport);
  try {
    const large = await bench.group('Stor gruppe', 2_000, 2_000);
    const small = await bench.group('Liten gruppe', 100, 100);
    const { page, webUrl } = bench;
    const times = { large: [] as number[], small: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      for (const [key, id] of [
        ['large', large],
        ['small', small],
      ] as const) {
        const ms = await openMap(page, webUrl, id);
        if (round > 0) times[key].push(ms);
      }
    }
    report('map.render_ratio', median(times.large) / median(times.small), 'ratio', '<= 1.5');
    report('map.render_ms', median(times.large), 'ms', null, 0);

    await openMap(page, webUrl, large);
    const centre = { x: viewport.width / 2, y: viewport.height / 2 };
    const longest = await longestTask(page, async () => {
      for (let i = 0; i < 6; i += 1) {
        await page.mouse.move(centre.x, centre.y);
        await page.mouse.down();
        await page.mouse.move(centre.x + (i % 2 ? 150 : -150), centre.y + 100, { steps: 15 });
        await page.mouse.up();
        await page.mouse.wheel(0, i % 2 ? 400 : -400);
        await page.waitForTimeout(300);
      }
    });
    report('map.pan_zoom_longtask_ms', longest, 'ms', '<= 100', 0);
    const round = (ms: number[]) => ms.map(Math.round).join(', ');
    console.error(
      `# until drawn (ms), 2,000: ${round(times.large)}; 100: ${round(times.small)}; ` +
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
