// supabase-js clients for devstack's own tests: anonymous, service role, or a user's token.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { DevstackEnv } from './env';
import { signAccessToken } from './jwt';

const options = {
  auth: { persistSession: false, autoRefreshToken: false },
  // Node 20 has no WebSocket of its own; realtime is never opened by these tests.
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
};

export function anonClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.publishableKey, options);
}

export function serviceClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.secretKey, options);
}

/** A client whose requests carry `token` as the bearer, with the publishable key as apikey. */
export function tokenClient(env: DevstackEnv, token: string): SupabaseClient {
  return createClient(env.url, env.publishableKey, {
    ...options,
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
