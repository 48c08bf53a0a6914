// Push in memory: for tests, and the browser's stand-in. It records channels and shown
// notifications, and lets its user play the push service: a new token, a message while the
// app is open, an opened notification, a tapped local one.
import type {
  LocalNotification,
  NotificationChannel,
  PushData,
  PushMessage,
  PushMessaging,
  PushPermission,
} from '@/platform/push/push_messaging';

export class MemoryPushMessaging implements PushMessaging {
  readonly supported: boolean;
  token: string | null;
  permission: PushPermission = 'notDetermined';
  launchMessage: PushMessage | null = null;
  /** The first step by that name fails, as on a phone without the push service. */
  failing: string | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;

  private tapListener: ((payload: string | null) => void) | null = null;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly foregroundListeners: ((message: PushMessage) => void)[] = [];
  private readonly openedListeners: ((message: PushMessage) => void)[] = [];

  constructor(options: { supported?: boolean; token?: string | null } = {}) {
    this.supported = options.supported ?? true;
    this.token = options.token ?? null;
  }

  async initialize(): Promise<void> {
    this.step('initialize');
  }

  async initializeLocal(onTap: (payload: string | null) => void): Promise<void> {
    this.step('initializeLocal');
    this.tapListener = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('createChannel');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async currentToken(): Promise<string | null> {
    this.step('currentToken');
    return this.token;
  }

  onTokenChange(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.foregroundListeners.push(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }

  onMessageOpened(listener: (message: PushMessage) => void): void {
    this.openedListeners.push(listener);
  }

  async requestPermission(): Promise<PushPermission> {
    this.step('requestPermission');
    this.permissionRequests += 1;
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.step('show');
    this.shown.push(notification);
  }

  // The push service's side.

  newToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }

  receive(message: PushMessage): void {
    for (const listener of this.foregroundListeners) listener(message);
  }

  open(data: PushData): void {
    for (const listener of this.openedListeners) listener({ notification: null, data });
  }

  tap(notification: LocalNotification): void {
    this.tapListener?.(notification.payload);
  }

  private step(name: string): void {
    if (this.failing === name) throw new Error(`push: ${name} unavailable`);
  }
}
