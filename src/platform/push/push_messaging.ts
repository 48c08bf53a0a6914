// Push messages and the phone's own notifications, as the app needs them: the device token,
// messages while the app is open, opened notifications, channels and the permission.

/** The data map of a push: text keys and values. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  /** Null for a data-only message, which shows nothing by itself. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: PushData;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  /** One of its own per shown notification, so none replaces another. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channel: NotificationChannel;
  /** Handed back when the notification is tapped. */
  readonly payload: string | null;
}

export interface PushMessaging {
  /** False where there is no push at all (a browser): nothing about it is asked there. */
  readonly supported: boolean;
  initialize(): Promise<void>;
  /** Local notifications; `onTap` gets the payload of a tapped one. */
  initializeLocal(onTap: (payload: string | null) => void): Promise<void>;
  /** A channel that exists already stays as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  currentToken(): Promise<string | null>;
  onTokenChange(listener: (token: string) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** The message whose notification started the app from closed, if any. */
  initialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the person opens while the app runs in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): void;
  requestPermission(): Promise<PushPermission>;
  show(notification: LocalNotification): Promise<void>;
}
