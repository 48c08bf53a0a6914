// The first load against a server that is away, and one that is busy, through the real client.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { ConnectionWatch } from './connection_watch';
import { SupabaseReadRepository } from './supabase_read_repository';
import { MemoryKeyValueStore } from '../../platform/key_value/memory_key_value_store';

const key = 'sb_publishable_connection_watch_test_key_0000000';

/**
 * The client's fetch and the repository must share one ConnectionWatch: a failed request is
 * reported to the loads waiting on that same instance, so with two instances no load would be cut
 * short. Automatic refresh is off, so no background timer adds requests of its own.
 */
function repositoryAt(url: string, storage = new MemoryKeyValueStore()): SupabaseReadRepository {
  const connection = new ConnectionWatch();
  const client = createClient(url, key, {
    auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: false, storage },
    realtime: { transport: WebSocket as never },
    global: { fetch: connection.fetch },
  });
  return new SupabaseReadRepository(client, connection);
}

/** A session whose access token ran out an hour ago, as a returning user has it. */
function expiredSession(): MemoryKeyValueStore {
  // expires_at counts seconds since the epoch while Date.now() counts milliseconds, hence the
  // division before an hour is taken off.
  const expiresAt = Math.floor(Date.now() / 1000) - 3600;
  const session = {
    access_token: 'expired.access.token',
    refresh_token: 'still-good-refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: { id: '7d3c2a4e-1111-4222-8333-944455556666', aud: 'authenticated' },
  };
  return new MemoryKeyValueStore({ 'sb-127-auth-token': JSON.stringify(session) });
}

/**
 * Turns a rejection into a value, so a test can check both the error and the time it took; error
 * is null when the work succeeds.
 */
async function timed(work: Promise<unknown>): Promise<{ ms: number; error: unknown }> {
  const started = Date.now();
  try {
    await work;
    return { ms: Date.now() - started, error: null };
  } catch (error) {
    return { ms: Date.now() - started, error };
  }
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the URL
 * is built inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

describe('loading through the connection watch', () => {
  let refusingUrl: string;

  before(async () => {
    // A port that was just free and is closed again: every connection to it is refused.
    const probe = createServer();
    refusingUrl = await listen(probe);
    // The close has to finish before the tests run, or the port could still accept a connection.
    await new Promise((resolve) => probe.close(resolve));
  });

  for (const [name, load, fails] of [
    ['a read', (repo: SupabaseReadRepository) => repo.loadAll(), true],
    ['the metadata read', (repo: SupabaseReadRepository) => repo.loadPhotoMeta(), true],
    // It never raises: no avatars is its answer to any failure.
    ['the avatar lookup', (repo: SupabaseReadRepository) => repo.avatarUrls(['u1']), false],
  ] as const) {
    it(`gives up ${name} within a second when the connection is refused`, async () => {
      const { ms, error } = await timed(load(repositoryAt(refusingUrl)));
      // The avatar lookup has to resolve even here, so for it the error must be null; the two
      // reads must reject.
      assert.equal(error !== null, fails);
      // The client's own retries go on for seconds, so a time under 1000 ms shows that the first
      // refused connection ended the wait.
      assert.ok(ms < 1000, `gave up after ${ms} ms`);
    });
  }

  it('gives up signing in with an expired session within a second when the server is away, keeping the session', async () => {
    const storage = expiredSession();
    const stored = storage.values.get('sb-127-auth-token');
    const { ms, error } = await timed(repositoryAt(refusingUrl, storage).signIn());
    assert.ok(error, 'sign-in fails');
    assert.ok(ms < 1000, `failed after ${ms} ms`);
    // The stored text is compared as a whole: a server that cannot be reached has not refused the
    // session, so the refresh token must survive for a later try.
    assert.equal(storage.values.get('sb-127-auth-token'), stored);
  });

  describe('a server that answers busy once', () => {
    let server: Server;
    let url: string;
    const asked: string[] = [];

    before(async () => {
      server = createServer((req, res) => {
        asked.push(req.url ?? '');
        // The request is logged before this check, so a length of 1 means the very first one; it
        // gets 503, and a Retry-After of 0 asks for no delay. Later requests get an empty list.
        const busy = asked.length === 1;
        res.writeHead(busy ? 503 : 200, {
          'Content-Type': 'application/json',
          ...(busy ? { 'Retry-After': '0' } : {}),
        });
        res.end(busy ? '{"message":"busy"}' : '[]');
      });
      url = await listen(server);
    });

    after(() => new Promise((resolve) => server.close(resolve)));

    it('is asked again, and the load succeeds', async () => {
      const data = await repositoryAt(url).loadAll();
      assert.deepEqual(data.groups, []);
      // Two requests for groups mean that the first was the one answered 503 and that it was sent
      // again; the load's other requests are filtered out.
      assert.equal(asked.filter((path) => path.startsWith('/rest/v1/groups')).length, 2);
    });
  });
});
