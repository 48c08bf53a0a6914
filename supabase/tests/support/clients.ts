// Signed-in users against devstack, each on a real supabase-js client with its own session.
import type { SupabaseClient } from '@supabase/supabase-js';

import { magicLinkHash, sessionClient, uniqueEmail } from '../../../devstack/test_clients';
import type { DevstackEnv } from '../../../devstack/testing';

export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string | null;
}

export async function anonymousUser(env: DevstackEnv): Promise<TestUser> {
  const client = sessionClient(env);
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw new Error(`anonymous sign-in failed: ${error?.message}`);
  return { client, id: data.user.id, email: null };
}

/** A user with a confirmed address, signed in through a magic link the admin API issues. */
export async function emailUser(env: DevstackEnv, label: string): Promise<TestUser> {
  const email = uniqueEmail(label);
  const tokenHash = await magicLinkHash(env, email);
  const client = sessionClient(env);
  const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
  if (error || !data.user) throw new Error(`magic link sign-in failed: ${error?.message}`);
  return { client, id: data.user.id, email };
}
