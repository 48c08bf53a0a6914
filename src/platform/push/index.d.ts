// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { MemoryPushMessaging } from '@/platform/push/memory_push_messaging';
import type { PushMessaging } from '@/platform/push/push_messaging';

export type * from '@/platform/push/push_messaging';

export declare const pushMessaging: PushMessaging;
/** The browser's stand-in, which a development page drives; null on the phone. */
export declare const pushDevelopment: MemoryPushMessaging | null;
