/*
 * Drives start-up and the handling of a tapped notification against doubles, and judges both by
 * what they record as text. One helper builds start-up steps that append to a shared log, so the
 * order of work can be compared as a plain list. The other prepares an app state with one known
 * request, and counts backend loads while collecting navigation and snack bar calls. The provider
 * slots are shared by the whole module, so the start-up tests clear them before each run.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns/format';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

import { handleNotificationTap, type TapTargets } from '@/main/notification_tap';
import { startApp, type StartupSteps } from '@/main/startup';
import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { AppState } from '@/state/app_state';
import {
  appStateProvider,
  profileControllerProvider,
  themeControllerProvider,
} from '@/state/providers';
import { appData, group, request } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';

const settings = {
  supabaseUrl: 'http://127.0.0.1:54321',
  supabasePublishableKey: 'sb_publishable_xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx',
  webUrl: 'http://localhost',
  geocoderUrl: 'http://localhost',
  geocoderContact: 'a@b.no',
  tileUrl: 'http://localhost',
};

/**
 * `signIn` decides how the first load ends: a resolved user id lets it succeed, a rejection makes
 * it fail. A test passes its own `store` to seed saved settings.
 */
function steps(log: string[], signIn: () => Promise<string>, store = new MemoryKeyValueStore()) {
  const repository = repositoryDouble({
    signIn: async () => {
      log.push('signIn');
      return signIn();
    },
    loadAll: async () => appData(),
    signedPhotoUrls: async () => new Map(),
    loadPhotoMeta: async () => new Map(),
    avatarUrls: async () => new Map(),
    onSessionUser: () => {
      log.push('follow sessions');
      return () => undefined;
    },
  });
  // Reads are logged before they reach the real memory store; writes and removals pass through
  // unlogged, so the order list says nothing about them.
  const wrappedStore = {
    getItem: async (key: string) => {
      log.push(`read ${key}`);
      return store.getItem(key);
    },
    setItem: (key: string, value: string) => store.setItem(key, value),
    removeItem: (key: string) => store.removeItem(key),
  };
  const result: StartupSteps = {
    settings: () => {
      log.push('settings');
      return settings;
    },
    store: wrappedStore,
    createClient: () => {
      log.push('client');
      // An empty object is enough, because `createRepository` below ignores the client and returns
      // the double.
      return {} as SupabaseClient;
    },
    createRepository: () => {
      log.push('repository');
      return repository;
    },
    refreshPushRegistration: async () => {
      log.push('refresh push');
    },
    setUpPush: async (pushRepository, appState) => {
      // Logs "push true" only when push gets the same repository and the first load has succeeded;
      // after a failed load it logs "push false".
      log.push(`push ${pushRepository === repository && appState.loaded}`);
      // Push must be set up before the slots are filled. `startApp` awaits this step, so a failed
      // expectation here rejects it and fails the test.
      expect(() => appStateProvider.read()).toThrow('appStateProvider må overstyres');
    },
  };
  return result;
}

