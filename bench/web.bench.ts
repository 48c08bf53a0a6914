// web.entry_gzip_kb: the gzipped size of the web build's entry script, the one every visit
// loads before anything shows. The map library is a chunk of its own, loaded with the map;
// its size is printed for reference.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { parseBuildSettings } from '../src/main/build_settings';
import { exportWeb } from '../scripts/lib/web_build';
import { report } from './support/report';

// Any valid settings: the size does not depend on where the backend is.
const settings = parseBuildSettings({
  supabaseUrl: 'http://127.0.0.1:54321',
  supabasePublishableKey: `sb_publishable_${'x'.repeat(31)}`,
  webUrl: 'http://127.0.0.1:8081',
  geocoderUrl: 'http://127.0.0.1:54321/search',
  geocoderContact: 'utvikler@glimtfang.test',
  tileUrl: 'http://127.0.0.1:54321/tiles',
});

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'web-bench-'));
  try {
    await exportWeb(settings, out, { logToStderr: true });
    const dir = join(out, '_expo', 'static', 'js', 'web');
    const gzipKb = (name: string) => gzipSync(readFileSync(join(dir, name))).length / 1024;
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    const entry = scripts.find((name) => name.startsWith('entry-'));
    if (!entry) throw new Error(`no entry script in ${dir}`);
    report('web.entry_gzip_kb', gzipKb(entry), 'KB', '<= 800', 0);
    const map = scripts.find((name) => name.startsWith('web_photo_map-'));
    if (map) report('web.map_chunk_gzip_kb', gzipKb(map), 'KB', null, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
