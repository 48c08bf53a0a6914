// The settings a local build or development server uses: the EXPO_PUBLIC_* settings of the
// environment, or, when none are set, those of the devstack in the default data folder.
import { existsSync, readFileSync } from 'node:fs';

import {
  parseBuildSettings,
  rawBuildSettings,
  type BuildSettings,
} from '../../src/main/build_settings';
import type { ReadyInfo } from './devstack_process';
import { settingsForDevstack } from './web_build';

const devstackEnv = '.devstack/env.json';

export function localBuildSettings(webUrl: string): BuildSettings {
  const fromEnvironment = Object.values(rawBuildSettings()).some((value) => value !== undefined);
  if (fromEnvironment) return parseBuildSettings(rawBuildSettings());
  if (!existsSync(devstackEnv)) {
    throw new Error(
      'No build settings: start devstack first (npm start, or npm run devstack in another ' +
        'terminal), or set the EXPO_PUBLIC_* settings (see README).',
    );
  }
  console.log(`Using the devstack settings in ${devstackEnv}.`);
  const ready = JSON.parse(readFileSync(devstackEnv, 'utf8')) as ReadyInfo;
  return settingsForDevstack(ready, webUrl);
}
