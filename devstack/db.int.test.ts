/*
 * Checks that a statement run as a caller sees that caller's role, claims and read-only mode, and
 * that nothing of them reaches the next caller. A small probe query reports these settings from
 * inside the database. It runs after successful and failed statements alike, so leftover state or
 * a broken connection would show up there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, prepared, type DbAccess } from './db';
import { sharedDevstack } from './testing';

// One connection, so every statement below runs on the connection the one before it used.
let db: DbAccess;

before(async () => {
  const env = await sharedDevstack();
  // The caller pool gets the same login as the owner's here, so these tests do not cover the
  // limits of a separate caller login.
  db = createDb(env.databaseUrl, env.databaseUrl, 1);
});

after(async () => {
  await db.close();
});

const alice = { role: 'authenticated' as const, claims: { sub: 'alice', role: 'authenticated' } };
const anon = { role: 'anon' as const, claims: { role: 'anon' } };

async function whoAmI(caller: typeof alice | typeof anon, readOnly = false) {
  const { rows } = await db.runAsCaller<{ role: string; sub: string; ro: string }>(
    caller,
    prepared(
      "select current_user as role, current_setting('request.jwt.claim.sub') as sub, " +
        "current_setting('transaction_read_only') as ro",
      [],
    ),
    { readOnly },
  );
  return rows[0];
}

describe('one statement as the caller', () => {
  it('runs with the caller set, and the next caller on the connection starts afresh', async () => {
    assert.deepEqual(await whoAmI(alice, true), { role: 'authenticated', sub: 'alice', ro: 'on' });
    // anon has no sub claim, so an empty sub and 'off' show that alice's values are gone.
    assert.deepEqual(await whoAmI(anon), { role: 'anon', sub: '', ro: 'off' });
  });

  it('refuses writes when read-only', async () => {
    await assert.rejects(
      db.runAsCaller(alice, prepared('create temp table t_ro (x int)', []), { readOnly: true }),
      { code: '25006' },
    );
  });

  it('reports the same error every time a new statement fails, and the connection goes on', async () => {
    // The first fails while being parsed. The second parses, and its subquery delays the division
    // by zero until execution.
    const cases: [string, string][] = [
      ['a statement the server cannot prepare', 'select no_such_function_here()'],
      ['a statement that fails while running', 'select 1 / (select 0)'],
    ];
    for (const [label, text] of cases) {
      const codes: unknown[] = [];
      // The second round sends the same text under the same statement name, so a failed first
      // attempt must not change the error.
      for (let i = 0; i < 2; i += 1) {
        await db.runAsCaller(alice, prepared(text, [])).then(
          () => codes.push('no error'),
          (error: { code?: unknown }) => codes.push(error.code),
        );
      }
      assert.equal(new Set(codes).size, 1, `${label}: ${codes.join(', ')}`);
      assert.notEqual(codes[0], 'no error', label);
      assert.deepEqual(await whoAmI(anon), { role: 'anon', sub: '', ro: 'off' }, label);
    }
  });
});
