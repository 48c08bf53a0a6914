// What the photo and map benchmarks share: a devstack in a child process, the web app built
// against it and served, a browser page signed in as a new user, and groups of that user's
// filled with many files straight in the database. The files' thumbnails are a pool of real
// JPEGs in each group's folder (repeated over the files), so every tile decodes a real image.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { DevstackEnv } from '../devstack/env';
import { serviceClient } from '../devstack/test_clients';
import { findChromium } from '../scripts/lib/chromium';
import { drawJpegs } from '../scripts/lib/sample_media';
import { serveStatic } from '../scripts/lib/static_server';
import { exportWeb, settingsForDevstack } from '../scripts/lib/web_build';
import { mapWorkerFile } from '../src/platform/map_view/map_worker';
import { startDevstackProcess, type DevstackProcess } from './support/devstack_process';

const SESSION_KEY = 'sb-127-auth-token';
const POOL = 100;
export const BLANK_PAGE = 'bench-blank.html';
export const BLANK_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>-</title></head><body></body></html>';

export type Bench = {
  browser: Browser;
  env: DevstackEnv;
  /** The devstack's database, as its owner. */
  db: pg.Client;
  page: Page;
  userId: string;
  webUrl: string;
  /** A page of the same server with nothing on it, for what a page costs by itself. */
  blankUrl: string;
  /** A group of the user's with `files` files, `positioned` of them with a position. */
  group(name: string, files: number, positioned?: number): Promise<string>;
  close(): Promise<void>;
};

export async function startBench(viewport = { width: 412, height: 860 }): Promise<Bench> {
  const out = mkdtempSync(join(tmpdir(), 'browse-bench-'));
  let devstack: DevstackProcess | undefined;
  let server: Server | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    server?.close();
    await devstack?.stop();
    rmSync(out, { recursive: true, force: true });
  };
  try {
    server = await serveStatic(out, 0);
    const webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    devstack = await startDevstackProcess();
    const { env } = devstack;
    const ready = { ...env, envPath: env.envPath };
    await exportWeb(settingsForDevstack(ready, webUrl), out, { logToStderr: true });
    copyFileSync(require.resolve(`maplibre-gl/dist/${mapWorkerFile}`), join(out, mapWorkerFile));
    writeFileSync(join(out, BLANK_PAGE), BLANK_HTML);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(webUrl);
    const handle = await page.waitForFunction((key) => localStorage.getItem(key), SESSION_KEY, {
      timeout: 30_000,
    });
    const userId = (JSON.parse((await handle.jsonValue()) as string) as { user: { id: string } })
      .user.id;
    const db = new pg.Client({ connectionString: env.databaseUrl });
    await db.connect();
    const storage = serviceClient(env).storage.from('photos');
    const pool = await drawJpegs(
      page,
      Array.from({ length: POOL }, (_, i) => ({ hue: (i * 37) % 360 })),
      240,
      240,
    );

    const group = async (name: string, files: number, positioned = 0): Promise<string> => {
      const { rows } = await db.query(
        `with g as (
           insert into public.groups (name, owner_user_id) values ($1, $2::uuid) returning id
         ), m as (
           insert into public.members (group_id, name, claimed_by_user_id)
           select id, 'Ola', $2::uuid from g returning id, group_id
         )
         insert into public.requests (group_id, title, created_by_member_id, is_share, target_member_ids)
         select group_id, 'Delt', id, true, array[id] from m
         returning id, group_id, created_by_member_id`,
        [name, userId],
      );
      const { id: requestId, group_id: groupId, created_by_member_id: memberId } = rows[0];
      const folder = `${groupId}/${requestId}/${memberId}`;
      const thumbs = pool.map((_, k) => `${folder}/thumb-${k}.jpg`);
      await Promise.all(
        pool.map((bytes, k) => storage.upload(thumbs[k], bytes, { contentType: 'image/jpeg' })),
      );
      const paths = Array.from(
        { length: files },
        (_, i) => `${folder}/1700000000000-${i}-IMG_${i}.jpg`,
      );
      await db.query(
        `insert into public.responses
           (request_id, member_id, group_id, type, asset_ids, storage_paths, thumb_paths, photo_count, responded_at)
         values ($1, $2, $3, 'photos', '{}', $4, $5, $6, localtimestamp)`,
        [requestId, memberId, groupId, paths, paths.map((_, i) => thumbs[i % POOL]), files],
      );
      // Spread over a few days and, for the positioned ones, over Lofoten.
      await db.query(
        `insert into public.photo_meta (storage_path, group_id, taken_at, lat, lng)
         select p, $2, timestamp '2025-07-14 08:00' + (n % 72) * interval '1 hour',
                case when n <= $3 then 67.9 + (n % 97) * 0.003 end,
                case when n <= $3 then 13.0 + (n / 97) * 0.02 end
         from unnest($1::text[]) with ordinality as t(p, n)`,
        [paths, groupId, positioned],
      );
      return groupId;
    };

    const bench: Bench = {
      browser,
      env,
      db,
      page,
      userId,
      webUrl,
      blankUrl: `${webUrl}/${BLANK_PAGE}`,
      group,
      close: async () => {
        await db.end();
        await close();
      },
    };
    return bench;
  } catch (error) {
    await close();
    throw error;
  }
}
