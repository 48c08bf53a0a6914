// `npm run demo`: a sample group for a new user, made in a running devstack: four people on a
// trip through Lofoten, a request with answers and a shared clip, photos with real EXIF capture
// times and positions, and one free slot whose join link is printed.
//   npm run demo                  the devstack of `npm start` (.devstack/env.json)
//   npm run demo -- --env FILE    another devstack's env.json
//   npm run demo -- --temp        a throwaway devstack and web app, kept until Ctrl-C
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Page } from 'playwright-core';

import type { DevstackEnv } from '../devstack/env';
import { sessionClient } from '../devstack/test_clients';
import { locations } from '../src/router/locations';
import { findChromium } from './lib/chromium';
import { startDevstackProcess, type DevstackProcess } from './lib/devstack_process';
import { drawJpegs, recordWebm, withExif } from './lib/sample_media';
import { createRequest, shareFiles, type FileToShare } from './lib/shared_files';
import { serveStatic } from './lib/static_server';
import { exportWeb, settingsForDevstack } from './lib/web_build';

/**
 * One photo to be made. `hue` colours the drawn scene, while `at` and `place` end up in the file's
 * EXIF as its capture time and GPS position.
 */
type Shot = { name: string; hue: number; at: Date; place: { lat: number; lng: number } };

/**
 * Picks the latest July that is already over, so no photo or answer is dated in the future. Months
 * count from 0, so January to July give last year: a run in March 2025 uses 2024, one in August
 * 2025 uses 2025.
 */
const year = new Date().getFullYear() - (new Date().getMonth() < 7 ? 1 : 0);
/**
 * Month 6 is July, in the machine's local time zone: `day(14, 7, 40)` is 14 July, 07:40.
 */
const day = (d: number, h: number, m = 0) => new Date(year, 6, d, h, m);

/**
 * Decimal degrees, north and east positive. All of them lie inside the 60 km circle of the Lofoten
 * request; the farthest, Svolvær, is about 45 km from its centre.
 */
const places = {
  reine: { lat: 67.9324, lng: 13.0887 },
  hamnoy: { lat: 67.9496, lng: 13.1345 },
  sakrisoy: { lat: 67.9406, lng: 13.1164 },
  kvalvika: { lat: 68.0142, lng: 13.1653 },
  nusfjord: { lat: 68.0356, lng: 13.3486 },
  henningsvaer: { lat: 68.1535, lng: 14.2026 },
  svolvaer: { lat: 68.2343, lng: 14.5688 },
};

const ingridShots: Shot[] = [
  { name: 'Reine_morgen.jpg', hue: 205, at: day(14, 7, 40), place: places.reine },
  { name: 'Hamnoy_bryggen.jpg', hue: 20, at: day(14, 9, 15), place: places.hamnoy },
  { name: 'Sakrisoy_gule_hus.jpg', hue: 48, at: day(14, 11, 5), place: places.sakrisoy },
];
/**
 * The last shot, at 23:48 on the 15th, still falls inside the request's time window, which runs to
 * the end of the 16th.
 */
const jonasShots: Shot[] = [
  { name: 'Kvalvika_stien.jpg', hue: 140, at: day(15, 10, 30), place: places.kvalvika },
  { name: 'Kvalvika_stranden.jpg', hue: 185, at: day(15, 13, 10), place: places.kvalvika },
  { name: 'Midnattssol.jpg', hue: 15, at: day(15, 23, 48), place: places.kvalvika },
];
const saraShots: Shot[] = [
  { name: 'Nusfjord.jpg', hue: 260, at: day(16, 11, 20), place: places.nusfjord },
  { name: 'Henningsvaer_fotball.jpg', hue: 110, at: day(16, 15, 45), place: places.henningsvaer },
  { name: 'Svolvaer_havn.jpg', hue: 225, at: day(16, 19, 5), place: places.svolvaer },
];

/**
 * `envPath` stays null without `--env`, which lets `main` choose the default path. With `--temp`
 * the path is not used at all.
 */
function parseArgs(argv: string[]) {
  const envAt = argv.indexOf('--env');
  return { temp: argv.includes('--temp'), envPath: envAt >= 0 ? argv[envAt + 1] : null };
}

/**
 * Each call signs in on a client of its own, so the people act as separate users with separate
 * sessions.
 */
async function person(env: DevstackEnv): Promise<{ client: SupabaseClient; id: string }> {
  const client = sessionClient(env);
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  return { client, id: data.user.id };
}

/**
 * Draws every scene twice, large and as a square thumbnail, and pairs the results by index. Only
 * the large picture gets EXIF; the thumbnail carries no time or position.
 */
async function files(page: Page, shots: readonly Shot[]): Promise<FileToShare[]> {
  const scenes = shots.map((s) => ({ hue: s.hue }));
  const full = await drawJpegs(page, scenes, 1200, 900);
  const thumbs = await drawJpegs(page, scenes, 320, 320);
  return shots.map((shot, i) => ({
    name: shot.name,
    bytes: withExif(full[i], shot.at, shot.place),
    thumb: thumbs[i],
  }));
}

