// The committed rows of realtime.messages, as the database announces them on
// "devstack_realtime", handed on in the order they came. A connection that drops is made
// again; what was sent while it was away is lost, as a hosted project's subscribers lose
// what was sent while they were not joined.
import type pg from 'pg';

import type { Broadcast } from './hub';

interface Announcement {
  id: string;
  topic?: string;
  event?: string | null;
  private?: boolean;
  extension?: string;
  payload?: unknown;
}

const RETRY_MS = 1000;

export interface Announcements {
  close(): Promise<void>;
}

export function listenForBroadcasts(
  pool: pg.Pool,
  deliver: (message: Broadcast) => void,
  log: (message: string) => void,
): Promise<Announcements> {
  let closed = false;
  let client: pg.PoolClient | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  // Announcements whose row must be read first keep their place in the order.
  let queue: Promise<void> = Promise.resolve();

  async function whole(a: Announcement): Promise<Announcement | null> {
    if (a.topic !== undefined) return a;
    const { rows } = await pool.query<Required<Announcement>>(
      'select id, topic, event, coalesce(private, false) as private, extension, payload ' +
        'from realtime.messages where id = $1',
      [a.id],
    );
    return rows[0] ?? null;
  }

  function onNotification(text: string | undefined): void {
    if (text === undefined) return;
    let announced: Announcement;
    try {
      announced = JSON.parse(text) as Announcement;
    } catch {
      return;
    }
    queue = queue
      .then(() => whole(announced))
      .then((a) => {
        if (!a || a.extension !== 'broadcast' || a.topic === undefined) return;
        deliver({
          id: a.id,
          topic: a.topic,
          event: a.event ?? '',
          private: a.private === true,
          payload: a.payload ?? {},
        });
      })
      .catch((error: unknown) => {
        log(`devstack: realtime broadcast ${announced.id} not delivered: ${String(error)}`);
      });
  }

  async function connect(): Promise<void> {
    const c = await pool.connect();
    const onError = (): void => {
      c.off('error', onError);
      c.release(true);
      if (client === c) client = null;
      if (!closed) retry = setTimeout(() => void connect().catch(scheduleRetry), RETRY_MS);
    };
    c.on('notification', (n) => onNotification(n.payload));
    c.on('error', onError);
    await c.query('listen devstack_realtime');
    client = c;
  }

  function scheduleRetry(error: unknown): void {
    log(`devstack: realtime cannot listen for broadcasts: ${String(error)}`);
    if (!closed) retry = setTimeout(() => void connect().catch(scheduleRetry), RETRY_MS);
  }

  return connect().then(() => ({
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (c) {
        c.removeAllListeners('error');
        c.removeAllListeners('notification');
        c.on('error', () => undefined);
        // Not back to the pool: a connection that listened is not for other queries.
        c.release(true);
      }
      await queue;
    },
  }));
}
