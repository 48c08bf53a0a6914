// The one backend client, created at start-up from the build settings. The session lives in
// the key-value store under supabase-js's default key, "sb-" + first host label + "-auth-token".
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import { AppState, Platform } from 'react-native';

import { completeAuthLinks, renewAfterCodeLink } from '@/data/supabase/auth_links';
import { ConnectionWatch } from '@/data/supabase/connection_watch';
import type { Database } from '@/data/supabase/database';
import { refreshWhileActive } from '@/data/supabase/refresh_while_active';
import type { KeyValueStore } from '@/platform/key_value/key_value_store';

export type BackendClientSettings = { supabaseUrl: string; supabasePublishableKey: string };

let client: SupabaseClient<Database> | null = null;
let clientSettings: BackendClientSettings | null = null;

/** Every request of the client goes through it; the repository's loads fail fast with it. */
export const backendConnection = new ConnectionWatch();

/** Creates the client once; later calls return the same one. */
export function initBackendClient(
  settings: BackendClientSettings,
  storage: KeyValueStore,
): SupabaseClient<Database> {
  if (client) return client;
  const onWeb = Platform.OS === 'web';
  const created = createClient<Database>(settings.supabaseUrl, settings.supabasePublishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      storage,
      detectSessionInUrl: onWeb,
    },
    global: { fetch: backendConnection.fetch },
  });
  if (!onWeb) {
    refreshWhileActive(created.auth, AppState);
    void completeAuthLinks(created.auth, Linking);
  } else if (typeof window !== 'undefined') {
    renewAfterCodeLink(created.auth, window.location.href).catch(() => undefined);
  }
  client = created;
  clientSettings = settings;
  return created;
}

/** The address and key the client was created with, for requests made beside it. */
export function backendClientSettings(): BackendClientSettings {
  if (!clientSettings) throw new Error('Klienten er ikke laget ennå');
  return clientSettings;
}
