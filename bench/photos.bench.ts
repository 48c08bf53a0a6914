// The photos tab in headless Chromium on the exported web app against a devstack, for one user
// in a group of 10,000 files and one of 100, both loaded:
// photos.first_grid_ratio: from tapping the group on the home page until every thumbnail in
//   view has decoded, 10,000 files over 100, medians of alternating rounds.
// photos.mounted_img: image elements mounted after opening the large group and after
//   scrolling it to the end; the goal is three screens' worth of tiles at this window.
// photos.scroll_longtask_ms: the longest task while scrolling to the end.
import type { Page } from 'playwright-core';

import { longestTask, startBench } from './browse_setup';
import { median } from './support/median';
import { report } from './support/report';

const ROUNDS = 7;
const viewport = { width: 412, height: 860 };

// Every tile image within the window has loaded and decoded.
const thumbnailsShown = `(() => {
  const images = [...document.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.width > 50 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  });
  return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
})()`;

async function openGroup(page: Page, name: string): Promise<number> {
  const card = page.getByRole('button', { name: new RegExp(`^${name}`) });
  await card.waitFor();
  const started = performance.now();
  await card.click();
  await page.waitForFunction(thumbnailsShown, undefined, { polling: 'raf', timeout: 60_000 });
  return performance.now() - started;
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tilbake' }).first().click();
  await page.getByRole('button', { name: /^Liten gruppe/ }).waitFor();
}

const mountedImages = (page: Page) => page.locator('img').count();

async function main() {
  const bench = await startBench(viewport);
  try {
    await bench.group('Stor gruppe', 10_000);
    await bench.group('Liten gruppe', 100);
    const { page } = bench;
    await page.reload();
    const times = { large: [] as number[], small: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      for (const [key, name] of [
        ['large', 'Stor gruppe'],
        ['small', 'Liten gruppe'],
      ] as const) {
        const ms = await openGroup(page, name);
        // The first round warms the caches and is left out.
        if (round > 0) times[key].push(ms);
        await backHome(page);
      }
    }
    report('photos.first_grid_ratio', median(times.large) / median(times.small), 'ratio', '<= 1.3');
    report('photos.first_grid_ms', median(times.large), 'ms', null, 0);

    await openGroup(page, 'Stor gruppe');
    const opened = await mountedImages(page);
    const tile = await page.locator('img').first().boundingBox();
    const perScreen = tile
      ? Math.ceil(viewport.height / tile.height) * Math.floor(viewport.width / tile.width)
      : 0;
    const longest = await longestTask(page, async () => {
      // Scrolls the grid a screen at a time to its end, as fast as frames allow.
      await page.evaluate(`(async () => {
        const scroller = [...document.querySelectorAll('div')].filter((d) => {
          const style = getComputedStyle(d);
          return /(auto|scroll)/.test(style.overflowY) && d.scrollHeight > d.clientHeight;
        }).sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
          scroller.scrollTop += scroller.clientHeight;
          await frame();
          await frame();
        }
      })()`);
    });
    const atEnd = await mountedImages(page);
    report('photos.mounted_img', Math.max(opened, atEnd), 'images', `<= ${3 * perScreen}`, 0);
    report('photos.scroll_longtask_ms', longest, 'ms', '<= 50', 0);
    const round = (ms: number[]) => ms.map(Math.round).join(', ');
    console.error(
      `# first grid (ms), 10,000: ${round(times.large)}; 100: ${round(times.small)}; ` +
        `images mounted: ${opened} opened, ${atEnd} at the end (${perScreen} a screen); ` +
        `longest task while scrolling: ${Math.round(longest)} ms (0: none of 50 ms or more)`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
