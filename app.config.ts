// app.json holds the fixed configuration; this adds what depends on the build's settings.
import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project's Android settings for push; not in the repository (see README). A build
// without it has no push, which the app is made to live with.
const googleServicesFile = './google-services.json';

// Group and invitation links on the public web address open the app when it is installed.
const appLinkPaths = ['/join/', '/invitasjon/'];

function appLinkFilters(webUrl: string | undefined) {
  if (!webUrl?.trim()) return [];
  let url: URL;
  try {
    url = new URL(webUrl.trim());
  } catch {
    throw new Error(`EXPO_PUBLIC_WEB_URL is not a valid address: "${webUrl}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_WEB_URL must be an http or https address: "${webUrl}"`);
  }
  const base = url.pathname.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: appLinkPaths.map((path) => ({
        scheme: url.protocol.slice(0, -1),
        host: url.hostname,
        ...(url.port ? { port: url.port } : {}),
        pathPrefix: `${base}${path}`,
      })),
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // app.json names the app and its slug, the two fields Expo requires.
  const fixed = config as ExpoConfig;
  return {
    ...fixed,
    android: {
      ...fixed.android,
      ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
      intentFilters: [
        ...(fixed.android?.intentFilters ?? []),
        ...appLinkFilters(process.env.EXPO_PUBLIC_WEB_URL),
      ],
    },
  };
};
