// The app's full load (AppState.load with a stored session: the five reads, signing every
// photo and thumbnail, metadata, avatars) through the real client and repository, as after a
// restart of the app, and the checks that every row and address came.
import { magicLinkHash, sessionClient } from '../../devstack/test_clients';
import type { DevstackEnv } from '../../devstack/env';
import type { DataRepository } from '../../src/data/repositories';
import { SupabaseRepository } from '../../src/data/supabase/supabase_repository';
import { MemoryKeyValueStore } from '../../src/platform/key_value/memory_key_value_store';
import { AppState } from '../../src/state/app_state';
import { FILES_PER_GROUP, SLOTS } from './app_data';

export interface FocusUser {
  id: string;
  /** The stored session every load starts from. */
  session: MemoryKeyValueStore;
}

/** A user with a confirmed address, so visibility by invitation address is part of each read. */
export async function focusUser(env: DevstackEnv, label: string): Promise<FocusUser> {
  const session = new MemoryKeyValueStore();
  const client = sessionClient(env, { storage: session });
  const tokenHash = await magicLinkHash(env, `${label}-${Date.now()}@bench.test`);
  const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  return { id: data.user.id, session };
}

/** One whole load on a fresh client and a copy of the stored session; its wall time in ms. */
export async function timedLoad(
  env: DevstackEnv,
  user: FocusUser,
  groups: number,
  fetchFn?: typeof fetch,
  wrap: (repository: DataRepository) => DataRepository = (r) => r,
): Promise<number> {
  const storage = new MemoryKeyValueStore(Object.fromEntries(user.session.values));
  const client = sessionClient(env, { storage, ...(fetchFn ? { fetch: fetchFn } : {}) });
  const appState = new AppState(wrap(new SupabaseRepository(client)));
  const started = performance.now();
  await appState.load();
  const ms = performance.now() - started;
  if (!appState.loaded) throw new Error(`the load failed: ${String(appState.error)}`);
  if (appState.userId !== user.id) throw new Error('the stored session was not used');
  const files = groups * FILES_PER_GROUP;
  if (appState.photoUrls.size !== 2 * files) {
    throw new Error(`signed ${appState.photoUrls.size} of ${2 * files} paths`);
  }
  if (appState.photoMeta.size !== files) throw new Error('metadata is missing');
  if (appState.userAvatarUrls.size !== 1 + groups * (SLOTS - 1)) {
    throw new Error(`signed ${appState.userAvatarUrls.size} avatars`);
  }
  return ms;
}
