// Start-up in its fixed order, each step awaited: the locale, the backend client, the repository,
// the two settings holders, the app state with its first load, push, then the slots the screens
// read.
// A failed first load does not stop it; the home page shows the failure.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { DataRepository } from '@/data/repositories';
import { nb } from '@/i18n/nb';
import type { BuildSettings } from '@/main/build_settings';
import { installLocale } from '@/main/locale';
import type { KeyValueStore } from '@/platform/key_value/key_value_store';
import { AppState } from '@/state/app_state';
import { LiveUpdates } from '@/state/live_updates';
import { ProfileController } from '@/state/profile_controller';
import {
  appStateProvider,
  profileControllerProvider,
  themeControllerProvider,
} from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { ThemeController } from '@/state/theme_controller';

export type StartupSteps = {
  settings(): BuildSettings;
  store: KeyValueStore;
  createClient(settings: BuildSettings, store: KeyValueStore): SupabaseClient;
  createRepository(client: SupabaseClient): DataRepository;
  /** What the app state starts, without waiting, once another user is signed in. */
  refreshPushRegistration(repository: DataRepository): Promise<void>;
  setUpPush(repository: DataRepository, appState: AppState): Promise<void>;
};

export type Started = {
  appState: AppState;
  themeController: ThemeController;
  profileController: ProfileController;
};

export async function startApp(steps: StartupSteps): Promise<Started> {
  installLocale();
  const client = steps.createClient(steps.settings(), steps.store);
  const repository = steps.createRepository(client);
  const themeController = new ThemeController(steps.store);
  await themeController.load();
  const profileController = new ProfileController(steps.store);
  await profileController.load();
  const appState = new AppState(repository, {
    tellSignedOut: () => snackBars.show(nb.startup.signedOut),
    refreshPushRegistration: () => steps.refreshPushRegistration(repository),
    uploadStore: steps.store,
  });
  appState.followSessions();
  new LiveUpdates(appState, repository).start();
  await appState.load();
  await steps.setUpPush(repository, appState);
  appStateProvider.set(appState);
  themeControllerProvider.set(themeController);
  profileControllerProvider.set(profileController);
  return { appState, themeController, profileController };
}
