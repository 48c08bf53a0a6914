// A browser has no installed package: the version is the one the web build was made from, and
// the build says it is the web app rather than inventing a number.
import Constants from 'expo-constants';

import type { AppInfo } from '@/platform/app_info/app_info';

export type * from '@/platform/app_info/app_info';

export const webBuild = 'web';

export const appInfo: AppInfo = {
  async appVersion() {
    const version = Constants.expoConfig?.version;
    return version ? { version, build: webBuild } : null;
  },
};
