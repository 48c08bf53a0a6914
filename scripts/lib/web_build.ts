// Exports the web app with its build settings; the settings are checked first so a missing or
// malformed one fails the build with its name rather than a blank page.
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseBuildSettings, type BuildSettings } from '../../src/main/build_settings';
import { mapWorkerFile } from '../../src/platform/map_view/map_worker';
import { exifrScriptFile } from '../../src/platform/photo_library/exif_script';
import type { ReadyInfo } from './devstack_process';

export const devContact = 'utvikler@glimtfang.test';

export function settingsForDevstack(ready: ReadyInfo, webUrl: string): BuildSettings {
  const gateway = ready.url.replace(/\/+$/, '');
  return parseBuildSettings({
    supabaseUrl: gateway,
    supabasePublishableKey: ready.publishableKey,
    webUrl,
    geocoderUrl: `${(ready.geocoderUrl ?? gateway).replace(/\/+$/, '')}/search`,
    geocoderContact: devContact,
    tileUrl: (ready.tileUrl ?? `${gateway}/tiles`).replace(/\/\{z\}.*$/, ''),
  });
}

export function settingsEnv(settings: BuildSettings): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: settings.supabasePublishableKey,
    EXPO_PUBLIC_WEB_URL: settings.webUrl,
    EXPO_PUBLIC_GEOCODER_URL: settings.geocoderUrl,
    EXPO_PUBLIC_GEOCODER_CONTACT: settings.geocoderContact,
    EXPO_PUBLIC_TILE_URL: settings.tileUrl,
  };
}

/**
 * `devPages` keeps the development pages in the build, for local runs and the browser tests;
 * `maxWorkers` caps the bundler's processes, for builds made beside other work; `logToStderr`
 * sends the export's report to standard error.
 */
export function exportWeb(
  settings: BuildSettings,
  outputDir = 'dist',
  {
    devPages = false,
    maxWorkers,
    logToStderr = false,
  }: { devPages?: boolean; maxWorkers?: number; logToStderr?: boolean } = {},
): Promise<void> {
  const env = {
    ...process.env,
    ...settingsEnv(settings),
    EXPO_PUBLIC_DEV_PAGES: devPages ? '1' : '',
    CI: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        ...['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
        ...(maxWorkers ? ['--max-workers', String(maxWorkers)] : []),
      ],
      // A benchmark's standard output carries only its figures.
      { stdio: ['inherit', logToStderr ? 2 : 'inherit', 'inherit'], env },
    );
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`web export failed (exit ${code})`));
        return;
      }
      // The map's worker and the EXIF workers' reader are scripts of their own, which the
      // bundler does not emit: they are served as they are.
      copyFileSync(
        require.resolve(`maplibre-gl/dist/${mapWorkerFile}`),
        join(outputDir, mapWorkerFile),
      );
      copyFileSync(require.resolve('exifr/dist/full.umd.js'), join(outputDir, exifrScriptFile));
      resolve();
    });
  });
}
