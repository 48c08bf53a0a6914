/*
 * Tests the REST endpoint end to end against one fixture devstack, mostly through supabase-js
 * clients and with plain `fetch` where a header or URL must be exact. The hooks at the top start
 * the server, create the clients and two users, and seed `events`; all suites share that database.
 * The tests depend on their order: rows that one test writes to `notes` and `pairs` are expected
 * by later ones, so moving or running a test alone can break it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PostgrestSingleResponse, SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import type { DevstackEnv } from '../env';
import { anonClient, serviceClient, testUser, type TestUser } from '../test_clients';
import { postLargeBody } from '../test_large_body';
import type { RunningDevstack } from '../testing';
import { startFixtureDevstack } from './fixture_devstack';

/**
 * Unset until the `before` hook has run, which is after the `describe` bodies. That is why the
 * case tables below hold functions that build their query later, and not finished queries.
 */
let devstack: RunningDevstack;
let env: DevstackEnv;
let anon: SupabaseClient;
let service: SupabaseClient;
let alice: TestUser;
let bob: TestUser;

const UUID = '6b0f7f4e-4f5a-4e57-9a43-0e6c3c2a9d11';

before(async () => {
  devstack = await startFixtureDevstack();
  env = devstack.env;
  anon = anonClient(env);
  service = serviceClient(env);
  alice = await testUser(env, { email: 'alice@example.test' });
  bob = await testUser(env);
  // Row 1 fills every column for the rendering test. Row 2 has no `at`, for the null filters and
  // null ordering; row 3 has a comma in its name, for list quoting; rows 3 and 4 lie one hour
  // apart around the turn of the year in UTC, for the comparison of instants.
  const { error } = await service.from('events').insert([
    {
      id: 1,
      name: 'alpha',
      at: '2026-06-14T10:00:00+02:00',
      local_at: '2026-06-14T00:00:00',
      day: '2026-06-14',
      amount: 12.5,
      ratio: 0.25,
      flags: [true, false],
      meta: { k: [1, 2], s: 'x' },
      ids: [UUID],
    },
    { id: 2, name: 'beta', amount: 3 },
    { id: 3, name: 'gamma, with comma', at: '2026-01-01T00:00:00Z' },
    { id: 4, name: 'delta', at: '2025-12-31T23:00:00Z' },
  ]);
  assert.equal(error, null);
});

after(async () => {
  await devstack?.stop();
});

/**
 * Checks the error first, so a refused query fails with the server's message instead of a crash on
 * null data.
 */
function ids(result: PostgrestSingleResponse<{ id: number }[]>): number[] {
  assert.equal(result.error, null, JSON.stringify(result.error));
  return result.data!.map((row) => row.id);
}

/**
 * For requests the client library would not send as needed. The caller's headers are merged after
 * the key, so they add to it and could replace it.
 */
