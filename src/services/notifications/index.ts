// The app's one push service on the platform's push messaging, and its operations by name.
import type { DataRepository } from '@/data/repositories';
import { pushMessaging } from '@/platform/push';
import { PushNotifications, type TapHandler } from '@/services/notifications/push_notifications';

/**
 * Built when the module loads and shared by the functions below, so the token and the tap handler
 * stored by one call are there for the next.
 */
export const pushNotifications = new PushNotifications(pushMessaging);

export function initPushNotifications(repository: DataRepository): Promise<void> {
  return pushNotifications.init(repository);
}

/**
 * A shown notification tapped before any handler is attached is dropped, not queued.
 */
export function attachPushNavigation(handler: TapHandler): void {
  pushNotifications.attachNavigation(handler);
}

export function refreshPushRegistration(repository: DataRepository): Promise<void> {
  return pushNotifications.refreshRegistration(repository);
}

export function ensureNotificationPermission(): Promise<boolean> {
  return pushNotifications.ensurePermission();
}
