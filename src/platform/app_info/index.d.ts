// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { AppInfo } from '@/platform/app_info/app_info';

export type * from '@/platform/app_info/app_info';

export declare const appInfo: AppInfo;
