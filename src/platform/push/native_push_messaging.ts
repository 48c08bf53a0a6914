// Push on the phone through expo-notifications: the FCM device token, the channels, and the
// notifications. A push that arrives while the app is open is not put up by the system; the app
// shows it as a local notification in its channel, which the system then does show.
import * as Notifications from 'expo-notifications';

import { isRemote, messageOf, permissionOf } from '@/platform/push/native_push_message';
import type {
  LocalNotification,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  PushPermission,
} from '@/platform/push/push_messaging';

/**
 * Taps on pushed and on local notifications arrive through the same expo-notifications event, so
 * the methods here sort them with `isRemote`. The listeners are never removed: register each once
 * per run, or its callback fires twice.
 */
export class NativePushMessaging implements PushMessaging {
  readonly supported = true;

  async initialize(): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // False for a push, which goes to `onForegroundMessage` instead; true for what `show`
        // schedules, which would otherwise stay hidden while the app is open.
        const show = !isRemote(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
  }

  async initializeLocal(onTap: (payload: string | null) => void): Promise<void> {
    Notifications.addNotificationResponseReceivedListener((response) => {
      const notification = response.notification;
      // Pushed ones are left to `onMessageOpened`, so one tap is not handled twice.
      if (isRemote(notification)) return;
      // The same key that `show` writes; a notification without a payload has no such key and
      // gives null.
      const payload = notification.request.content.data?.request_id;
      onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Returning early leaves an existing channel untouched, including what the person has changed
    // in the phone's settings.
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 250, 250, 250],
      showBadge: true,
      enableLights: false,
      bypassDnd: false,
    });
  }

  async currentToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    // Token data may be something other than text, depending on the platform; that and an empty
    // token both read as no token.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  onTokenChange(listener: (token: string) => void): void {
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    Notifications.addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) listener(messageOf(notification));
    });
  }

  /**
   * Unlike `onMessageOpened`, this takes local notifications too: one shown with payload 'r1'
   * comes back with `request_id` 'r1' in its data.
   */
  async initialMessage(): Promise<PushMessage | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? messageOf(response.notification) : null;
  }

  onMessageOpened(listener: (message: PushMessage) => void): void {
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isRemote(response.notification)) listener(messageOf(response.notification));
    });
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync();
    return permissionOf(answer.status);
  }

  /**
   * A trigger with only a channel and no time shows the notification at once. Id 7 gets the
   * identifier 'glimtfang-7', and scheduling that identifier again replaces the earlier one. An
   * empty payload is stored like null, so its tap hands back null.
   */
  async show(notification: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: `glimtfang-${notification.id}`,
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload ? { request_id: notification.payload } : {},
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.channel.id },
    });
  }
}
