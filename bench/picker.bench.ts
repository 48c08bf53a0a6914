// The smart picker in headless Chromium against a throwaway devstack and the exported web app.
// picker.first_proposals_ratio.<n>: from choosing n EXIF photos in the opened picker to its first
// proposals on screen (their count and the first of their tiles), against the least time the same files' position reads take in the same
// page with at most eight in flight (each file's EXIF read timed alone, then scheduled on eight
// slots). That schedule takes the reads to be independent, and they are not: the browser serves
// every file read from one thread, so with thousands of files their bytes alone, read eight at a
// time, take longer than it. picker.first_proposals_to_read_floor.<n> divides by the larger of
// the two. picker.long_task_ms.<n>: the longest main-thread task meanwhile.
// picker.mounted_tiles: tiles in the page at 412 × 860 with 5,000 files listed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import piexif from 'piexifjs';
import { chromium, type Page } from 'playwright-core';

import { tokenClient } from '../devstack/test_clients';
import type { DevstackEnv } from '../devstack/env';
import { findChromium } from '../scripts/lib/chromium';
import { startDevstackProcess } from '../scripts/lib/devstack_process';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { exifOptions } from '../src/platform/photo_library/exif_tags';
import { headBytes } from '../src/platform/photo_library/file_head';
import { positionReadsInFlight } from '../src/services/photo_library_service';
import { report } from './support/report';

const screensOfTiles = 3;
const viewport = { width: 412, height: 860 };

/** Reads started in input order, each on the slot that frees first. */
function limitMs(readMs: number[], slots: number): number {
  const free = new Array<number>(slots).fill(0);
  for (const ms of readMs) {
    let first = 0;
    for (let i = 1; i < slots; i += 1) if (free[i] < free[first]) first = i;
    free[first] += ms;
  }
  return Math.max(...free);
}

async function baseJpeg(page: Page): Promise<string> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a6';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64').toString('binary');
}

/** n photos near Lærdal on one day, a few seconds apart. */
function writePhotos(dir: string, jpeg: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const seconds = i * 7;
    const hh = String(8 + Math.floor(seconds / 3600)).padStart(2, '0');
    const mm = String(Math.floor(seconds / 60) % 60).padStart(2, '0');
    const ss = String(seconds % 60).padStart(2, '0');
    const exif = piexif.dump({
      Exif: { [piexif.ExifIFD.DateTimeOriginal]: `2026:06:13 ${hh}:${mm}:${ss}` },
      GPS: {
        [piexif.GPSIFD.GPSLatitudeRef]: 'N',
        [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(61.1 + (i % 50) / 1000),
        [piexif.GPSIFD.GPSLongitudeRef]: 'E',
        [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(7.47),
      },
    });
    const path = join(dir, `p${String(i).padStart(5, '0')}.jpg`);
    writeFileSync(path, Buffer.from(piexif.insert(exif, jpeg), 'binary'));
    return path;
  });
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
    const exifr = await readFile(require.resolve('exifr/dist/full.umd.js'), 'utf8');

    for (const count of [300, 5000]) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(webUrl);
      const handle = await page.waitForFunction(
        () => localStorage.getItem('sb-127-auth-token'),
        null,
        { timeout: 30_000 },
      );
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
          location_lat: 61.1,
          location_lng: 7.47,
          location_radius_km: 10,
        })
        .select('id')
        .single<{ id: string }>();
      const dir = join(work, `photos-${count}`);
      mkdirSync(dir);
      const files = writePhotos(dir, await baseJpeg(page), count);

      await page.goto(`${webUrl}/r/${request!.id}/svar`);
      await page.getByRole('button', { name: 'Gi tilgang' }).waitFor();
      // The page's own clock: from the chosen files' arrival (the input's change) to the first
      // proposals drawn, and the long tasks in between; handing the files to the page is the
      // test's work, not the app's.
      await page.evaluate(() => {
        const w = window as unknown as { chosenAt: number; tasks: [number, number][] };
        w.chosenAt = Infinity;
        w.tasks = [];
        document.addEventListener('change', () => (w.chosenAt = performance.now()), true);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.tasks.push([entry.startTime, entry.duration]);
        }).observe({ type: 'longtask', buffered: false });
      });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Gi tilgang' }).click(),
      ]);
      await chooser.setFiles(files);
      const shownAt = await page.waitForFunction(
        () =>
          /\d+ forslag/.test(document.body.innerText) &&
          document.querySelector('[role="checkbox"]') !== null &&
          performance.now(),
        null,
        { polling: 'raf', timeout: 600_000 },
      );
      const { pickerMs, longest } = await page.evaluate(
        (end) => {
          const w = window as unknown as { chosenAt: number; tasks: [number, number][] };
          const during = w.tasks.filter(([start]) => start >= w.chosenAt && start < end);
          return {
            pickerMs: end - w.chosenAt,
            longest: Math.max(0, ...during.map(([, duration]) => duration)),
          };
        },
        (await shownAt.jsonValue()) as number,
      );

      // The same files' position reads alone, in this page: each EXIF read timed on its own.
      await page.addScriptTag({ content: exifr });
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.id = 'bench-files';
        document.body.appendChild(input);
      });
      await page.setInputFiles('#bench-files', files);
      // The same read the browser's library makes of each chosen photo.
      const readMs = await page.evaluate(async (options) => {
        const { parse } = (
          window as unknown as { exifr: { parse: (f: File, o: object) => Promise<unknown> } }
        ).exifr;
        const input = document.getElementById('bench-files') as HTMLInputElement;
        const times: number[] = [];
        for (const file of Array.from(input.files ?? [])) {
          const t0 = performance.now();
          await parse(file, options);
          times.push(performance.now() - t0);
        }
        return times;
      }, exifOptions);
      const limit = limitMs(readMs, positionReadsInFlight);
      // The least a position read needs: the bytes that hold the position, each file's head, read
      // eight at a time. The browser has read these files before, so no first read does better.
      const bytesMs = await page.evaluate(
        async ({ slots, headBytes }) => {
          const input = document.getElementById('bench-files') as HTMLInputElement;
          const chosen = Array.from(input.files ?? []);
          let next = 0;
          const t0 = performance.now();
          await Promise.all(
            Array.from({ length: slots }, async () => {
              while (next < chosen.length) {
                const file = chosen[next];
                next += 1;
                await (file.size > headBytes ? file.slice(0, headBytes) : file).arrayBuffer();
              }
            }),
          );
          return performance.now() - t0;
        },
        { slots: positionReadsInFlight, headBytes },
      );
      const floor = Math.max(limit, bytesMs);
      console.error(
        `# ${count} files: first proposals ${Math.round(pickerMs)} ms; position reads ` +
          `${Math.round(readMs.reduce((x, y) => x + y, 0))} ms in all, ${Math.round(limit)} ms ` +
          `at eight in flight; the files' heads read eight at a time ${Math.round(bytesMs)} ms; ` +
          `longest task ${Math.round(longest)} ms`,
      );
      report(`picker.first_proposals_ratio.${count}`, pickerMs / limit, 'ratio', '<= 1.2');
      report(`picker.first_proposals_to_read_floor.${count}`, pickerMs / floor, 'ratio', '<= 1.2');
      report(`picker.long_task_ms.${count}`, longest, 'ms', '<= 50', 0);

      if (count === 5000) {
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
        const tiles = await page.getByRole('checkbox').count();
        const perScreen = Math.ceil(viewport.height / 96) * 4;
        report('picker.mounted_tiles', tiles, 'tiles', `<= ${screensOfTiles * perScreen}`, 0);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await devstack.stop();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
