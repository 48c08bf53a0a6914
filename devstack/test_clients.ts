// supabase-js clients under Node for tests and benchmarks: anonymous, service role, a user's
// token, or one that signs in and keeps its session in memory as the app does.
import { randomUUID } from 'node:crypto';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { DevstackEnv } from './env';
import { signAccessToken } from './jwt';

// Node 20 has no WebSocket of its own; realtime channels go over the ws package.
const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };

const withoutSession = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime,
};

export function anonClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.publishableKey, withoutSession);
}

export function serviceClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.secretKey, withoutSession);
}

/** A client whose requests carry `token` as the bearer, with the publishable key as apikey. */
export function tokenClient(env: DevstackEnv, token: string): SupabaseClient {
  return createClient(env.url, env.publishableKey, {
    ...withoutSession,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

/** A signed-in user as the auth service would mint it, without going through sign-in. */
export async function testUser(
  env: DevstackEnv,
  claims: Record<string, unknown> = {},
): Promise<TestUser> {
  const id = randomUUID();
  const token = await signAccessToken(
    env.jwtSecret,
    { sub: id, role: 'authenticated', aud: 'authenticated', is_anonymous: false, ...claims },
    3600,
  );
  return { id, token, client: tokenClient(env, token) };
}

type SessionStorage = NonNullable<NonNullable<SupabaseClientOptions<'public'>['auth']>['storage']>;

export interface SessionOptions {
  flowType?: 'pkce' | 'implicit';
  storage?: SessionStorage;
  /** Sees every request first, for tests that answer some calls themselves. */
  fetch?: typeof fetch;
}

/** A client that keeps its session as the app does, in a storage of its own. */
export function sessionClient(env: DevstackEnv, options: SessionOptions = {}): SupabaseClient {
  const { flowType = 'pkce', storage = memoryStorage(), fetch } = options;
  return createClient(env.url, env.publishableKey, {
    auth: { flowType, persistSession: true, autoRefreshToken: false, storage },
    realtime,
    ...(fetch ? { global: { fetch } } : {}),
  });
}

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

/** A session client with the storage it writes to, for tests that look at what it kept. */
export function userClient(
  env: DevstackEnv,
  flowType: 'pkce' | 'implicit' = 'pkce',
): { client: SupabaseClient; storage: MemoryStorage } {
  const storage = memoryStorage();
  return { client: sessionClient(env, { flowType, storage }), storage };
}

let counter = 0;

/** An address no other test or run uses, so test files can share one database. */
export function uniqueEmail(label: string): string {
  counter += 1;
  const salt = Math.random().toString(36).slice(2, 7);
  return `${label}.${Date.now().toString(36)}${counter}${salt}@example.test`;
}

/** The hashed token of a magic link for the address, as the admin API issues it. */
export async function magicLinkHash(env: DevstackEnv, email: string): Promise<string> {
  const { data, error } = await serviceClient(env).auth.admin.generateLink({
    type: 'magiclink',
    email,
  });
  if (error) throw new Error(`generateLink failed: ${error.message}`);
  return data.properties.hashed_token;
}
