// The phone's push through Firebase Cloud Messaging and its notification channels.
import { NativePushMessaging } from '@/platform/push/native_push_messaging';
import type { MemoryPushMessaging } from '@/platform/push/memory_push_messaging';
import type { PushMessaging } from '@/platform/push/push_messaging';

export type * from '@/platform/push/push_messaging';

export const pushMessaging: PushMessaging = new NativePushMessaging();
export const pushDevelopment: MemoryPushMessaging | null = null;
