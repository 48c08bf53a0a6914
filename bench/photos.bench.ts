// The photos tab in headless Chromium on the exported web app against a devstack, for one user
// in a group of 10,000 files and one of 100, both loaded. Times are the page's own clock, from
// the press on the group's card until every thumbnail in view has decoded and been drawn.
// photos.first_grid_ratio: 10,000 files over 100, medians of alternating rounds.
// photos.first_grid_to_floor: 10,000 files over a bare page of the same server showing the
//   same in-view thumbnails from the same signed addresses; both arms' first round starts from
//   an empty cache and counts.
// photos.mounted_img: image elements mounted after opening the large group and after
//   scrolling it to the end; the goal is two and a half screens' worth of tiles at this window.
// photos.scroll_longest_task_ms: the longest task while scrolling to the end, from the trace.
import type { Page } from 'playwright-core';

import { startBench } from './browse_setup';
import { median } from './support/median';
import { report } from './support/report';
import { longestTaskDuring } from './support/trace';

const ROUNDS = 7;
const viewport = { width: 412, height: 860 };

// The tile images within the window; a tile is at least 50 px wide.
const IN_VIEW = `[...document.querySelectorAll('img')].filter((img) => {
  const box = img.getBoundingClientRect();
  return box.width > 50 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
})`;

// Every tile image within the window has loaded and decoded: the page's time then.
const thumbnailsShownAt = `(() => {
  const images = ${IN_VIEW};
  return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0) && performance.now();
})()`;

/** The page's time from the press on the group's card to its first grid drawn, in ms. */
async function openGroup(page: Page, name: string): Promise<number> {
  const card = page.getByRole('button', { name: new RegExp(`^${name}`) });
  await card.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt: number };
    w.pressedAt = Infinity;
    addEventListener('pointerdown', () => (w.pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await card.click();
  const shown = await page.waitForFunction(thumbnailsShownAt, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const shownAt = (await shown.jsonValue()) as number;
  return (
    shownAt - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt))
  );
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tilbake' }).first().click();
  await page.getByRole('button', { name: /^Liten gruppe/ }).waitFor();
}

type Shown = { src: string; width: number; height: number };

const inView = (page: Page) =>
  page.evaluate(`${IN_VIEW}.map((img) => {
    const box = img.getBoundingClientRect();
    return { src: img.currentSrc || img.src, width: box.width, height: box.height };
  })`) as Promise<Shown[]>;

/** A bare page drawing `images` at their sizes: the page's time until all are decoded and drawn. */
function floor(page: Page, images: Shown[]): Promise<number> {
  return page.evaluate(async (shown) => {
    document.body.replaceChildren();
    const started = performance.now();
    const images = shown.map(({ src, width, height }) => {
      const img = document.createElement('img');
      img.style.cssText = `width:${width}px;height:${height}px;object-fit:cover;display:inline-block`;
      img.src = src;
      document.body.appendChild(img);
      return img;
    });
    await Promise.all(images.map((img) => img.decode()));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  }, images);
}

const mountedImages = (page: Page) => page.locator('img').count();

async function main() {
  const bench = await startBench(viewport);
  try {
    await bench.group('Stor gruppe', 10_000);
    await bench.group('Liten gruppe', 100);
    const { browser, page } = bench;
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
    report(
      'photos.first_grid_ratio',
      median(times.large) / median(times.small),
      'ratio',
      '<= 1.15',
    );
    report('photos.first_grid_ms', median(times.large), 'ms', null, 0);

    const cache = await page.context().newCDPSession(page);
    const bare = await page.context().newPage();
    await bare.goto(bench.blankUrl);
    const toFloor = { app: [] as number[], bare: [] as number[] };
    let shown: Shown[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.bringToFront();
      if (round === 0) await cache.send('Network.clearBrowserCache');
      toFloor.app.push(await openGroup(page, 'Stor gruppe'));
      if (round === 0) shown = await inView(page);
      await backHome(page);
      await bare.bringToFront();
      if (round === 0) await cache.send('Network.clearBrowserCache');
      toFloor.bare.push(await floor(bare, shown));
    }
    await bare.close();
    await page.bringToFront();
    report(
      'photos.first_grid_to_floor',
      median(toFloor.app) / median(toFloor.bare),
      'ratio',
      '<= 1.5',
    );

    await openGroup(page, 'Stor gruppe');
    const opened = await mountedImages(page);
    const tile = await page.locator('img').first().boundingBox();
    const perScreen = tile
      ? Math.ceil(viewport.height / tile.height) * Math.floor(viewport.width / tile.width)
      : 0;
    const longest = await longestTaskDuring(browser, page, async () => {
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
    report('photos.mounted_img', Math.max(opened, atEnd), 'images', '<= 52', 0);
    report('photos.scroll_longest_task_ms', longest, 'ms', '<= 33', 0);
    const round = (ms: number[]) => ms.map(Math.round).join(', ');
    console.error(
      `# first grid (ms), 10,000: ${round(times.large)}; 100: ${round(times.small)}; ` +
        `against the bare page, 10,000: ${round(toFloor.app)}; bare: ${round(toFloor.bare)} ` +
        `(${shown.length} thumbnails); images mounted: ${opened} opened, ${atEnd} at the end ` +
        `(${perScreen} a screen); longest task while scrolling: ${Math.round(longest)} ms`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
