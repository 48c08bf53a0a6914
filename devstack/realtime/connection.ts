// One client's socket: its channels, each joined with the identity its token gives, and the
// frames of the channel protocol. Frames are handled one after another in the order they came,
// so a join that is still being authorized is settled before what the client sent next.
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './frames';
import type { BroadcastHub, Listener } from './hub';
import { socketTextFrame } from './socket_frame';
import { expiredReason, type ChannelIdentity, type TokenCheck } from './join_token';

export interface ConnectionServices {
  hub: BroadcastHub;
  checkToken(token: string, socketIdentity: ChannelIdentity): Promise<TokenCheck>;
  mayRead(identity: ChannelIdentity, topic: string): Promise<boolean>;
  log(message: string): void;
}

interface Channel {
  topic: string;
  subTopic: string;
  joinRef: string | null;
  private: boolean;
  identity: ChannelIdentity;
  expiry: ReturnType<typeof setTimeout> | null;
}

const PREFIX = 'realtime:';
// setTimeout's limit; a later expiry is looked at again then.
const MAX_DELAY_MS = 2_147_483_647;

function flexibleTrue(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

function unauthorized(subTopic: string): string {
  return `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`;
}

export class RealtimeConnection implements Listener {
  private readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly vsn: Vsn,
    private readonly socketIdentity: ChannelIdentity,
    /** Writes a whole WebSocket message to the socket */
    private readonly write: (message: Buffer) => void,
    private readonly services: ConnectionServices,
  ) {}

  send(message: Buffer): void {
    if (!this.closed) this.write(message);
  }

  receive(text: string): void {
    const frame = decodeFrame(this.vsn, text);
    // Malformed frames are dropped and the socket stays open, as the hosted service does.
    if (!frame) return;
    this.queue = this.queue
      .then(() => this.handle(frame))
      .catch((error: unknown) => {
        this.services.log(`devstack: realtime frame ${frame.event} failed: ${String(error)}`);
        this.reply(frame, 'error', { reason: 'Unknown Error on Channel' });
      });
  }

  close(): void {
    this.closed = true;
    for (const channel of this.channels.values()) this.drop(channel);
  }

  private emit(frame: Frame): void {
    this.send(socketTextFrame(encodeFrame(this.vsn, frame)));
  }

  private reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.emit({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async handle(frame: Frame): Promise<void> {
    if (this.closed) return;
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      this.reply(frame, 'ok', {});
      return;
    }
    if (frame.event === 'phx_join') {
      await this.join(frame);
      return;
    }
    const channel = this.channels.get(frame.topic);
    if (!channel) {
      this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    // A frame of an earlier join of this topic.
    if (frame.joinRef !== channel.joinRef) return;
    switch (frame.event) {
      case 'phx_leave':
        this.reply(frame, 'ok', {});
        this.shut(channel);
        return;
      case 'access_token':
        await this.renew(channel, frame.payload.access_token);
        return;
      default:
        // Broadcasts and presence from clients need write policies this backend's topics do
        // not have; a refused write is not answered, as on a hosted project.
        return;
    }
  }

  private async join(frame: Frame): Promise<void> {
    if (!frame.topic.startsWith(PREFIX)) {
      this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    const subTopic = frame.topic.slice(PREFIX.length);
    const earlier = this.channels.get(frame.topic);
    if (earlier) this.shut(earlier);
    if (subTopic === '') {
      this.reply(frame, 'error', { reason: 'TopicNameRequired: You must provide a topic name' });
      return;
    }
    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    const isPrivate = flexibleTrue(config.private);
    const token = frame.payload.access_token;
    const checked =
      typeof token === 'string' && token !== ''
        ? await this.services.checkToken(token, this.socketIdentity)
        : { ok: true as const, identity: this.socketIdentity };
    if (!checked.ok) {
      this.reply(frame, 'error', { reason: checked.reason });
      return;
    }
    if (isPrivate && !(await this.services.mayRead(checked.identity, subTopic))) {
      this.reply(frame, 'error', { reason: unauthorized(subTopic) });
      return;
    }
    if (this.closed) return;
    const channel: Channel = {
      topic: frame.topic,
      subTopic,
      joinRef: frame.joinRef,
      private: isPrivate,
      identity: checked.identity,
      expiry: null,
    };
    this.channels.set(frame.topic, channel);
    this.services.hub.add(subTopic, isPrivate, this);
    this.watchExpiry(channel);
    this.reply(frame, 'ok', { postgres_changes: [] });
  }

  /** A new token for a joined channel: checked, and the topic authorized again with it. */
  private async renew(channel: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    const checked = await this.services.checkToken(token, this.socketIdentity);
    if (this.channels.get(channel.topic) !== channel) return;
    if (!checked.ok) {
      this.refuse(channel, checked.reason);
      return;
    }
    if (channel.private && !(await this.services.mayRead(checked.identity, channel.subTopic))) {
      this.refuse(channel, unauthorized(channel.subTopic));
      return;
    }
    channel.identity = checked.identity;
    this.watchExpiry(channel);
  }

  private watchExpiry(channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = null;
    const { exp } = channel.identity;
    if (exp === null) return;
    const delay = exp * 1000 - Date.now();
    const timer = setTimeout(
      () => {
        if (exp * 1000 <= Date.now()) this.refuse(channel, expiredReason(exp));
        else this.watchExpiry(channel);
      },
      Math.min(Math.max(delay, 0), MAX_DELAY_MS),
    );
    channel.expiry = timer;
  }

  /** Tells the client why, then closes the channel (the client may join it again). */
  private refuse(channel: Channel, message: string): void {
    this.emit({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { message, status: 'error', extension: 'system', channel: channel.subTopic },
    });
    this.shut(channel);
  }

  private shut(channel: Channel): void {
    this.drop(channel);
    this.emit({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  private drop(channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = null;
    this.services.hub.remove(channel.subTopic, channel.private, this);
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }
}
