// How expo-notifications' records read as the app's push messages: which ones came from the
// push service, their notification part and their data as text. Types only from the module,
// so this loads (and is tested) without the native side.
import type { Notification, PushNotificationTrigger } from 'expo-notifications';

import type { PushData, PushMessage, PushPermission } from '@/platform/push/push_messaging';

export function remoteTrigger(notification: Notification): PushNotificationTrigger | null {
  const trigger = notification.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger : null;
}

export function isRemote(notification: Notification): boolean {
  return remoteTrigger(notification) !== null;
}

function textData(data: unknown): PushData {
  const texts: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return texts;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') texts[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') texts[key] = String(value);
  }
  return texts;
}

/** A pushed message by its FCM parts; a local notification by its content. */
export function messageOf(notification: Notification): PushMessage {
  const remote = remoteTrigger(notification)?.remoteMessage;
  const content = notification.request.content;
  const part = remote ? remote.notification : content.title || content.body ? content : null;
  return {
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
    data: textData(remote?.data ?? content.data),
  };
}

const permissions: Record<string, PushPermission> = {
  granted: 'authorized',
  denied: 'denied',
  undetermined: 'notDetermined',
};

export function permissionOf(status: string): PushPermission {
  return permissions[status] ?? 'denied';
}