describe('startApp', () => {
  // A slot filled by an earlier `startApp` would break the unset check inside `setUpPush` and the
  // tests that read empty slots.
  beforeEach(() => {
    appStateProvider.clear();
    themeControllerProvider.clear();
    profileControllerProvider.clear();
  });

  it('runs its steps in order and installs the slots last', async () => {
    const log: string[] = [];
    const store = new MemoryKeyValueStore({ theme_mode: 'dark', profile_first_name: ' Kari ' });
    const started = await startApp(steps(log, async () => 'u1', store));
    // The comparison is exact, so a "refresh push" entry logged by now would fail it too.
    expect(log).toEqual([
      'settings',
      'client',
      'repository',
      'read theme_mode',
      'read profile_first_name',
      'follow sessions',
      'signIn',
      'push true',
    ]);
    expect(started.appState.loaded).toBe(true);
    expect(themeControllerProvider.read().mode).toBe('dark');
    expect(profileControllerProvider.read().firstName).toBe('Kari');
    expect(appStateProvider.read()).toBe(started.appState);
  });

  it('goes on after a failed first load, keeping the failure for the home page', async () => {
    const log: string[] = [];
    const started = await startApp(steps(log, () => Promise.reject(new Error('offline'))));
    expect(log.slice(-2)).toEqual(['signIn', 'push false']);
    expect(started.appState.loaded).toBe(false);
    expect(started.appState.error).toEqual(new Error('offline'));
    expect(appStateProvider.read()).toBe(started.appState);
  });

  it('makes dates read in Norwegian', async () => {
    setDefaultOptions({});
    await startApp(steps([], async () => 'u1'));
    // Months count from 0, so 5 is June; 14 June 2026 is a Sunday, hence "søn".
    expect(format(new Date(2026, 5, 14), 'EEE d. MMM')).toBe('søn 14. juni');
  });

  it.each([
    ['appStateProvider', () => appStateProvider.read()],
    ['themeControllerProvider', () => themeControllerProvider.read()],
    ['profileControllerProvider', () => profileControllerProvider.read()],
  ])('%s fails with its name when read unset', (name, read) => {
    expect(read).toThrow(`${name} må overstyres`);
  });
});

describe('handleNotificationTap', () => {
  function tapState(requestsAfterRefresh: string[] | null) {
    // Counted before `loadAll` can throw, so a failed refresh still counts as one.
    let refreshes = 0;
    const state = new AppState(
      repositoryDouble({
        loadAll: async () => {
          refreshes += 1;
          if (requestsAfterRefresh === null) throw new Error('offline');
          return appData(
            [group('g', 'u1')],
            requestsAfterRefresh.map((id) => request(id, 'g')),
          );
        },
        signedPhotoUrls: async () => new Map(),
        loadPhotoMeta: async () => new Map(),
        avatarUrls: async () => new Map(),
      }),
    );
    // Set directly rather than loaded, so the counter starts at 0 and shows just the refreshes the
    // handler causes.
    state.data = appData([group('g', 'u1')], [request('known', 'g')]);
    const calls: string[] = [];
    const targets: TapTargets = {
      go: (location) => calls.push(`go ${location}`),
      showSnackBar: (message, ms) => calls.push(`snack ${message} ${ms}`),
    };
    // `refreshes` is a function because a destructured number would stay at 0.
    return { state, targets, calls, refreshes: () => refreshes };
  }

  it('opens a known request without refreshing', async () => {
    const { state, targets, calls, refreshes } = tapState([]);
    await handleNotificationTap({ type: 'response', request_id: 'known' }, state, targets);
    expect(calls).toEqual(['go /r/known']);
    expect(refreshes()).toBe(0);
  });

  it('refreshes once for an unknown request and opens it when it arrives', async () => {
    const { state, targets, calls, refreshes } = tapState(['known', 'fresh']);
    await handleNotificationTap({ request_id: 'fresh' }, state, targets);
    expect(calls).toEqual(['go /r/fresh']);
    expect(refreshes()).toBe(1);
  });

  // In the second row `loadAll` throws. The handler has no catch of its own, so the row also needs
  // `refresh` to settle without rejecting.
  it.each([
    ['deleted meanwhile', ['known']],
    ['and the refresh fails', null],
  ])('lands on the home page with a snack bar when the request is %s', async (_name, after) => {
    const { state, targets, calls, refreshes } = tapState(after);
    await handleNotificationTap({ request_id: 'gone' }, state, targets);
    expect(calls).toEqual(['go /', 'snack Fant ikke forespørselen. 4000']);
    expect(refreshes()).toBe(1);
  });

  // A missing or null id stops at the type check; the empty string passes that and stops at the
  // check after it.
  it.each([{}, { type: 'reminder' }, { request_id: '' }, { request_id: null }])(
    'changes nothing for data %p',
    async (data) => {
      const { state, targets, calls, refreshes } = tapState([]);
      await handleNotificationTap(data, state, targets);
      expect([calls, refreshes()]).toEqual([[], 0]);
    },
  );
});
