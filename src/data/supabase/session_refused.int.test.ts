// A stored session the backend refuses, against devstack through the real client: one whose
// access token was signed with another key, one from another backend, one whose user is gone.
// The refused session is dropped and a new anonymous user can start; a renewable one is kept.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signAccessToken } from '../../../devstack/jwt';
import { serviceClient } from '../../../devstack/test_clients';
import { type DevstackEnv, sharedDevstack } from '../../../devstack/testing';
import { backendFailureOf } from '../backend_error';
import { SupabaseReadRepository } from './supabase_read_repository';
import { MemoryKeyValueStore } from '../../platform/key_value/memory_key_value_store';

const sessionKey = 'sb-127-auth-token';

type StoredSession = {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: { id: string };
};

/** The app's client and repository over a store that may already hold a session. */
async function appOn(env: DevstackEnv, storage: MemoryKeyValueStore) {
  const client: SupabaseClient = createClient(env.url, env.publishableKey, {
    auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: true, storage },
    realtime: { transport: WebSocket as never },
  });
  const repo = new SupabaseReadRepository(client);
  return {
    repo,
    // Reads the store itself, not the client's memory, so null means the session was really
    // removed.
    stored: () => {
      const text = storage.values.get(sessionKey);
      return text ? (JSON.parse(text) as StoredSession) : null;
    },
    // A client left running would go on renewing the session in a store that the next client
    // shares.
    close: () => client.auth.stopAutoRefresh(),
  };
}

async function signedInStore(
  env: DevstackEnv,
): Promise<{ storage: MemoryKeyValueStore; id: string }> {
  const storage = new MemoryKeyValueStore();
  const app = await appOn(env, storage);
  const id = await app.repo.signIn();
  await app.close();
  return { storage, id };
}

/**
 * Needs a stored session, since parsing a missing one throws. `change` edits the parsed object in
 * place and is not awaited, so asynchronous work has to finish before the call.
 */
function rewrite(storage: MemoryKeyValueStore, change: (session: StoredSession) => void): void {
  const session = JSON.parse(storage.values.get(sessionKey)!) as StoredSession;
  change(session);
  storage.values.set(sessionKey, JSON.stringify(session));
}

/**
 * Takes the claims from the token's middle part and has them signed with a fresh random key: the
 * token still names the same user, but its signature does not match the backend's key.
 */
async function signedElsewhere(session: StoredSession): Promise<string> {
  const claims = JSON.parse(
    Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
  );
  return signAccessToken(randomBytes(32).toString('hex'), claims, 3600);
}

/**
 * `expires_at` counts whole seconds since the epoch, hence the division.
 */
const anHourAgo = () => Math.floor(Date.now() / 1000) - 3600;

/**
 * Passes for a rejection classed as `sessionRefused`; a work that succeeds, or fails as offline,
 * fails the test.
 */
async function refused(work: Promise<unknown>): Promise<void> {
  await assert.rejects(work, (error) => backendFailureOf(error) === 'sessionRefused');
}

describe('a stored session the backend refuses', () => {
  let env: DevstackEnv;

  before(async () => {
    env = await sharedDevstack();
  });

  it('keeps the user when only the access token is refused and the refresh token renews it', async () => {
    const { storage, id } = await signedInStore(env);
    const old = JSON.parse(storage.values.get(sessionKey)!) as StoredSession;
    const forged = await signedElsewhere(old);
    // Expiry and refresh token stay valid, so `signIn` accepts the stored session as it is. The
    // 401 comes first in `loadAll`, which renews the session once and reads again.
    rewrite(storage, (s) => (s.access_token = forged));
    const app = await appOn(env, storage);
    assert.equal(await app.repo.signIn(), id);
    const data = await app.repo.loadAll();
    assert.deepEqual(data.groups, []);
    assert.equal(app.stored()?.user.id, id);
    assert.notEqual(app.stored()?.access_token, forged, 'the session was renewed');
    await app.close();
  });

  // The last element names the call that meets the refusal. An expired session must be renewed as
  // `signIn` reads it; an unexpired one passes there and fails at the first read.
  const gone: [string, (s: StoredSession) => Promise<void>, 'signIn' | 'loadAll'][] = [
    [
      'from another backend: signed with another key, its refresh token unknown here',
      async (s) => {
        s.access_token = await signedElsewhere(s);
        // With the real refresh token the session would be renewed, as in the test above.
        s.refresh_token = randomBytes(12).toString('hex');
      },
      'loadAll',
    ],
    [
      'expired, with a refresh token unknown here',
      async (s) => {
        s.expires_at = anHourAgo();
        s.refresh_token = randomBytes(12).toString('hex');
      },
      'signIn',
    ],
    [
      'expired, of a user who was deleted',
      async (s) => {
        s.expires_at = anHourAgo();
        const { error } = await serviceClient(env).auth.admin.deleteUser(s.user.id);
        assert.equal(error, null);
      },
      'signIn',
    ],
  ];

  for (const [name, spoil, where] of gone) {
    it(`drops a session ${name}, and the next sign-in is a new user`, async () => {
      const { storage, id } = await signedInStore(env);
      const session = JSON.parse(storage.values.get(sessionKey)!) as StoredSession;
      await spoil(session);
      storage.values.set(sessionKey, JSON.stringify(session));

      const app = await appOn(env, storage);
      if (where === 'signIn') {
        await refused(app.repo.signIn());
      } else {
        assert.equal(await app.repo.signIn(), id);
        await refused(app.repo.loadAll());
      }
      assert.equal(app.stored(), null, 'the refused session is gone from the store');
      // The refusal is raised once: `signInNow` clears its dropped flag before throwing, so this
      // call finds neither session nor flag and starts an anonymous user.
      const next = await app.repo.signIn();
      assert.notEqual(next, id);
      assert.deepEqual((await app.repo.loadAll()).groups, []);
      await app.close();
    });
  }
});
