// Who hears which topic: joined channels by topic and kind (private or public), and the
// delivery of one broadcast to all of them, encoded once per protocol version into the bytes
// every socket of that version is sent.
import { encodeFrame, type Vsn } from './frames';
import { socketTextFrame } from './socket_frame';

export interface Broadcast {
  id: string;
  /** The topic as the database names it, without the client's "realtime:" prefix */
  topic: string;
  event: string;
  private: boolean;
  payload: unknown;
}

export interface Listener {
  vsn: Vsn;
  /** A whole WebSocket message (`socketTextFrame`), the same bytes for every listener */
  send(message: Buffer): void;
}

function key(topic: string, isPrivate: boolean): string {
  return `${isPrivate ? 'private' : 'public'}:${topic}`;
}

export class BroadcastHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  add(topic: string, isPrivate: boolean, listener: Listener): void {
    const k = key(topic, isPrivate);
    let set = this.listeners.get(k);
    if (!set) {
      set = new Set();
      this.listeners.set(k, set);
    }
    set.add(listener);
  }

  remove(topic: string, isPrivate: boolean, listener: Listener): void {
    const k = key(topic, isPrivate);
    const set = this.listeners.get(k);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.listeners.delete(k);
  }

  deliver(message: Broadcast): void {
    const set = this.listeners.get(key(message.topic, message.private));
    if (!set) return;
    const encoded = new Map<Vsn, Buffer>();
    for (const listener of set) {
      let bytes = encoded.get(listener.vsn);
      if (bytes === undefined) {
        const text = encodeFrame(listener.vsn, {
          joinRef: null,
          ref: null,
          topic: `realtime:${message.topic}`,
          event: 'broadcast',
          payload: {
            type: 'broadcast',
            event: message.event,
            payload: message.payload,
            meta: { id: message.id },
          },
        });
        bytes = socketTextFrame(text);
        encoded.set(listener.vsn, bytes);
      }
      listener.send(bytes);
    }
  }
}
