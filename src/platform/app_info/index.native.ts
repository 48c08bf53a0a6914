// The phone knows the installed package's version name and version code.
import * as Application from 'expo-application';

import type { AppInfo } from '@/platform/app_info/app_info';

export type * from '@/platform/app_info/app_info';

export const appInfo: AppInfo = {
  async appVersion() {
    const version = Application.nativeApplicationVersion;
    const build = Application.nativeBuildVersion;
    return version && build ? { version, build } : null;
  },
};
