// The smart picker in headless Chromium against a throwaway devstack and the exported web app,
// choosing n real-sized files (2 to 8 MB each, most of it a hole in the file that costs no disk):
// JPEGs with EXIF in and outside the request's day and area, JPEGs without EXIF, a few videos,
// named in an order that is not their time's, the newest ones camera-sized (4000 × 3000) so the
// first screen's thumbnails cost what a camera's do. Each run of the app is a fresh browser
// context. On the page's clock, from the chosen files' arrival (the input's change):
// picker.first_page_ratio.<n>: to the final first page on screen (reading done, the right
//   count of proposals, the newest file first, every tile in view with its picture: in the
//   window and in the list, which ends above the bottom bar), over the
//   floor measured in the same page: the fastest of several ways to read every file's first
//   64 KiB (the app's own head reader one of them) plus the fastest way to make the first
//   screen's thumbnails (the app's own one of them), each way on the files chosen afresh; the
//   app's median of 3 against the floor's least of 2, interleaved.
// picker.first_screen_scale: the time to a full first screen of tiles with their pictures at
//   5,000 files over the same at 300 (medians of 3).
// picker.input_delay_ms.5000: the longest input delay (Event Timing) of a key pressed every
//   100 ms while the 5,000 files are read (median of the runs; 0 when none waited 16 ms).
// picker.mounted_tiles: tiles in the page at 412 × 860 with 5,000 files listed.
// picker.handle_heads_ms.<n> (no goal): every file's first 64 KiB read through file handles in
//   workers (the fastest of a few ways), the same files in the origin's private file system, to
//   show what a picker given handles could reach against the chosen files' floor.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { buildSync } from 'esbuild';
import piexif from 'piexifjs';
import { chromium, type Browser, type Page } from 'playwright-core';

import { tokenClient } from '../devstack/test_clients';
import type { DevstackEnv } from '../devstack/env';
import { findChromium } from '../scripts/lib/chromium';
import { startDevstackProcess } from '../scripts/lib/devstack_process';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { assetPageSize } from '../src/services/photo_library_service';
import { median } from './support/median';
import { report } from './support/report';

const COUNTS = [300, 5000];
const APP_RUNS = 3;
const FLOOR_RUNS = 2;
const screensOfTiles = 3;
const viewport = { width: 412, height: 860 };
const MB = 1024 * 1024;
/** The newest photos inside the area are camera-sized: more than a first screen shows. */
const CAMERA_FILES = 48;
const camera = { width: 4000, height: 3000 };
const HEAD = 64 * 1024;
const DAY = { year: 2026, month: 5, date: 13 };
const place = { lat: 61.1, lng: 7.47 };

/** A small seeded generator (mulberry32): the same files on every run and machine. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Spec = {
  name: string;
  kind: 'photo' | 'video';
  /** Local wall time: the EXIF time, or the file's time when it has no EXIF. */
  taken: Date;
  exif: boolean;
  /** Near the request's place, far from it, or none. */
  position: 'near' | 'far' | null;
  size: number;
  camera: boolean;
};

const inSpan = (d: Date) =>
  d.getFullYear() === DAY.year && d.getMonth() === DAY.month && d.getDate() === DAY.date;

function specs(n: number): Spec[] {
  const random = seeded(n);
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const seconds = new Set<number>();
  const at = (date: number, fromHour: number, hours: number) => {
    let s = Math.floor(random() * hours * 3600);
    while (seconds.has(date * 86400 + s)) s += 1;
    seconds.add(date * 86400 + s);
    return new Date(DAY.year, DAY.month, date, fromHour, 0, s);
  };
  const all = order.map((k, i): Spec => {
    const r = random();
    const size = Math.round((2 + random() * 6) * MB);
    const name = (stem: string, ext: string) => `${stem}_${String(k).padStart(5, '0')}.${ext}`;
    if (r < 0.03 || i < 2) {
      return {
        name: name('VID', 'mp4'),
        kind: 'video',
        taken: at(DAY.date, 5, 1),
        exif: false,
        position: null,
        size,
        camera: false,
      };
    }
    if (r < 0.1) {
      const date = random() < 0.5 ? DAY.date : DAY.date - 3;
      return {
        name: name('IMG', 'jpg'),
        kind: 'photo',
        taken: at(date, 7, 14),
        exif: false,
        position: null,
        size,
        camera: false,
      };
    }
    if (r < 0.2) {
      return {
        name: name('IMG', 'jpg'),
        kind: 'photo',
        taken: at(DAY.date - 2, 7, 14),
        exif: true,
        position: 'near',
        size,
        camera: false,
      };
    }
    const position = r < 0.3 ? 'far' : 'near';
    return {
      name: name('IMG', 'jpg'),
      kind: 'photo',
      taken: at(DAY.date, 7, 14),
      exif: true,
      position,
      size,
      camera: false,
    };
  });
  for (const spec of expectedFirstPage(all).inside.slice(0, CAMERA_FILES)) spec.camera = true;
  return all;
}

