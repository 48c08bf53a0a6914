// What devstack's outboxes received: e-mails to an address, pushes to a device token.
import type { DevstackEnv } from './env';

export interface SentMail {
  id: number;
  to: string[];
  subject: string;
  text?: string;
  html?: string;
}

export interface SentPush {
  id: number;
  message: {
    token: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    android?: { notification?: { channel_id?: string } };
  };
}

/**
 * The cast to `T[]` is not checked at run time, so the caller picks the type that fits the URL.
 * Any status outside 200–299 throws instead of passing for an empty outbox.
 */
async function listing<T>(url: string): Promise<T[]> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  return (await res.json()) as T[];
}

/** Newest first. */
export function mailsTo(env: DevstackEnv, address: string): Promise<SentMail[]> {
  return listing(`${env.mailUrl}?to=${encodeURIComponent(address)}`);
}

/** Newest first. */
export function pushesTo(env: DevstackEnv, token: string): Promise<SentPush[]> {
  return listing(`${env.pushUrl}?token=${encodeURIComponent(token)}`);
}