async function makeSampleGroup(env: DevstackEnv, siteUrl: string): Promise<void> {
  const [ingrid, jonas, sara] = [await person(env), await person(env), await person(env)];
  // Ingrid's session creates the group, and the other three start as named places without an
  // account. Emil's is never claimed below, which keeps it free for the printed link.
  const { data: group, error } = await ingrid.client.rpc('create_group_with_members', {
    p_name: 'Lofoten i juli',
    p_creator_name: 'Ingrid',
    p_participants: ['Jonas', 'Sara', 'Emil'].map((name) => ({ name, email: null })),
  });
  if (error) throw new Error(`group: ${error.message}`);
  // Looks up member ids by name, which works because the four names differ; with a repeated name
  // the later id would win.
  const slots = Object.fromEntries(
    (group.members as { id: string; name: string }[]).map((m) => [m.name, m.id]),
  );
  const { data: codeRow } = await ingrid.client
    .from('groups')
    .select('invite_code')
    .eq('id', group.id)
    .single();
  const code = (codeRow as { invite_code: string }).invite_code;
  // Jonas and Sara take their places before sharing anything, since their later calls name these
  // member ids as their own.
  for (const [who, slot] of [
    [jonas, slots.Jonas],
    [sara, slots.Sara],
  ] as const) {
    const { error: claimError } = await who.client.rpc('claim_member_with_code', {
      code,
      p_member_id: slot,
    });
    if (claimError) throw new Error(`claim: ${claimError.message}`);
  }

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  // The browser only draws and records media. Closing it in `finally` keeps a failed upload from
  // leaving Chromium running.
  try {
    const page = await browser.newPage();
    console.log('Drawing photos and recording a clip …');
    const request = await createRequest(ingrid.client, {
      groupId: group.id,
      memberId: slots.Ingrid,
      title: 'Bilder fra turen i Lofoten',
      timeStart: day(14, 0),
      timeEnd: day(16, 23, 59),
      place: { name: 'Lofoten', lat: 68.05, lng: 13.6, radiusKm: 60 },
    });
    // The answer is dated the morning after the trip; without `respondedAt` it would carry the
    // time of this run.
    await shareFiles(
      ingrid.client,
      { groupId: group.id, requestId: request, memberId: slots.Ingrid },
      await files(page, ingridShots),
      { respondedAt: day(17, 9) },
    );
    await shareFiles(
      jonas.client,
      { groupId: group.id, requestId: request, memberId: slots.Jonas },
      await files(page, jonasShots),
      { respondedAt: day(17, 12) },
    );
    // Sara's pictures don't answer Ingrid's request: `isShare` makes a separate row that targets
    // only Sara, with no time window or place.
    const saraShare = await createRequest(sara.client, {
      groupId: group.id,
      memberId: slots.Sara,
      title: 'Sara delte bilder',
      isShare: true,
    });
    // `files` handles only drawn photos, so the clip's thumbnail is drawn separately.
    const [clipThumb] = await drawJpegs(page, [{ hue: 30 }], 320, 320);
    await shareFiles(
      sara.client,
      { groupId: group.id, requestId: saraShare, memberId: slots.Sara },
      [
        ...(await files(page, saraShots)),
        { name: 'Solnedgang.webm', bytes: await recordWebm(page, 4), thumb: clipThumb },
      ],
      { respondedAt: day(17, 20) },
    );
    // No `shareFiles` call follows for this request, so the group also shows one without answers.
    await createRequest(jonas.client, {
      groupId: group.id,
      memberId: slots.Jonas,
      title: 'Noen som fikk bilde av ørna i Reinefjorden?',
      timeStart: day(14, 6),
      timeEnd: day(14, 12),
      place: { name: 'Reine', ...places.reine, radiusKm: 5 },
    });
  } finally {
    await browser.close();
  }

  // Drops trailing slashes so the join path is not preceded by a double one.
  const base = siteUrl.replace(/\/+$/, '');
  console.log('');
  console.log(
    'The sample group "Lofoten i juli" is ready: nine photos and a clip from three people.',
  );
  console.log('Open this link in a fresh browser to take the free place as Emil:');
  console.log('');
  console.log(`    ${base}${locations.join(code, { memberId: slots.Emil })}`);
  console.log('');
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (!args.temp) {
    const path = args.envPath ?? '.devstack/env.json';
    let env: DevstackEnv;
    try {
      // A missing file and unreadable JSON both end in the same message below.
      env = JSON.parse(readFileSync(path, 'utf8')) as DevstackEnv;
    } catch {
      throw new Error(`No devstack found at ${path}: start one with "npm start", or use --temp.`);
    }
    await makeSampleGroup(env, env.siteUrl);
    return;
  }

  const webDir = mkdtempSync(join(tmpdir(), 'glimtfang-demo-'));
  let devstack: DevstackProcess | undefined;
  let server: Server | undefined;
  // The devstack has to exit before the folder is removed and the process ends. Both variables may
  // still be unset when a signal comes, hence the optional calls.
  const stop = async () => {
    server?.close();
    await devstack?.stop();
    rmSync(webDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // The server starts first, on a free port chosen by the system, because both the devstack and
  // the web build need its address. The folder is still empty at this point.
  server = await serveStatic(webDir, 0);
  const webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  console.log('Starting a throwaway devstack …');
  devstack = await startDevstackProcess(['--temp', '--port', '0'], { webUrl });
  console.log('Building the web app …');
  // Must follow the devstack's start, as the build takes its settings from the ready line. The
  // output lands in the folder already being served.
  await exportWeb(settingsForDevstack(devstack.ready, webUrl), webDir);
  await makeSampleGroup(devstack.env() as unknown as DevstackEnv, webUrl);
  // `main` returns here, but the listening server and the child process keep the script alive
  // until a signal runs `stop`.
  console.log('Press Ctrl-C to stop the throwaway devstack and web app.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