async function raw(
  pathAndQuery: string,
  init: RequestInit & { headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(`${env.url}/rest/v1${pathAndQuery}`, {
    ...init,
    headers: { apikey: env.publishableKey, ...init.headers },
  });
}

describe('reads', () => {
  const events = () => anon.from('events').select('id');
  // Two expectations need working out. `2026-01-01T01:00:00+01:00` is midnight UTC, so `gte` takes
  // row 3 and leaves out row 4, an hour earlier; row 2 has no time and never matches. In "two
  // orders" PostgreSQL puts nulls first when descending, so rows 3 and 4 tie without an amount and
  // are ordered by id, followed by 12.5 and 3.
  const cases: [string, () => PromiseLike<PostgrestSingleResponse<{ id: number }[]>>, number[]][] =
    [
      ['eq', () => events().eq('name', 'alpha'), [1]],
      ['neq', () => events().neq('name', 'alpha').order('id'), [2, 3, 4]],
      ['gt', () => events().gt('id', 2).order('id'), [3, 4]],
      ['gte', () => events().gte('id', 2).order('id'), [2, 3, 4]],
      ['lt', () => events().lt('id', 2), [1]],
      ['lte', () => events().lte('id', 2).order('id'), [1, 2]],
      [
        'in with a quoted value',
        () => events().in('name', ['alpha', 'gamma, with comma']).order('id'),
        [1, 3],
      ],
      ['not in', () => events().not('name', 'in', '(alpha,beta)').order('id'), [3, 4]],
      ['is null', () => events().is('at', null), [2]],
      ['not is null', () => events().not('at', 'is', null).order('id'), [1, 3, 4]],
      ['like with *', () => events().like('name', '*ta').order('id'), [2, 4]],
      ['ilike', () => events().ilike('name', 'ALP%'), [1]],
      ['or', () => events().or('id.eq.1,name.eq.delta').order('id'), [1, 4]],
      [
        'timestamptz compared as an instant',
        () => events().gte('at', '2026-01-01T01:00:00+01:00').order('id'),
        [1, 3],
      ],
      [
        'desc nulls last',
        () => events().order('at', { ascending: false, nullsFirst: false }),
        [1, 3, 4, 2],
      ],
      [
        'asc nulls first',
        () => events().order('at', { ascending: true, nullsFirst: true }),
        [2, 4, 3, 1],
      ],
      ['limit and offset', () => events().order('id').range(1, 2), [2, 3]],
      [
        'two orders',
        () => events().order('amount', { ascending: false }).order('id'),
        [3, 4, 1, 2],
      ],
    ];
  for (const [name, query, expected] of cases) {
    it(name, async () => {
      assert.deepEqual(ids(await query()), expected);
    });
  }

  it('takes a long in-list in the URL', async () => {
    // The names alone come to over 23,000 characters, more than the 16 KiB Node's HTTP server
    // accepts by default for request line and headers together. Only `beta` exists, so one row
    // proves that the end of the list arrived.
    const names = Array.from({ length: 800 }, (_, i) => `name-${i}-${'x'.repeat(20)}`);
    assert.deepEqual(ids(await events().in('name', [...names, 'beta'])), [2]);
  });

  it('renders values as PostgREST does', async () => {
    const { data, error } = await anon.from('events').select('*').eq('id', 1).single();
    assert.equal(error, null);
    // The `timestamptz` sent as 10:00+02:00 comes back as 08:00+00:00, while the timestamp without
    // a zone is unchanged. Numbers, arrays and JSON arrive as such, not as strings.
    assert.deepEqual(data, {
      id: 1,
      name: 'alpha',
      at: '2026-06-14T08:00:00+00:00',
      local_at: '2026-06-14T00:00:00',
      day: '2026-06-14',
      amount: 12.5,
      ratio: 0.25,
      flags: [true, false],
      meta: { k: [1, 2], s: 'x' },
      ids: [UUID],
    });
  });

  it('renames with aliases and keeps the column order asked for', async () => {
    const { data } = await anon.from('events').select('title:name,id').eq('id', 2);
    assert.deepEqual(data, [{ title: 'beta', id: 2 }]);
    // `deepEqual` ignores the order of keys, so the order is compared separately.
    assert.deepEqual(Object.keys(data![0]), ['title', 'id']);
  });

  it('answers an empty array, not an error, when nothing matches', async () => {
    const res = await anon.from('events').select('id').eq('name', 'nothing');
    assert.deepEqual([res.status, res.data, res.error], [200, [], null]);
  });

  it('sends Content-Range and counts when asked', async () => {
    const plain = await raw('/events?select=id&order=id&offset=1&limit=2');
    assert.equal(plain.status, 200);
    // The range gives the zero-based positions of the first and last row sent; `*` stands for a
    // total that was not asked for.
    assert.equal(plain.headers.get('content-range'), '1-2/*');
    const counted = await raw('/events?select=id&order=id&offset=1&limit=2', {
      headers: { Prefer: 'count=exact' },
    });
    // 206 because only two of the four rows are sent. The `head` request below covers all four and
    // gets 200.
    assert.equal(counted.status, 206);
    assert.equal(counted.headers.get('content-range'), '1-2/4');
    const empty = await raw('/events?select=id&id=eq.99');
    // With no rows there is no first or last position, so the range is `*` as well.
    assert.equal(empty.headers.get('content-range'), '*/*');
    const head = await anon.from('events').select('*', { count: 'exact', head: true });
    assert.deepEqual([head.status, head.count, head.data], [200, 4, null]);
  });

  it('single object: one row as an object, zero or several as 406 PGRST116', async () => {
    const one = await anon.from('events').select('name').eq('id', 2).single();
    assert.deepEqual([one.status, one.data], [200, { name: 'beta' }]);
    const none = await anon.from('events').select('name').eq('id', 99).single();
    assert.equal(none.status, 406);
    // The whole error object is compared because client code tells "no row" from other failures by
    // this code and reads the count from `details`.
    assert.deepEqual(none.error, {
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    const many = await anon.from('events').select('name').single();
    assert.equal(many.status, 406);
    assert.equal(many.error?.details, 'The result contains 4 rows');
    // Unlike `single`, no row is a normal result here: null data and no error.
    const maybe = await anon.from('events').select('name').eq('id', 99).maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });
});

describe('writes under row level security', () => {
  it('insert returns the stored row as one object, with defaults and the owner filled in', async () => {
    // The row titled `first` stays in the table: the ownership tests and the `my_notes` test look
    // for it.
    const res = await alice.client
      .from('notes')
      .insert({ title: 'first', due: '2026-06-14T00:00:00', tags: ['a', 'b'], data: { n: 1 } })
      .select()
      .single();
    assert.equal(res.status, 201);
    assert.equal(res.error, null);
    // The request names no owner, so the value must have been filled in by the database from the
    // caller's identity.
    assert.equal(res.data.owner, alice.id);
    assert.equal(res.data.due, '2026-06-14T00:00:00');
    assert.deepEqual(res.data.tags, ['a', 'b']);
    assert.equal(typeof res.data.id, 'number');
    // The fraction is optional because trailing zeros are dropped; the offset must be written out
    // as `+00:00`, not `Z`.
    assert.match(res.data.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('insert without select answers 201 with no body; an array inserts every row', async () => {
    // Without `select` the client does not ask for the row back, hence null data with a 201. This
    // row and `bulk 2` are deleted by the next test.
    const minimal = await alice.client.from('notes').insert({ title: 'quiet' });
    assert.deepEqual([minimal.status, minimal.data, minimal.error], [201, null, null]);
    const bulk = await alice.client
      .from('notes')
      .insert([{ title: 'bulk 1', score: 1.5 }, { title: 'bulk 2' }])
      .select('title,score');
    assert.deepEqual(bulk.data, [
      { title: 'bulk 1', score: 1.5 },
      { title: 'bulk 2', score: null },
    ]);
  });

  it('each user reads, changes and deletes only their own rows', async () => {
    // Bob's only note. The `my_notes` test expects exactly this one, so another insert for Bob
    // would break it.
    await bob.client.from('notes').insert({ title: 'bob only' });
    const seen = await bob.client.from('notes').select('title');
    assert.deepEqual(seen.data, [{ title: 'bob only' }]);

    const foreignUpdate = await bob.client
      .from('notes')
      .update({ title: 'hacked' })
      .eq('title', 'first');
    // Row level security hides Alice's row, so the update matches nothing and still succeeds. The
    // status cannot tell this from a real update, which is why Alice reads her row again below.
    assert.equal(foreignUpdate.status, 204);
    const foreignDelete = await bob.client.from('notes').delete().eq('title', 'first').select();
    assert.deepEqual(foreignDelete.data, []);
    const still = await alice.client.from('notes').select('title').eq('title', 'first');
    assert.deepEqual(still.data, [{ title: 'first' }]);

    const update = await alice.client
      .from('notes')
      .update({ done: true })
      .eq('title', 'first')
      .select('title,done');
    // An update that returns rows answers 200; the same update without `select` answers 204 with
    // no body.
    assert.deepEqual([update.status, update.data], [200, [{ title: 'first', done: true }]]);
    const plainUpdate = await alice.client
      .from('notes')
      .update({ done: false })
      .eq('title', 'first');
    assert.deepEqual([plainUpdate.status, plainUpdate.data], [204, null]);

    const removed = await alice.client.from('notes').delete().eq('title', 'quiet').select('title');
    assert.deepEqual(removed.data, [{ title: 'quiet' }]);
    const plainDelete = await alice.client.from('notes').delete().eq('title', 'bulk 2');
    assert.deepEqual([plainDelete.status, plainDelete.error], [204, null]);
  });

  it('keys a row leaves out are null, or the column default when asked', async () => {
    // The rows have different keys. The client names the union of them as columns, so the second
    // row lacks a value for `done`.
    const rows = [{ title: 'gap 1', done: true }, { title: 'gap 2' }];
    const asNull = await alice.client.from('notes').insert(rows).select('title,done');
    // The gap becomes an explicit null, which breaks the not-null constraint (23502). The insert
    // is one statement, so `gap 1` is not stored either.
    assert.equal(asNull.error?.code, '23502');
    const asDefault = await alice.client
      .from('notes')
      .insert(rows, { defaultToNull: false })
      .select('name:title,done');
    assert.deepEqual(asDefault.data, [
      { name: 'gap 1', done: true },
      { name: 'gap 2', done: false },
    ]);
  });

  it('a single-object insert of two rows is refused and undone', async () => {
    const res = await alice.client
      .from('notes')
      .insert([{ title: 'twin' }, { title: 'twin' }])
      .select()
      .single();
    // The number of rows is known only after the insert has run, so the refusal also has to roll
    // it back. The query below finds no `twin` left.
    assert.equal(res.status, 406);
    assert.equal(res.error?.code, 'PGRST116');
    const left = await alice.client.from('notes').select('id').eq('title', 'twin');
    assert.deepEqual(left.data, []);
  });

  it('upsert merges on the conflict columns or leaves the row alone', async () => {
    // Leaves `pairs` with (u, v) at 6 and (u, w) at 7. The `pair_table` case in the rpc suite
    // expects these two rows, so it depends on this test.
    await anon.from('pairs').insert({ a: 'u', b: 'v', value: 1 });
    const merged = await anon
      .from('pairs')
      .upsert({ a: 'u', b: 'v', value: 5 }, { onConflict: 'a,b' })
      .select('a,b,value');
    assert.deepEqual([merged.status, merged.data], [201, [{ a: 'u', b: 'v', value: 5 }]]);

    const ignored = await anon
      .from('pairs')
      .upsert({ a: 'u', b: 'v', value: 9 }, { onConflict: 'a,b', ignoreDuplicates: true });
    assert.deepEqual([ignored.status, ignored.error], [201, null]);
    // No conflict columns are named, yet the existing (u, v) is recognised and updated while (u,
    // w) is inserted, both in one request.
    const byKey = await anon.from('pairs').upsert([
      { a: 'u', b: 'v', value: 6 },
      { a: 'u', b: 'w', value: 7 },
    ]);
    assert.equal(byKey.error, null);
    const rows = await anon.from('pairs').select('b,value').eq('a', 'u').order('b');
    assert.deepEqual(rows.data, [
      { b: 'v', value: 6 },
      { b: 'w', value: 7 },
    ]);
  });

  it('service role bypasses row level security', async () => {
    const res = await service.from('notes').select('owner').order('id');
    const owners = new Set(res.data!.map((r) => r.owner));
    // Checks that both owners are present and not a row count, so more notes in earlier tests do
    // not disturb it.
    assert.ok(owners.has(alice.id) && owners.has(bob.id));
  });
});

describe('errors in PostgREST shape and status', () => {
  // Codes starting with `PGRST` are PostgREST's own, the others are SQLSTATEs. The first two cases
  // share 42501 and differ only in role, which turns 401 into 403. The duplicate key case needs no
  // earlier row: its two rows collide with each other, and the failed insert leaves no `red`
  // behind.
  const cases: [string, () => PromiseLike<{ status: number; error: unknown }>, number, string][] = [
    [
      'a row the anon role may not write',
      () => anon.from('notes').insert({ title: 'x', owner: UUID }),
      401,
      '42501',
    ],
    [
      'a row for another user',
      () => alice.client.from('notes').insert({ title: 'x', owner: UUID }),
      403,
      '42501',
    ],
    [
      'a duplicate key',
      () => anon.from('labels').insert([{ name: 'red' }, { name: 'red' }]),
      409,
      '23505',
    ],
    [
      'a missing referenced row',
      () => anon.from('pairs').insert({ a: 'p', b: 'q', label: 'none' }),
      409,
      '23503',
    ],
    ['a failed check', () => alice.client.from('notes').insert({ title: '' }), 400, '23514'],
    [
      'a value of the wrong type',
      () => anon.from('events').select('id').eq('id', 'abc'),
      400,
      '22P02',
    ],
    ['an unknown table', () => anon.from('nope').select('*'), 404, 'PGRST205'],
    ['an unknown column in select', () => anon.from('events').select('id,nope'), 400, '42703'],
    [
      'an unknown column in a filter',
      () => anon.from('events').select('id').eq('nope', 1),
      400,
      '42703',
    ],
    [
      'an unknown column in order',
      () => anon.from('events').select('id').order('nope'),
      400,
      '42703',
    ],
    [
      'an unknown column in the body',
      () => anon.from('pairs').insert({ a: 'p', b: 'q', nope: 1 }),
      400,
      'PGRST204',
    ],
    [
      'an unknown operator',
      () => anon.from('events').select('id').filter('id', 'almost', '1'),
      400,
      'PGRST100',
    ],
    ['an unknown function', () => anon.rpc('nope', { x: 1 }), 404, 'PGRST202'],
    ['a raised exception', () => anon.rpc('fail_with', { p_message: 'bad input' }), 400, 'P0001'],
  ];
  for (const [name, call, status, code] of cases) {
    it(name, async () => {
      const res = await call();
      // The error is passed as the assertion message, so an unexpected status shows its cause.
      assert.equal(res.status, status, JSON.stringify(res.error));
      const error = res.error as { code: string; message: string; details: unknown; hint: unknown };
      assert.equal(error.code, code);
      assert.equal(typeof error.message, 'string');
      // Looks for the keys and not their values: both fields may be null but must not be missing.
      assert.ok('details' in error && 'hint' in error);
    });
  }

  it('a raised exception keeps its message and hint', async () => {
    const res = await anon.rpc('fail_with', { p_message: 'bad input' });
    assert.deepEqual(res.error, {
      code: 'P0001',
      details: null,
      hint: 'check the input',
      message: 'bad input',
    });
  });

  it('a body that is not JSON, and a schema that is not exposed', async () => {
    // Sent raw because the client library serialises its bodies and could not produce this cut-off
    // JSON.
    const bad = await raw('/pairs', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    assert.equal(bad.status, 400);
    assert.equal(((await bad.json()) as { code: string }).code, 'PGRST102');
    // `Accept-Profile` names the schema to read from. `auth` is not exposed, so the request is
    // refused whatever the table.
    const schema = await raw('/pairs', { headers: { 'Accept-Profile': 'auth' } });
    assert.equal(schema.status, 406);
    assert.equal(((await schema.json()) as { code: string }).code, 'PGRST106');
  });

  it('a body over 16 MiB answers 413 once the client sent it, declared or streamed', async () => {
    // The two rounds cover both ways a server can learn the size: from a declared length before
    // reading, or by counting while the body streams in. 20 MiB is 4 MiB over the limit.
    for (const declared of [true, false]) {
      const { status, body, failure } = await postLargeBody(
        `${env.url}/rest/v1/pairs`,
        { apikey: env.publishableKey, 'content-type': 'application/json' },
        20 * 1024 * 1024,
        declared,
      );
      assert.equal(failure, null, `declared ${declared}`);
      assert.equal(status, 413, `declared ${declared}`);
      assert.equal((JSON.parse(body) as { code: string }).code, 'PGRST413');
    }
  });

  it('a table without policies reads as empty, not as an error', async () => {
    const res = await alice.client.from('secrets').select('*');
    assert.deepEqual([res.status, res.data], [200, []]);
  });
});

describe('rpc', () => {
  // The first case passes only `a` and gets 11, so the default of `b` is 10. The last reads the
  // rows that the upsert test left in `pairs`.
  const cases: [string, string, Record<string, unknown> | undefined, unknown][] = [
    ['a scalar, using a default', 'add_numbers', { a: 1 }, 11],
    ['a scalar with every argument', 'add_numbers', { a: 1, b: 2 }, 3],
    ['a set of scalars', 'series', { n: 3 }, [1, 2, 3]],
    [
      'a table of rows',
      'pair_table',
      { p_a: 'u' },
      [
        { b: 'v', value: 6 },
        { b: 'w', value: 7 },
      ],
    ],
  ];
  for (const [name, fn, args, expected] of cases) {
    it(name, async () => {
      const res = await anon.rpc(fn, args);
      assert.equal(res.error, null);
      assert.deepEqual(res.data, expected);
    });
  }

  it('a function of one unnamed json parameter gets the whole body', async () => {
    const res = await anon.rpc('echo_body', { x: [1, 'two'], y: null });
    assert.deepEqual(res.data, { got: { x: [1, 'two'], y: null } });
    const named = await anon.rpc('pick', { a: 7 });
    assert.equal(named.data, 7);
    // The same body answers 7 above and -1 here. The `params=single-object` preference makes the
    // difference: the object is handed over whole and not spread over named arguments.
    const whole = await raw('/rpc/pick', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'params=single-object' },
      body: '{"a": 7}',
    });
    assert.equal(await whole.json(), -1);
  });

  it('sees the caller through the claims', async () => {
    const res = await alice.client.rpc('whoami');
    assert.deepEqual(res.data, {
      uid: alice.id,
      role: 'authenticated',
      email: 'alice@example.test',
    });
    const asAnon = await anon.rpc('whoami');
    // An anonymous caller still has a role; the user id and email are null, not an error.
    assert.deepEqual(asAnon.data, { uid: null, role: 'anon', email: null });
  });

  it('a function returning rows of a table runs under row level security', async () => {
    // Returns Bob's note but none of Alice's, so the function reads the table with the caller's
    // rights.
    const res = await bob.client.rpc('my_notes');
    assert.deepEqual(
      res.data.map((n: { title: string }) => n.title),
      ['bob only'],
    );
    // Column selection and filters apply to the rows of a function just as to those of a table.
    const filtered = await alice.client.rpc('my_notes').select('title').eq('title', 'first');
    assert.deepEqual(filtered.data, [{ title: 'first' }]);
  });

  it('void answers 204; GET passes arguments in the query', async () => {
    const res = await anon.rpc('touch', { p_title: 'x' });
    // A function without a result answers 204 and not 200 with a null body.
    assert.deepEqual([res.status, res.data, res.error], [204, null, null]);
    const get = await anon.rpc('add_numbers', { a: 4, b: 5 }, { get: true });
    assert.deepEqual([get.status, get.data], [200, 9]);
  });

  it('no function reached by a caller can switch to a more powerful role', async () => {
    // The service client is included: its wider rights over data must not let it take on a
    // stronger database role either.
    for (const client of [anon, alice.client, service]) {
      const res = await client.rpc('escalate');
      assert.equal(res.error?.code, '42501', JSON.stringify(res));
    }
  });

  it('a GET call runs read-only', async () => {
    // The function writes. PostgreSQL refuses that in a read-only transaction with 25006, which is
    // answered as 405.
    const get = await raw('/rpc/add_label?p_name=from-get');
    assert.equal(get.status, 405);
    assert.equal(((await get.json()) as { code: string }).code, '25006');
    const post = await anon.rpc('add_label', { p_name: 'from-post' });
    assert.equal(post.status, 204);
    // The pattern fits both names, so finding only `from-post` shows that the GET call stored
    // nothing.
    const labels = await anon.from('labels').select('name').like('name', 'from-*');
    assert.deepEqual(labels.data, [{ name: 'from-post' }]);
  });
});

describe('schema changes after start', () => {
  it('are picked up on notify pgrst', async () => {
    // A direct connection, because creating a table and sending the notification are not possible
    // through the REST client.
    const db = new pg.Client({ connectionString: env.databaseUrl });
    await db.connect();
    try {
      await db.query('create table public.late (id int primary key)');
      await db.query('grant select on public.late to anon');
      // The table exists and may be read, but the server still answers from the catalog it loaded
      // before, hence 404's code for an unknown table.
      assert.equal((await anon.from('late').select('id')).error?.code, 'PGRST205');
      await db.query("notify pgrst, 'reload schema'");
      let status = 0;
      // The reload happens some time after `notify` returns, so the test polls: up to 50 waits of
      // 50 ms, about 2.5 seconds plus the requests, stopping at the first 200.
      for (let i = 0; i < 50 && status !== 200; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        status = (await anon.from('late').select('id')).status;
      }
      assert.equal(status, 200);
    } finally {
      // Closes the connection on failure too; left open, it could keep the test process from
      // ending.
      await db.end();
    }
  });
});

describe('nothing a request says becomes SQL', () => {
  let db: pg.Client;
  // Captures the table names of `public` and the row counts of four tables as one string. The
  // names are sorted so that equal states give equal strings. If `secrets` were dropped, the count
  // query would fail as well.
  const snapshot = async (): Promise<string> => {
    const tables = await db.query(
      "select string_agg(tablename, ',' order by tablename) as t from pg_tables where schemaname = 'public'",
    );
    const counts = await db.query(
      'select (select count(*) from public.notes) as notes, (select count(*) from public.pairs) as pairs, ' +
        '(select count(*) from public.events) as events, (select count(*) from public.secrets) as secrets',
    );
    return JSON.stringify([tables.rows, counts.rows]);
  };
  before(async () => {
    db = new pg.Client({ connectionString: env.databaseUrl });
    await db.connect();
    // Gives `secrets` a row through the direct connection, so that emptying the table would change
    // the snapshot too.
    await db.query("insert into public.secrets values (1, 'hidden')");
  });
  after(async () => {
    await db.end();
  });

  const drop = 'drop table public.secrets';
  // Each target carries the drop statement at another place of the request, with the quotes or
  // brackets needed to break out there. Some are valid requests: in "filter value" the whole text
  // is just a name that matches no row. The last has a plain URL because its payload travels in a
  // header.
  const attempts: [string, string][] = [
    ['select list', `/events?select=id;${encodeURIComponent(drop)}`],
    ['select alias', `/events?select=${encodeURIComponent(`x:id) from events; ${drop}; --`)}`],
    ['quoted column', `/events?select=${encodeURIComponent(`"id""; ${drop}; --"`)}`],
    ['filter column', `/events?${encodeURIComponent(`id;${drop}--`)}=eq.1`],
    ['filter value', `/events?name=eq.${encodeURIComponent(`x'; ${drop}; --`)}`],
    ['in list', `/events?name=in.(${encodeURIComponent(`"a') or 1=1; ${drop}; --"`)})`],
    ['is value', `/events?at=is.${encodeURIComponent(`null; ${drop}`)}`],
    ['logic tree', `/events?or=(${encodeURIComponent(`id.eq.1); ${drop}; --`)})`],
    ['order', `/events?order=${encodeURIComponent(`id;${drop}`)}`],
    ['order modifier', `/events?order=id.${encodeURIComponent(`desc; ${drop}`)}`],
    ['limit', `/events?limit=${encodeURIComponent(`1; ${drop}`)}`],
    ['offset', `/events?offset=${encodeURIComponent(`0; ${drop}`)}`],
    ['table path', `/${encodeURIComponent(`events; ${drop}`)}`],
    ['quoted table path', `/${encodeURIComponent(`events"; ${drop}; --`)}`],
    ['rpc path', `/rpc/${encodeURIComponent(`series(1); ${drop}; --`)}`],
    ['rpc argument name', `/rpc/series?${encodeURIComponent(`n => 1); ${drop}; --`)}=1`],
    ['rpc argument value', `/rpc/series?n=${encodeURIComponent(`1); ${drop}; --`)}`],
    ['schema header', '/events'],
  ];
  for (const [where, target] of attempts) {
    it(`in the ${where}`, async () => {
      // Taken anew for each attempt, so a failure points to the attempt that caused it and not to
      // an earlier one.
      const before = await snapshot();
      const res = await raw(
        target,
        where === 'schema header' ? { headers: { 'Accept-Profile': `public; ${drop}` } } : {},
      );
      // Both success and a 4xx are fine. A 5xx is not, as it could mean that mangled SQL got as
      // far as the database.
      assert.ok(res.status < 500, `status ${res.status}`);
      const body = (await res.json()) as unknown;
      // A successful read returns rows, which have no `message`, so the error shape is checked
      // only from 400 up.
      if (res.status >= 400) assert.equal(typeof (body as { message: string }).message, 'string');
      assert.equal(await snapshot(), before);
    });
  }

  it('in write bodies, on_conflict and columns', async () => {
    const before = await snapshot();
    // The payload sits in the conflict columns, the column list, a body key, a filter value and an
    // argument name. The `PATCH` filter also tries `or 1=1`, but as a plain value it is compared
    // with column `a` as text.
    const writes: [string, string, string][] = [
      [
        'POST',
        `/pairs?on_conflict=${encodeURIComponent(`a) do nothing; ${drop}; --`)}`,
        '{"a":"i","b":"j"}',
      ],
      ['POST', `/pairs?columns=${encodeURIComponent(`a,"b"); ${drop}; --`)}`, '{"a":"i","b":"j"}'],
      ['POST', '/pairs', JSON.stringify({ [`a"); ${drop}; --`]: 'i', b: 'j' })],
      ['PATCH', `/pairs?a=eq.${encodeURIComponent(`z' or 1=1; ${drop}; --`)}`, '{"value": 1}'],
      ['POST', '/rpc/series', JSON.stringify({ [`n => 1); ${drop}; --`]: 1 })],
    ];
    for (const [method, target, body] of writes) {
      const res = await raw(target, {
        method,
        headers: { 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates' },
        body,
      });
      assert.ok(res.status < 500, `${method} ${target}: ${res.status}`);
    }
    // Compared once after all five writes. The row counts must be unchanged, so a request with a
    // bad name has to be refused as a whole: dropping the name and inserting the rest would add a
    // row to `pairs`.
    assert.equal(await snapshot(), before);
  });
});
