// The app's own start-up: the real settings, device store, backend client and repository,
// started once per process however often the root is mounted.
import { backendConnection, initBackendClient } from '@/data/supabase/client';
import { ResumableTransfer } from '@/data/supabase/resumable_transfer';
import { SupabaseRepository } from '@/data/supabase/supabase_repository';
import { UploadAddresses } from '@/data/supabase/upload_addresses';
import { buildSettings } from '@/main/build_settings';
import { type Started, startApp, type StartupSteps } from '@/main/startup';
import { keyValueStore } from '@/platform/key_value';
import {
  initPushNotifications,
  pushNotifications,
  refreshPushRegistration,
} from '@/services/notifications';
import { maybePromptForPush } from '@/services/notifications/push_prompt';
import { installPushQuestion } from '@/services/notifications/push_question';

export const appStartupSteps: StartupSteps = {
  settings: buildSettings,
  store: keyValueStore,
  createClient: initBackendClient,
  // Settings are read when the repository is created, not when this module loads. The transfer
  // keeps its upload addresses in the same device store that start-up uses.
  createRepository: (client) => {
    const { supabaseUrl, supabasePublishableKey } = buildSettings();
    const transfer = new ResumableTransfer({
      supabaseUrl,
      supabasePublishableKey,
      addresses: new UploadAddresses(keyValueStore),
    });
    return new SupabaseRepository(client, backendConnection, transfer);
  },
  refreshPushRegistration,
  setUpPush: async (repository) => {
    // The question is installed before the awaited set-up, so it is in place while that still
    // runs.
    installPushQuestion((context) => maybePromptForPush(context, keyValueStore, pushNotifications));
    await initPushNotifications(repository);
  },
};

/**
 * Holds the promise rather than its result, so callers arriving during start-up share the one
 * already under way.
 */
let started: Promise<Started> | null = null;

export function startOnce(): Promise<Started> {
  // `??=` calls `startApp` only while nothing is stored, and stores the promise in the same
  // synchronous step, leaving no gap for a second start.
  started ??= startApp(appStartupSteps);
  return started;
}
