// `npm run web:build`: exports the web app with the EXPO_PUBLIC_* settings of the environment,
// or, when none are set, against the devstack of the default data folder.
import { localBuildSettings } from './lib/build_settings_source';
import { exportWeb } from './lib/web_build';

async function main() {
  await exportWeb(localBuildSettings(process.env.WEB_URL ?? 'http://127.0.0.1:8081'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
