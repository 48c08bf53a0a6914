// `npm run web [-- --port N]`: Expo's development server for the browser (reloads on save, the
// development pages included) at http://localhost:8082, beside `npm start`. It uses the
// EXPO_PUBLIC_* settings of the environment or, when none are set, the devstack of .devstack/
// (started by `npm start` or `npm run devstack`).
import { spawn } from 'node:child_process';

import { localBuildSettings } from './lib/build_settings_source';
import { settingsEnv } from './lib/web_build';

const args = process.argv.slice(2);
const at = args.indexOf('--port');
const port = at >= 0 ? args[at + 1] : (process.env.WEB_DEV_PORT ?? '8082');
if (!/^\d+$/.test(port ?? '') || Number(port) > 65535) {
  console.error(`--port needs a port number, not ${port ?? 'nothing'}`);
  process.exit(1);
}

try {
  const settings = localBuildSettings(`http://localhost:${port}`);
  const child = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    stdio: 'inherit',
    env: { ...process.env, ...settingsEnv(settings) },
  });
  child.once('exit', (code) => process.exit(code ?? 1));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
