// A group's live channel: the private Realtime topic "group:{id}" the backend's triggers tell
// every change on. The client's session token goes with the join (and with its renewals, which
// the client sends by itself); a channel that fails or is closed is removed and told as lost,
// so whoever watches decides when to join again.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LiveChange, LiveChannelListener, ResponseKey } from '@/data/repositories';

const KINDS: Record<string, LiveChange['kind']> = {
  group: 'group',
  member: 'member',
  request: 'request',
  response: 'response',
  photo_meta: 'photoMeta',
};
const OPS = new Set(['insert', 'update', 'delete']);

function responseKey(value: unknown): ResponseKey | null {
  if (typeof value !== 'object' || value === null) return null;
  const { request_id: requestId, member_id: memberId } = value as Record<string, unknown>;
  return typeof requestId === 'string' && typeof memberId === 'string'
    ? { requestId, memberId }
    : null;
}

/** The change a broadcast tells, or null for one this app does not know. */
export function parseLiveChange(groupId: string, payload: unknown): LiveChange | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { kind: rawKind, op, keys } = payload as Record<string, unknown>;
  const kind = typeof rawKind === 'string' ? KINDS[rawKind] : undefined;
  if (!kind || typeof op !== 'string' || !OPS.has(op) || (keys !== null && !Array.isArray(keys))) {
    return null;
  }
  const change = { groupId, op: op as LiveChange['op'] };
  if (kind === 'response') {
    const parsed = keys === null ? null : keys.map(responseKey);
    if (parsed?.some((k) => k === null)) return null;
    return { ...change, kind, keys: parsed as ResponseKey[] | null };
  }
  if (keys !== null && !keys.every((k) => typeof k === 'string')) return null;
  return { ...change, kind, keys: keys as string[] | null };
}

export function watchGroupChannel(
  client: SupabaseClient,
  groupId: string,
  listener: LiveChannelListener,
): () => void {
  let over = false;
  const channel = client
    .channel(`group:${groupId}`, { config: { private: true } })
    .on('broadcast', { event: '*' }, (message: { payload?: unknown }) => {
      const change = parseLiveChange(groupId, message.payload);
      if (change && !over) listener.change(change);
    });
  const end = (): Promise<unknown> => {
    over = true;
    return client.removeChannel(channel).catch(() => undefined);
  };
  // The token the join carries is the session's as it is now, not as it was at start-up.
  client.realtime
    .setAuth()
    .catch(() => undefined)
    .then(() => {
      if (over) return;
      channel.subscribe((status) => {
        if (over) return;
        if (status === 'SUBSCRIBED') listener.joined();
        // The client would join a refused or dropped channel again on its own, without
        // telling; it is ended here and the watcher joins it again when it sees fit.
        else void end().then(() => listener.lost());
      });
    });
  return () => {
    if (!over) void end();
  };
}
