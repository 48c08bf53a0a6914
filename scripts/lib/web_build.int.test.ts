// Builds with different settings must not share transformed modules: each bundle holds its
// own backend address and never another's, whether built at the same time or reusing a cache.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { parseBuildSettings, type BuildSettings } from '../../src/main/build_settings';
import { exportWeb, settingsEnv } from './web_build';

// The builds run beside the other backend tests; a few bundler processes each leave them room.
const maxWorkers = 3;

const work = mkdtempSync(join(tmpdir(), 'glimtfang-hermetic-'));
after(() => rmSync(work, { recursive: true, force: true }));

function settingsOn(port: number) {
  const backend = `http://127.0.0.1:${port}`;
  return parseBuildSettings({
    supabaseUrl: backend,
    supabasePublishableKey: `sb_publishable_${String(port).repeat(7).slice(0, 31)}`,
    webUrl: `http://127.0.0.1:${port + 1}`,
    geocoderUrl: `${backend}/search`,
    geocoderContact: 'utvikler@glimtfang.test',
    tileUrl: `${backend}/tiles`,
  });
}

/** An export that keeps the cache, as `npm run android:bundle` and `expo start` do. */
function exportKeepingCache(settings: BuildSettings, dir: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
    const child = spawn('npx', [...args, '--max-workers', String(maxWorkers)], {
      stdio: 'inherit',
      env: { ...process.env, ...settingsEnv(settings), CI: '1' },
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
}

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

test('web builds each hold only their own backend address', async () => {
  const builds = [41731, 41737, 41743].map((port) => ({
    settings: settingsOn(port),
    dir: join(work, String(port)),
  }));
  const [first, second, third] = builds;
  await Promise.all(
    [first, second].map(({ settings, dir }) => exportWeb(settings, dir, { maxWorkers })),
  );
  // Whatever the two left in a shared cache, a build that keeps the cache would pick it up.
  assert.equal(await exportKeepingCache(third.settings, third.dir), 0);

  for (const own of builds) {
    const text = bundleText(own.dir);
    assert.ok(text.includes(own.settings.supabaseUrl), `${own.dir} lacks its backend`);
    assert.ok(text.includes(own.settings.supabasePublishableKey), `${own.dir} lacks its key`);
    for (const other of builds.filter((build) => build !== own)) {
      assert.ok(!text.includes(other.settings.supabaseUrl), `${own.dir} holds another backend`);
      assert.ok(!text.includes(other.settings.webUrl), `${own.dir} holds another web address`);
    }
  }
});
