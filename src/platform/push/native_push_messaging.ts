// Push on the phone through expo-notifications: the FCM device token, the channels, and the
// notifications. A push that arrives while the app is open is not put up by the system; the app
// shows it as a local notification in its channel, which the system then does show.
import * as Notifications from 'expo-notifications';

import type {
  LocalNotification,
  NotificationChannel,
  PushData,
  PushMessage,
  PushMessaging,
  PushPermission,
} from '@/platform/push/push_messaging';

function remoteTrigger(
  notification: Notifications.Notification,
): Notifications.PushNotificationTrigger | null {
  const trigger = notification.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger : null;
}

function isRemote(notification: Notifications.Notification): boolean {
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

function messageOf(notification: Notifications.Notification): PushMessage {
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

export class NativePushMessaging implements PushMessaging {
  readonly supported = true;

  async initialize(): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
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
      if (isRemote(notification)) return;
      const payload = notification.request.content.data?.request_id;
      onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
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
    return permissions[answer.status] ?? 'denied';
  }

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
