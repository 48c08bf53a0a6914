// A browser gets no pushes: an in-memory service that has no token and asks nothing, unless a
// development page hands it a token or opens a notification, to drive the app's push paths.
import { MemoryPushMessaging } from '@/platform/push/memory_push_messaging';
import type { PushMessaging } from '@/platform/push/push_messaging';

export type * from '@/platform/push/push_messaging';

const development = new MemoryPushMessaging({ supported: false });

export const pushMessaging: PushMessaging = development;
export const pushDevelopment: MemoryPushMessaging | null = development;
