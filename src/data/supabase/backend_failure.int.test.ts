// Each kind of backend call, through the real client, fails as the repository's one error of the
// kind the screens tell apart: a server that is away, one that says "too often", one that says
// no, and one that fails.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { BackendError, type BackendFailure } from '../backend_error';
import { ConnectionWatch } from './connection_watch';
import { SupabaseRepository } from './supabase_repository';
import { MemoryKeyValueStore } from '../../platform/key_value/memory_key_value_store';

const key = 'sb_publishable_backend_failure_test_key_0000000';

/**
 * Each call gets a client of its own with an in-memory store, so no session carries over between
 * tests. One `ConnectionWatch` is shared by both halves: the client sends its requests through the
 * watch's `fetch`, and the repository holds the same instance.
 */
function repositoryAt(url: string): SupabaseRepository {
  const connection = new ConnectionWatch();
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, storage: new MemoryKeyValueStore() },
    realtime: { transport: WebSocket as never },
    global: { fetch: connection.fetch },
  });
  return new SupabaseRepository(client as never, connection);
}

/**
 * Port 0 lets the system pick a free port. The address is read inside the callback because it is
 * not known until the server listens.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

const calls: [string, (repo: SupabaseRepository) => Promise<unknown>][] = [
  ['a procedure', (repo) => repo.renameGroup('g1', 'Hytta')],
  ['a table write', (repo) => repo.setRequestClosed('r1', true)],
  ['a server function', (repo) => repo.deleteGroup('g1')],
  ['an auth call', (repo) => repo.requestEmailOtp('kari@x.no', 'glimtfang://auth-callback')],
  ['the load', (repo) => repo.loadAll()],
];

async function failureOf(work: Promise<unknown>): Promise<BackendFailure> {
  // Both handlers go to one `then`, so the `assert.fail` of the first is not caught by the second
  // and a call that succeeds fails the test with its own message.
  const error = await work.then(
    () => assert.fail('the call succeeded'),
    (raised: unknown) => raised,
  );
  assert.ok(error instanceof BackendError, `raised ${String(error)}`);
  assert.ok(error.cause !== undefined, 'keeps what the client raised');
  return error.kind;
}

describe('backend failures', () => {
  let refusingUrl: string;
  let server: Server;
  let url: string;
  /** The status and body the server answers every request with. */
  let answer: { status: number; body: object };

  before(async () => {
    // Listening and closing again yields a port that was just free, so connections to it are
    // refused.
    const probe = createServer();
    refusingUrl = await listen(probe);
    await new Promise((resolve) => probe.close(resolve));
    // `answer` is read at each request, so one server serves every case.
    server = createServer((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
    url = await listen(server);
  });

  after(() => new Promise((resolve) => server.close(resolve)));

  for (const [name, call] of calls) {
    it(`${name}: a server that is away is offline`, async () => {
      assert.equal(await failureOf(call(repositoryAt(refusingUrl))), 'offline');
    });
  }

  const answers: [number, object, BackendFailure][] = [
    [429, { message: 'too many', code: 'over_request_rate_limit' }, 'rateLimited'],
    [403, { message: 'permission denied', code: '42501' }, 'refused'],
    [500, { message: 'boom' }, 'failed'],
    [502, { message: 'bad gateway' }, 'offline'],
  ];
  for (const [status, body, kind] of answers) {
    // The load is left out by its label, which must match the one in `calls`. Four calls times
    // four answers make 16 tests.
    for (const [name, call] of calls.filter(([n]) => n !== 'the load')) {
      it(`${name}: an answer ${status} is ${kind}`, async () => {
        // Set inside the test, since the loops finish registering before a test runs; set outside,
        // all would meet the last row, 502.
        answer = { status, body };
        assert.equal(await failureOf(call(repositoryAt(url))), kind);
      });
    }
  }
});
