// Real supabase-js clients against devstack: one per user, each with its own session storage.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { DevstackEnv } from '../../../devstack/testing';

export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string | null;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

// Node 20 has no WebSocket of its own; realtime is never opened by these tests.
const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };

export function anonClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.publishableKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      storage: memoryStorage(),
    },
    realtime,
  });
}

export function adminClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime,
  });
}

export async function anonymousUser(env: DevstackEnv): Promise<TestUser> {
  const client = anonClient(env);
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw new Error(`anonymous sign-in failed: ${error?.message}`);
  return { client, id: data.user.id, email: null };
}

let counter = 0;

/** An address no other test or run uses, so test files can share one database. */
export function uniqueEmail(label: string): string {
  counter += 1;
  const salt = Math.random().toString(36).slice(2, 7);
  return `${label}.${Date.now().toString(36)}${counter}${salt}@example.test`;
}

/** A user with a confirmed address, signed in through a magic link the admin API issues. */
export async function emailUser(env: DevstackEnv, label: string): Promise<TestUser> {
  const email = uniqueEmail(label);
  const { data: link, error: linkError } = await adminClient(env).auth.admin.generateLink({
    type: 'magiclink',
    email,
  });
  if (linkError) throw new Error(`generateLink failed: ${linkError.message}`);
  const client = anonClient(env);
  const { data, error } = await client.auth.verifyOtp({
    token_hash: link.properties.hashed_token,
    type: 'magiclink',
  });
  if (error || !data.user) throw new Error(`magic link sign-in failed: ${error?.message}`);
  return { client, id: data.user.id, email };
}
