// Channels joined through supabase-js for tests and benchmarks: the outcome of the join, the
// broadcasts that came since, and waiting for the next one.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export interface HeardBroadcast {
  event: string;
  payload: Record<string, unknown>;
  at: number;
}

export interface JoinedTopic {
  status: 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT';
  /** The refusal's text when the join was refused */
  reason: string | null;
  heard: HeardBroadcast[];
  /** The system messages the channel got (a token refused while joined) */
  system: Record<string, unknown>[];
  /** Resolves when the server closed the channel */
  closed: Promise<void>;
  channel: RealtimeChannel;
  /** The next broadcast that satisfies `match`, from now on; rejects after `timeoutMs`. */
  next(match?: (b: HeardBroadcast) => boolean, timeoutMs?: number): Promise<HeardBroadcast>;
  leave(): Promise<void>;
}

export async function joinTopic(
  client: SupabaseClient,
  topic: string,
  options: { private?: boolean } = {},
): Promise<JoinedTopic> {
  const heard: HeardBroadcast[] = [];
  const system: Record<string, unknown>[] = [];
  const waiters = new Set<(b: HeardBroadcast) => void>();
  let onClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    onClosed = resolve;
  });
  const channel = client
    .channel(topic, { config: { private: options.private ?? true } })
    .on('broadcast', { event: '*' }, (message: { event: string; payload: unknown }) => {
      const b = {
        event: message.event,
        payload: message.payload as Record<string, unknown>,
        at: performance.now(),
      };
      heard.push(b);
      for (const waiter of [...waiters]) waiter(b);
    })
    .on('system', {}, (message: Record<string, unknown>) => {
      system.push(message);
    });
  const outcome = await new Promise<{ status: JoinedTopic['status']; reason: string | null }>(
    (resolve) => {
      channel.subscribe((status, error) => {
        if (status === 'CLOSED') onClosed();
        else resolve({ status, reason: error?.message ?? null });
      });
    },
  );
  return {
    ...outcome,
    heard,
    system,
    closed,
    channel,
    next(match = () => true, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no broadcast on ${topic} within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = (b: HeardBroadcast): void => {
          if (!match(b)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(b);
        };
        waiters.add(waiter);
      });
    },
    async leave() {
      await client.removeChannel(channel);
    },
  };
}