/** The first page as the picker lists it: the newest of the day, those inside the area first. */
function expectedFirstPage(all: Spec[]): { inside: Spec[]; count: number } {
  const page = all
    .filter((s) => inSpan(s.taken))
    .sort((a, b) => b.taken.getTime() - a.taken.getTime())
    .slice(0, assetPageSize);
  const inside = page.filter((s) => s.position !== 'far');
  return { inside, count: inside.length };
}

const pad = (n: number) => String(n).padStart(2, '0');
const exifTime = (d: Date) =>
  `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

function withExif(jpeg: string, spec: Spec, width: number, height: number): string {
  const where = spec.position === 'far' ? { lat: 59.91, lng: 10.75 } : place;
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Make]: 'Bench', [piexif.ImageIFD.Model]: 'Camera 1' },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: exifTime(spec.taken),
      [piexif.ExifIFD.PixelXDimension]: width,
      [piexif.ExifIFD.PixelYDimension]: height,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(where.lat + 0.001),
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(where.lng),
    },
  });
  return piexif.insert(exif, jpeg);
}

/** JPEGs drawn in the page, as binary strings: small ones, and camera-sized ones with detail. */
async function drawnJpegs(page: Page, count: number, size: { width: number; height: number }) {
  const urls = await page.evaluate(
    ({ count, width, height }) =>
      Array.from({ length: count }, (_, k) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, `hsl(${(k * 47) % 360} 60% 40%)`);
        gradient.addColorStop(1, `hsl(${(k * 47 + 120) % 360} 60% 70%)`);
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        const detail = Math.floor((width * height) / 2000);
        for (let i = 0; i < detail; i += 1) {
          context.fillStyle = `hsl(${(i * 7) % 360} 70% ${30 + (i % 50)}%)`;
          context.fillRect((i * 7919) % width, (i * 104729) % height, 3 + (i % 17), 3 + (i % 13));
        }
        return canvas.toDataURL('image/jpeg', 0.9);
      }),
    { count, ...size },
  );
  return urls.map((url) => Buffer.from(url.split(',')[1], 'base64').toString('binary'));
}

async function writeFiles(page: Page, dir: string, all: Spec[]): Promise<string[]> {
  const small = await drawnJpegs(page, 16, { width: 64, height: 48 });
  const big = await drawnJpegs(page, 4, camera);
  return all
    .slice()
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((spec, i) => {
      const path = join(dir, spec.name);
      let bytes: Buffer;
      if (spec.kind === 'video') {
        bytes = Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0mp42isom', 'binary');
      } else {
        const [jpeg, width, height] = spec.camera
          ? [big[i % big.length], camera.width, camera.height]
          : [small[i % small.length], 64, 48];
        bytes = Buffer.from(spec.exif ? withExif(jpeg, spec, width, height) : jpeg, 'binary');
      }
      writeFileSync(path, bytes);
      // The rest of the file is a hole: read as zeros, stored as nothing.
      if (spec.size > bytes.length) truncateSync(path, spec.size);
      utimesSync(path, spec.taken, spec.taken);
      return path;
    });
}

/** The app's own head reader and thumbnail maker, for the page. */
function appReaders(): string {
  const root = resolve(__dirname, '..');
  return buildSync({
    stdin: {
      contents:
        "export { readHead } from './src/platform/photo_library/file_head';\n" +
        "export { jpegThumbnail } from './src/platform/photo_library/web_media';\n",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'benchApp',
    alias: { '@': join(root, 'src') },
    platform: 'browser',
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
}

type InViewPage = { tilesInView: () => Element[] };

/**
 * The page's tiles a person can see: inside the window and inside the list that scrolls them,
 * which ends above the bottom bar (a row under the bar is not in view).
 */
const tilesInView = `window.tilesInView = () => {
  const tiles = Array.from(document.querySelectorAll('[role="checkbox"]'));
  let top = 0;
  let bottom = innerHeight;
  for (let e = tiles[0]?.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') {
      const box = e.getBoundingClientRect();
      top = Math.max(top, box.top);
      bottom = Math.min(bottom, box.bottom);
      break;
    }
  }
  return tiles.filter((t) => {
    const box = t.getBoundingClientRect();
    return box.bottom > top && box.top < bottom;
  });
};`;

type AppRun = {
  firstPageMs: number;
  firstScreenMs: number;
  inView: string[];
  inputDelayMs: number;
};

async function openPicker(browser: Browser, env: DevstackEnv, webUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport });
  // The functions handed to the page are compiled with a helper that names them.
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(tilesInView);
  const page = await context.newPage();
  await page.goto(webUrl);
  const handle = await page.waitForFunction(() => localStorage.getItem('sb-127-auth-token'), null, {
    timeout: 30_000,
  });
  const session = JSON.parse((await handle.jsonValue()) as string) as {
    access_token: string;
    user: { id: string };
  };
  const client = tokenClient(env, session.access_token);
  const { data: group } = await client
    .from('groups')
    .insert({ name: 'Bench', owner_user_id: session.user.id })
    .select('id')
    .single<{ id: string }>();
  const { data: slot } = await client
    .from('members')
    .insert({ group_id: group!.id, name: 'Benk', claimed_by_user_id: session.user.id })
    .select('id')
    .single<{ id: string }>();
  const { data: request } = await client
    .from('requests')
    .insert({
      group_id: group!.id,
      title: 'Lørdag i Lærdal',
      created_by_member_id: slot!.id,
      time_start: '2026-06-13T00:00:00',
      time_end: '2026-06-13T23:59:59',
      location_name: 'Lærdalsøyri',
      location_lat: place.lat,
      location_lng: place.lng,
      location_radius_km: 10,
    })
    .select('id')
    .single<{ id: string }>();
  await page.goto(`${webUrl}/r/${request!.id}/svar`);
  await page.getByRole('button', { name: 'Gi tilgang' }).waitFor();
  return page;
}

async function appRun(
  page: Page,
  files: string[],
  expected: { count: number; first: string },
  pressKeys: boolean,
): Promise<AppRun> {
  // The page's own clock: the files' arrival, each frame's tiles in view that all have their
  // picture (kept when more of them than before), and the input delays.
  await page.evaluate(() => {
    const w = window as unknown as {
      chosenAt: number;
      screens: [number, number][];
      delays: [number, number][];
    };
    w.chosenAt = Infinity;
    w.screens = [];
    w.delays = [];
    document.addEventListener('change', () => (w.chosenAt = performance.now()), true);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        w.delays.push([e.startTime, e.processingStart - e.startTime]);
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
    const frame = () => {
      const tiles = (window as unknown as InViewPage).tilesInView();
      const pictured = tiles.every((t) => {
        const img = t.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      const best = w.screens.length > 0 ? w.screens[w.screens.length - 1][1] : 0;
      if (pictured && tiles.length > best) w.screens.push([performance.now(), tiles.length]);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  page.on('crash', () => console.error('# the page crashed'));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Gi tilgang' }).click(),
  ]);
  let done = false;
  // Pressed from before the files arrive, so a page held up by their arrival is measured too.
  // A key pressed as the page goes away is not the fault: the wait below says what was.
  const keys = (async () => {
    while (pressKeys && !done) {
      await page.keyboard.press('Shift');
      await page.waitForTimeout(100);
    }
  })().catch(() => undefined);
  const shown = await (async () => {
    await chooser.setFiles(files);
    return page.waitForFunction(
      ({ count, first }) => {
        // The reading is done: the upload button no longer says how far it has come.
        if (document.querySelector('[aria-label^="Leser "]')) return false;
        if (!document.body.innerText.includes(`${count} forslag`)) return false;
        const tiles = Array.from(document.querySelectorAll('[role="checkbox"]'));
        if (tiles.length === 0 || tiles[0].getAttribute('aria-label') !== first) return false;
        const inView = (window as unknown as InViewPage).tilesInView();
        const pictured = inView.every((t) => {
          const img = t.querySelector('img');
          return img !== null && img.complete && img.naturalWidth > 0;
        });
        return pictured && performance.now();
      },
      expected,
      { polling: 'raf', timeout: 600_000 },
    );
  })().finally(() => {
    done = true;
  });
  await keys;
  const shownAt = (await shown.jsonValue()) as number;
  return page.evaluate((end) => {
    const w = window as unknown as {
      chosenAt: number;
      screens: [number, number][];
      delays: [number, number][];
    };
    const inView = (window as unknown as InViewPage).tilesInView();
    const full = w.screens.find(([, n]) => n >= inView.length)?.[0] ?? end;
    const during = w.delays.filter(([start]) => start >= w.chosenAt && start <= end);
    return {
      firstPageMs: end - w.chosenAt,
      firstScreenMs: Math.min(full, end) - w.chosenAt,
      inView: inView.map((t) => t.getAttribute('aria-label') ?? ''),
      inputDelayMs: Math.max(0, ...during.map(([, delay]) => delay)),
    };
  }, shownAt);
}

type Floor = { heads: Record<string, number>; thumbs: Record<string, number> };

const headWays = [
  'app reader, 16 at a time',
  'slice, 8 at a time',
  'slice, 16 at a time',
  'every size first, then slices 16 at a time',
  'first chunk of a stream, 16 at a time',
] as const;
const thumbWays = [
  'app thumbnail, 4 at a time',
  'resized bitmap, 4 at a time',
  'resized bitmap, 8 at a time',
] as const;

/**
 * The floor in the app's page: each way on the same files chosen afresh into an input of the
 * bench's own, so that each pays the first look at every file the app pays too.
 */
async function floorRun(
  page: Page,
  files: string[],
  inView: string[],
  readers: string,
): Promise<Floor> {
  await page.addScriptTag({ content: readers });
  const floor: Floor = { heads: {}, thumbs: {} };
  for (const way of [...headWays, ...thumbWays]) {
    await page.evaluate(() => {
      document.getElementById('bench-files')?.remove();
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'bench-files';
      input.style.display = 'none';
      document.body.appendChild(input);
    });
    await page.setInputFiles('#bench-files', files);
    const ms = await page.evaluate(
      async ({ way, head, inView }) => {
        type App = {
          readHead: (file: Blob) => Promise<unknown>;
          jpegThumbnail: (
            file: File,
            kind: string,
            request: { width: number; height: number; quality: number },
          ) => Promise<unknown>;
        };
        const app = (window as unknown as { benchApp: App }).benchApp;
        const chosen = Array.from(
          (document.getElementById('bench-files') as HTMLInputElement).files!,
        );
        const byName = new Map(chosen.map((f) => [f.name, f]));
        const screen = inView.map((name) => byName.get(name)!);
        const timed = async (
          slots: number,
          items: File[],
          read: (file: File) => Promise<unknown>,
        ) => {
          let next = 0;
          const started = performance.now();
          await Promise.all(
            Array.from({ length: slots }, async () => {
              while (next < items.length) {
                const file = items[next];
                next += 1;
                await read(file);
              }
            }),
          );
          return performance.now() - started;
        };
        const firstChunk = async (file: File) => {
          const reader = file.stream().getReader();
          await reader.read();
          await reader.cancel();
        };
        const request = { width: 240, height: 240, quality: 80 };
        const resized = (f: File) =>
          createImageBitmap(f, { resizeWidth: 240, resizeHeight: 240, resizeQuality: 'low' }).then(
            (bitmap) => bitmap.close(),
          );
        switch (way) {
          case 'app reader, 16 at a time':
            return timed(16, chosen, (f) => app.readHead(f));
          case 'slice, 8 at a time':
            return timed(8, chosen, (f) => f.slice(0, head).arrayBuffer());
          case 'slice, 16 at a time':
            return timed(16, chosen, (f) => f.slice(0, head).arrayBuffer());
          case 'every size first, then slices 16 at a time': {
            // The browser looks each file's size up on the page's thread: all in one go first,
            // then only reads.
            const started = performance.now();
            const all = chosen.reduce((sum, f) => sum + f.size, 0);
            await timed(16, chosen, (f) => f.slice(0, Math.min(head, all)).arrayBuffer());
            return performance.now() - started;
          }
          case 'first chunk of a stream, 16 at a time':
            return timed(16, chosen, firstChunk);
          case 'app thumbnail, 4 at a time':
            return timed(4, screen, (f) => app.jpegThumbnail(f, 'photo', request));
          case 'resized bitmap, 4 at a time':
            return timed(4, screen, resized);
          default:
            return timed(8, screen, resized);
        }
      },
      { way, head: HEAD, inView },
    );
    if ((headWays as readonly string[]).includes(way)) floor.heads[way] = ms;
    else floor.thumbs[way] = ms;
  }
  return floor;
}

/**
 * The files' heads through file handles in workers, as a picker given handles could read them:
 * the same files in the origin's private file system, each its real bytes and then a hole up to
 * its size (a sync access handle's truncate, which costs no disk). A profile on disk of its own:
 * a private window keeps that file system in memory, where the holes would be real.
 */
const handleWorker = `
const dir = navigator.storage
  .getDirectory()
  .then((root) => root.getDirectoryHandle('bench-heads', { create: true }));
