// The one backend client, created at start-up from the build settings. The session lives in
// the key-value store under supabase-js's default key, "sb-" + first host label + "-auth-token".
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import { AppState, Platform } from 'react-native';

import { parseAuthLink } from '@/data/supabase/auth_links';
import type { KeyValueStore } from '@/platform/key_value/key_value_store';

export type BackendClientSettings = { supabaseUrl: string; supabasePublishableKey: string };

let client: SupabaseClient | null = null;

/** Creates the client once; later calls return the same one. */
export function initBackendClient(
  settings: BackendClientSettings,
  storage: KeyValueStore,
): SupabaseClient {
  if (client) return client;
  const onWeb = Platform.OS === 'web';
  const created = createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      storage,
      detectSessionInUrl: onWeb,
    },
  });
  if (!onWeb) {
    followAppState(created);
    completeAuthLinks(created);
  }
  client = created;
  return created;
}

// On the phone timers stop in the background, so refreshing runs only while the app is shown.
function followAppState(target: SupabaseClient): void {
  const follow = (state: string) => {
    if (state === 'active') void target.auth.startAutoRefresh();
    else void target.auth.stopAutoRefresh();
  };
  follow(AppState.currentState);
  AppState.addEventListener('change', follow);
}

function completeAuthLinks(target: SupabaseClient): void {
  const complete = async (url: string | null) => {
    const link = url ? parseAuthLink(url) : null;
    if (link?.kind === 'code') await target.auth.exchangeCodeForSession(link.code);
    else if (link?.kind === 'session') {
      await target.auth.setSession({
        access_token: link.accessToken,
        refresh_token: link.refreshToken,
      });
    }
  };
  void Linking.getInitialURL()
    .then(complete)
    .catch(() => undefined);
  Linking.addEventListener('url', ({ url }) => {
    complete(url).catch(() => undefined);
  });
}
