// Creating a group with its slots in one procedure call: who may, what is stored, and that a
// refused or failing call leaves no group behind.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { anonClient } from '../../devstack/test_clients';
import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { anonymousUser, type TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import { ok } from './support/world';

/**
 * Both are filled once in `before` and shared by the tests below. The owner therefore gathers
 * groups as the tests run, so later checks look groups up by id or by a name of their own.
 */
let env: DevstackEnv;
let owner: TestUser;

before(async () => {
  env = await sharedDevstack();
  owner = await anonymousUser(env);
});

after(closePools);

/**
 * Counts over the direct database connection instead of a caller's client, so the result does not
 * hinge on what that caller may read. The cast to int makes the count a plain number that strict
 * comparison with 0 accepts.
 */
async function groupsNamed(name: string): Promise<number> {
  const { rows } = await sql(env).query('select count(*)::int as n from groups where name = $1', [
    name,
  ]);
  return rows[0].n;
}

describe('create_group_with_members', () => {
  test('an anonymous user owns the new group, with trimmed slots in order, theirs first and claimed', async () => {
    const made = await ok(
      'create',
      owner.client.rpc('create_group_with_members', {
        p_name: '  Hyttetur Hemsedal ',
        p_creator_name: ' Ola ',
        p_participants: [
          { name: ' Kari ', email: ' kari@example.org ' },
          { name: 'Per', email: '   ' },
          { name: 'Åse' },
        ],
      }),
    );
    assert.equal(made.name, 'Hyttetur Hemsedal');
    assert.equal(made.owner_user_id, owner.id);
    assert.deepEqual(
      made.members.map((m: Record<string, unknown>) => [
        m.name,
        m.claimed_by_user_id,
        m.invite_email,
      ]),
      [
        ['Ola', owner.id, null],
        ['Kari', null, 'kari@example.org'],
        ['Per', null, null],
        ['Åse', null, null],
      ],
    );

    // The id settles ties between slots with the same created_at, so the order is definite. The
    // returned member list has to follow that same order.
    const { rows } = await sql(env).query(
      `select m.id, g.owner_user_id from members m join groups g on g.id = m.group_id
        where g.id = $1 order by m.created_at, m.id`,
      [made.id],
    );
    assert.deepEqual(
      rows.map((r) => r.id),
      made.members.map((m: Record<string, unknown>) => m.id),
    );
    const visible = await ok(
      'read back',
      owner.client.from('groups').select('invite_code').eq('id', made.id).single(),
    );
    assert.match(visible.invite_code, /\S{6,}/);
  });

  test('refuses callers without a session and empty names, storing nothing', async () => {
    // The timestamp keeps groups left by earlier runs out of the final count.
    const name = `Avvist ${Date.now()}`;
    // The client is a function so that it is looked up or built when its case runs.
    const cases: {
      what: string;
      client: () => ReturnType<typeof anonClient>;
      args: object;
      code: string;
    }[] = [
      {
        what: 'no session',
        // 42501 is Postgres's insufficient_privilege. The cases after it use 22023,
        // invalid_parameter_value, so a refused caller and refused input stay distinguishable.
        client: () => anonClient(env),
        args: { p_name: name, p_creator_name: 'Ola' },
        code: '42501',
      },
      {
        what: 'blank group name',
        client: () => owner.client,
        args: { p_name: '   ', p_creator_name: 'Ola' },
        code: '22023',
      },
      {
        what: 'blank own name',
        client: () => owner.client,
        args: { p_name: name, p_creator_name: ' ' },
        code: '22023',
      },
      {
        what: 'a participant of only spaces',
        // Kari is valid and comes first, so one blank entry later in the list must refuse the
        // whole call.
        client: () => owner.client,
        args: {
          p_name: name,
          p_creator_name: 'Ola',
          p_participants: [{ name: 'Kari' }, { name: '  ' }],
        },
        code: '22023',
      },
      {
        what: 'participants that are not a list',
        client: () => owner.client,
        args: { p_name: name, p_creator_name: 'Ola', p_participants: { name: 'Kari' } },
        code: '22023',
      },
    ];
    for (const c of cases) {
      const { error } = await c.client().rpc('create_group_with_members', c.args);
      assert.equal(error?.code, c.code, c.what);
    }
    assert.equal(await groupsNamed(name), 0);
  });

  test('a slot that fails to store takes the group and the slots before it with it', async () => {
    const name = `Halv ${Date.now()}`;
    // 'Kari' is acceptable and the second name has 101 characters, so the failure comes from a
    // later entry in the list than the good one.
    const { error } = await owner.client.rpc('create_group_with_members', {
      p_name: name,
      p_creator_name: 'Ola',
      p_participants: [{ name: 'Kari' }, { name: 'x'.repeat(101) }],
    });
    assert.ok(error, 'a name over the limit is refused');
    assert.equal(await groupsNamed(name), 0);
    // The filter on the group name matters because the same owner already has a Kari in the group
    // from the first test.
    const { rows } = await sql(env).query(
      `select count(*)::int as n from members m join groups g on g.id = m.group_id
        where g.owner_user_id = $1 and m.name = 'Kari' and g.name = $2`,
      [owner.id, name],
    );
    assert.equal(rows[0].n, 0);
  });
});
