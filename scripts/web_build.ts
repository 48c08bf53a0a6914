// `npm run web:build`: exports the web app with the EXPO_PUBLIC_* settings of the environment,
// or, when none are set, against the devstack of the default data folder.
import { existsSync, readFileSync } from 'node:fs';

import { parseBuildSettings, rawBuildSettings } from '../src/main/build_settings';
import type { ReadyInfo } from './lib/devstack_process';
import { exportWeb, settingsForDevstack } from './lib/web_build';

const devstackEnv = '.devstack/env.json';

function settings() {
  const fromEnvironment = Object.values(rawBuildSettings()).some((value) => value !== undefined);
  if (fromEnvironment || !existsSync(devstackEnv)) return parseBuildSettings(rawBuildSettings());
  console.log(`Using the devstack settings in ${devstackEnv}.`);
  const ready = JSON.parse(readFileSync(devstackEnv, 'utf8')) as ReadyInfo;
  return settingsForDevstack(ready, process.env.WEB_URL ?? 'http://127.0.0.1:8081');
}

exportWeb(settings()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
