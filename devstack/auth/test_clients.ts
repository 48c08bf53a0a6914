// Real supabase-js clients for the auth tests, each with its own in-memory session storage.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { DevstackEnv } from '../env';

export interface MemoryStorage {
  items: Map<string, string>;
  /** The last value ever written under each key, kept after the client removes it */
  written: Map<string, string>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): MemoryStorage {
  const items = new Map<string, string>();
  const written = new Map<string, string>();
  return {
    items,
    written,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
      written.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}

export interface TestClient {
  client: SupabaseClient;
  storage: MemoryStorage;
}

export function userClient(env: DevstackEnv, flowType: 'pkce' | 'implicit' = 'pkce'): TestClient {
  const storage = memoryStorage();
  const client = createClient(env.url, env.publishableKey, {
    auth: { flowType, persistSession: true, autoRefreshToken: false, storage },
    // Node 20 has no WebSocket of its own; realtime is never opened by these tests.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return { client, storage };
}

export function adminClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

let counter = 0;

/** An address no other test or run uses, so tests can share one database. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}@example.test`;
}

export interface ListedMail {
  id: number;
  to: string[];
  subject: string;
  text?: string;
  html?: string;
}

export async function mailTo(env: DevstackEnv, email: string): Promise<ListedMail[]> {
  const res = await fetch(`${env.mailUrl}?to=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`mail listing answered ${res.status}`);
  return (await res.json()) as ListedMail[];
}

/** The code and the link of the newest auth e-mail to the address. */
export async function lastAuthMail(
  env: DevstackEnv,
  email: string,
): Promise<{ code: string; link: string }> {
  const [mail] = await mailTo(env, email);
  if (!mail?.text) throw new Error(`no e-mail to ${email}`);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  const link = /(https?:\/\/\S+\/auth\/v1\/verify\?\S+)/.exec(mail.text)?.[1];
  if (!code || !link) throw new Error(`no code or link in: ${mail.text}`);
  return { code, link };
}
