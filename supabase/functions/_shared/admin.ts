// The service-role client: bypasses row level security, so every function checks the caller's
// rights itself before it reads or writes on the caller's behalf.
import { createClient, type SupabaseClient } from 'npm:@supabase/supabase-js@2.109.0';

import { settings } from './settings.ts';

let client: SupabaseClient | null = null;

export function adminClient(): SupabaseClient {
  const s = settings();
  client ??= createClient(s.supabaseUrl, s.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return client;
}

/** Raises a failed query as a fault; the functions have no use for partial answers. */
export function must<T>(answer: { data: T; error: { message: string } | null }, what: string): T {
  if (answer.error) throw new Error(`${what}: ${answer.error.message}`);
  return answer.data;
}

/** The rows of a list query, or the fault. */
export function mustRows<T>(
  answer: { data: T[] | null; error: { message: string } | null },
  what: string,
): T[] {
  return must(answer, what) ?? [];
}
