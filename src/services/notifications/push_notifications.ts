// Push for the app: the device token registered with the backend and kept current, the
// channels, pushes shown while the app is open, and tapped notifications handed to the app
// root. Push is optional: every failure here is swallowed and the app works on without it.
import type { DataRepository } from '@/data/repositories';
import type { PushData, PushMessage, PushMessaging } from '@/platform/push/push_messaging';
import { channelFor, notificationChannels } from '@/services/notifications/channels';

export type TapHandler = (data: PushData) => void;

/** The platform name the backend keeps with a token; the app ships for Android only. */
export const devicePlatform = 'android';

export class PushNotifications {
  /** The last token seen, for renewing the registration when the user changes. */
  lastToken: string | null = null;
  private tapHandler: TapHandler | null = null;
  private navigationAttached = false;
  private lastShownId = 0;

  /** `now` gives milliseconds: ids start from it, so a new start of the app reuses none. */
  constructor(
    private readonly push: PushMessaging,
    private readonly now: () => number = Date.now,
  ) {}

  get supported(): boolean {
    return this.push.supported;
  }

  /** The start-up step; never fails. */
  async init(repository: DataRepository): Promise<void> {
    try {
      await this.push.initialize();
      await this.push.initializeLocal((payload) => this.localTap(payload));
      for (const channel of notificationChannels) await this.push.createChannel(channel);
      // A token that could not be registered now is registered with the next change or
      // renewal; it does not cost the notifications of this run.
      await this.register(repository, await this.push.currentToken()).catch(() => undefined);
      this.push.onTokenChange((token) => {
        this.register(repository, token).catch(() => undefined);
      });
      this.push.onForegroundMessage((message) => {
        this.showForeground(message).catch(() => undefined);
      });
    } catch {
      // No push on this device; the app runs on without it.
    }
  }

  /** Called by the app root once; later calls only replace the handler. */
  attachNavigation(handler: TapHandler): void {
    this.tapHandler = handler;
    if (this.navigationAttached) return;
    this.navigationAttached = true;
    this.push.onMessageOpened((message) => this.tapHandler?.(message.data));
    this.push.initialMessage().then(
      (message) => {
        if (message) this.tapHandler?.(message.data);
      },
      () => undefined,
    );
  }

  /** Binds the token to whoever is signed in now; quiet. */
  async refreshRegistration(repository: DataRepository): Promise<void> {
    try {
      const token = this.lastToken ?? (await this.push.currentToken());
      if (token === null) return;
      this.lastToken = token;
      await repository.registerDeviceToken(token, devicePlatform);
    } catch {
      // Tried again with the next change of token or user.
    }
  }

  async ensurePermission(): Promise<boolean> {
    try {
      return (await this.push.requestPermission()) === 'authorized';
    } catch {
      return false;
    }
  }

  private async register(repository: DataRepository, token: string | null): Promise<void> {
    if (token === null) return;
    this.lastToken = token;
    await repository.registerDeviceToken(token, devicePlatform);
  }

  private async showForeground(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    // A notification shown with an id still on screen would replace it.
    this.lastShownId = Math.max(this.lastShownId + 1, this.now());
    await this.push.show({
      id: this.lastShownId,
      title: message.notification.title,
      body: message.notification.body,
      channel: channelFor(message.data.type),
      payload: message.data.request_id ?? null,
    });
  }

  private localTap(payload: string | null): void {
    if (!payload) return;
    this.tapHandler?.({ request_id: payload });
  }
}
