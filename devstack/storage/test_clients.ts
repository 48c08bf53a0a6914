import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { DevstackEnv } from '../env';
import { signAccessToken } from '../jwt';

// Test callers for the storage and function tests: a signed-in user is a real JWT signed
// with the devstack's secret, so these tests need no auth round trips of their own.

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

export function anonClient(env: DevstackEnv): SupabaseClient {
  return createClient(env.url, env.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function testUser(env: DevstackEnv, ttlSeconds = 3600): Promise<TestUser> {
  const id = randomUUID();
  const token = await signAccessToken(
    env.jwtSecret,
    { sub: id, role: 'authenticated', aal: 'aal1', is_anonymous: true, session_id: randomUUID() },
    ttlSeconds,
  );
  const client = createClient(env.url, env.publishableKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return { id, token, client };
}