onmessage = async ({ data }) => {
  try {
    await run(data);
    postMessage({ done: true });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
const run = async (data) => {
  const files = await dir;
  if (data.write) {
    for (const { name, bytes, size } of data.write) {
      const handle = await (await files.getFileHandle(name, { create: true })).createSyncAccessHandle();
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.truncate(size);
      handle.close();
    }
  } else {
    const { names, way, head, slots } = data.read;
    let next = 0;
    await Promise.all(
      Array.from({ length: slots }, async () => {
        while (next < names.length) {
          const file = await files.getFileHandle(names[next++]);
          if (way === 'file') {
            await (await file.getFile()).slice(0, head).arrayBuffer();
          } else {
            const handle = await file.createSyncAccessHandle();
            handle.read(new Uint8Array(head), { at: 0 });
            handle.close();
          }
        }
      }),
    );
  }
};`;

type HandlePage = {
  benchWorkers: Worker[];
  benchAsk: (worker: Worker, message: unknown) => Promise<void>;
};

const handleWays = [
  { way: 'file', workers: 4, slots: 4 },
  { way: 'file', workers: 8, slots: 2 },
  { way: 'sync', workers: 4, slots: 4 },
  { way: 'sync', workers: 8, slots: 2 },
] as const;

async function handleHeads(webUrl: string, paths: string[], work: string): Promise<number[]> {
  const profile = mkdtempSync(join(work, 'handles-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    await page.goto(webUrl);
    await page.evaluate((source) => {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const w = window as unknown as HandlePage;
      w.benchWorkers = Array.from({ length: 8 }, () => new Worker(url));
      // A worker's failure fails the bench rather than leaving it waiting.
      w.benchAsk = (worker, message) =>
        new Promise((done, fail) => {
          worker.onmessage = ({ data }: MessageEvent<{ error?: string }>) =>
            data.error ? fail(new Error(data.error)) : done();
          worker.postMessage(message);
        });
    }, handleWorker);
    // Each file's bytes up to its hole (the zeros after them are the hole again).
    for (let i = 0; i < paths.length; i += 200) {
      const batch = await Promise.all(
        paths.slice(i, i + 200).map(async (path) => {
          const handle = await open(path);
          try {
            const { buffer, bytesRead } = await handle.read(Buffer.alloc(HEAD), 0, HEAD, 0);
            let end = bytesRead;
            while (end > 0 && buffer[end - 1] === 0) end -= 1;
            return {
              name: basename(path),
              size: (await handle.stat()).size,
              bytes: buffer.subarray(0, end).toString('base64'),
            };
          } finally {
            await handle.close();
          }
        }),
      );
      await page.evaluate(async (files) => {
        const w = window as unknown as HandlePage;
        const write = files.map(({ name, size, bytes }) => ({
          name,
          size,
          bytes: Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)),
        }));
        await w.benchAsk(w.benchWorkers[0], { write });
      }, batch);
    }
    const names = paths.map((path) => basename(path));
    const times: number[] = [];
    for (const { way, workers, slots } of handleWays) {
      times.push(
        await page.evaluate(
          async ({ names, way, workers, slots, head }) => {
            const w = window as unknown as HandlePage;
            const started = performance.now();
            await Promise.all(
              w.benchWorkers.slice(0, workers).map((worker, k) => {
                const mine = names.filter((_, i) => i % workers === k);
                return w.benchAsk(worker, { read: { names: mine, way, head, slots } });
              }),
            );
            return performance.now() - started;
          },
          { names, way, workers, slots, head: HEAD },
        ),
      );
    }
    return times;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const fastest = (floors: Floor[], part: 'heads' | 'thumbs') =>
  Math.min(...floors.flatMap((f) => Object.values(f[part])));

async function countMounted(page: Page): Promise<number> {
  for (;;) {
    const more = page.getByRole('button', { name: /^Vis flere/ });
    if ((await more.count()) === 0) break;
    await more.click();
    await page
      .getByText(/^Vis flere|^\d+ forslag$/)
      .first()
      .waitFor();
    await page.waitForTimeout(50);
  }
  return page.getByRole('checkbox').count();
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'picker-bench-'));
  const server = await serveStatic(join(work, 'web'), 0);
  const webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const devstack = await startDevstackProcess(['--temp', '--port', '0'], { webUrl });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.error('picker bench: building the web app');
    await exportWeb(settingsForDevstack(devstack.ready, webUrl), join(work, 'web'), {
      logToStderr: true,
    });
    const env = JSON.parse(await readFile(devstack.ready.envPath, 'utf8')) as DevstackEnv;
    const readers = appReaders();
    const firstScreen = new Map<number, number>();

    for (const count of COUNTS) {
      const all = specs(count);
      const { inside, count: proposals } = expectedFirstPage(all);
      const expected = { count: proposals, first: inside[0].name };
      const dir = join(work, `files-${count}`);
      mkdirSync(dir);
      const drawing = await (await browser.newContext()).newPage();
      const files = await writeFiles(drawing, dir, all);
      await drawing.context().close();

      const runs: AppRun[] = [];
      const floors: Floor[] = [];
      for (let run = 0; run < APP_RUNS; run += 1) {
        const page = await openPicker(browser, env, webUrl);
        runs.push(await appRun(page, files, expected, count === 5000));
        if (run < FLOOR_RUNS) floors.push(await floorRun(page, files, runs[run].inView, readers));
        if (run === APP_RUNS - 1 && count === 5000) {
          const perScreen = Math.ceil(viewport.height / 96) * 4;
          const tiles = await countMounted(page);
          report('picker.mounted_tiles', tiles, 'tiles', `<= ${screensOfTiles * perScreen}`, 0);
        }
        await page.context().close();
      }
      const appMs = median(runs.map((r) => r.firstPageMs));
      const [headsMs, thumbsMs] = [fastest(floors, 'heads'), fastest(floors, 'thumbs')];
      firstScreen.set(count, median(runs.map((r) => r.firstScreenMs)));
      const ms = (values: number[]) => values.map(Math.round).join(', ');
      console.error(
        `# ${count} files (${proposals} proposals on the first page, ${runs[0].inView.length} ` +
          `tiles in view): first page ${ms(runs.map((r) => r.firstPageMs))} ms, full first ` +
          `screen ${ms(runs.map((r) => r.firstScreenMs))} ms, longest input delay ` +
          `${ms(runs.map((r) => r.inputDelayMs))} ms; floor: heads ${Math.round(headsMs)} ms + ` +
          `thumbnails ${Math.round(thumbsMs)} ms; each way (ms): ` +
          floors
            .map((f) =>
              Object.entries({ ...f.heads, ...f.thumbs })
                .map(([way, t]) => `${way} ${Math.round(t)}`)
                .join(', '),
            )
            .join(' | '),
      );
      report(`picker.first_page_ratio.${count}`, appMs / (headsMs + thumbsMs), 'ratio', '<= 1.2');
      const handleMs = await handleHeads(webUrl, files, work).catch((error: unknown) => {
        console.error(`# ${count} files' heads could not be read through handles: ${error}`);
        return null;
      });
      if (handleMs) {
        console.error(
          `# ${count} files' heads through handles in workers (ms): ` +
            handleWays
              .map(
                ({ way, workers, slots }, i) =>
                  `${way}, ${workers} × ${slots}: ${ms([handleMs[i]])}`,
              )
              .join('; ') +
            `; through the chosen files: ${Math.round(headsMs)}`,
        );
        report(`picker.handle_heads_ms.${count}`, Math.min(...handleMs), 'ms', null, 0);
      }
      if (count === 5000) {
        report(
          'picker.input_delay_ms.5000',
          median(runs.map((r) => r.inputDelayMs)),
          'ms',
          '<= 50',
          0,
        );
      }
      rmSync(dir, { recursive: true, force: true });
    }
    report(
      'picker.first_screen_scale',
      firstScreen.get(5000)! / firstScreen.get(300)!,
      'ratio',
      '<= 1.1',
    );
  } finally {
    await browser.close();
    await devstack.stop();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
