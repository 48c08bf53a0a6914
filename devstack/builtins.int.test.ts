/*
 * Checks what the database of a running devstack offers on its own: storage path helpers, the
 * guard on storage deletes, the functions that read request claims, and the roles with their
 * grants. All tests share one connection and run one after another. A test that writes or switches
 * role does so inside a transaction that it rolls back, so the next one starts from the login role
 * and unchanged tables. Running them concurrently would mix their transactions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { sharedDevstack } from './testing';

let db: pg.Client;

before(async () => {
  const env = await sharedDevstack();
  db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
});

after(async () => {
  await db.end();
});

/**
 * Evaluates one SQL expression and returns it as pg parses it, so a text array arrives as a
 * JavaScript array. The expression becomes part of the query text; only params are bound.
 */
async function value(sql: string, params: unknown[] = []): Promise<unknown> {
  const { rows } = await db.query<{ v: unknown }>(`select ${sql} as v`, params);
  return rows[0].v;
}

/** Runs `sql` in a rolled-back transaction as `role` with the given claims. */
async function asRole(role: string, claims: object | null, sql: string): Promise<unknown> {
  await db.query('begin');
  try {
    // The third argument makes the setting local to the transaction, so the rollback brings the
    // login role back. Unlike a plain SET ROLE, set_config accepts the role as a bound parameter.
    await db.query("select set_config('role', $1, true)", [role]);
    if (claims)
      await db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    return await value(sql);
  } finally {
    // Also needed after a failure: Postgres refuses further statements in an aborted transaction
    // until it is rolled back.
    await db.query('rollback');
  }
}

describe('storage path helpers', () => {
  // Each case is an expression, the object name bound to it and the expected value. A name without
  // a folder gives an empty array, and a name without a dot comes back whole as its extension.
  const cases: [string, string, unknown][] = [
    ['storage.foldername($1)', 'g/r/m/1-0-a.jpg', ['g', 'r', 'm']],
    ['storage.foldername($1)', 'top.jpg', []],
    ['storage.filename($1)', 'g/r/m/1-0-a.jpg', '1-0-a.jpg'],
    ['storage.extension($1)', 'g/clip.tar.gz', 'gz'],
    ['storage.extension($1)', 'g/noext', 'noext'],
  ];
  for (const [sql, name, expected] of cases) {
    it(`${sql} of ${name}`, async () => {
      assert.deepEqual(await value(sql, [name]), expected);
    });
  }

  it('objects carry path tokens generated from the name', async () => {
    await db.query('begin');
    try {
      await db.query("insert into storage.buckets (id, name) values ('t-bucket', 't-bucket')");
      const { rows } = await db.query(
        "insert into storage.objects (bucket_id, name) values ('t-bucket', 'a/b/c.png') returning path_tokens",
      );
      // Unlike storage.foldername, the tokens keep the file name as their last element.
      assert.deepEqual(rows[0].path_tokens, ['a', 'b', 'c.png']);
    } finally {
      await db.query('rollback');
    }
  });
});

describe('storage rows are deleted only the way the storage service deletes them', () => {
  const rows = [
    ['storage.objects', "bucket_id = 't-guard'"],
    ['storage.buckets', "id = 't-guard'"],
  ];
  for (const [table, where] of rows) {
    it(`a plain delete from ${table} is refused, by any role`, async () => {
      // null keeps the connection's login role. Each role needs a transaction of its own, because
      // the refused delete aborts the one it ran in.
      for (const role of [null, 'service_role']) {
        await db.query('begin');
        try {
          await db.query("insert into storage.buckets (id, name) values ('t-guard', 't-guard')");
          await db.query(
            "insert into storage.objects (bucket_id, name) values ('t-guard', 'a.png')",
          );
          // Switched only after the inserts, so the delete alone runs as this role.
          if (role) await db.query("select set_config('role', $1, true)", [role]);
          // A missing grant would raise 42501 too; the message shows that the guard refused the
          // delete.
          await assert.rejects(db.query(`delete from ${table} where ${where}`), {
            code: '42501',
            message: /Use the Storage API/,
          });
        } finally {
          await db.query('rollback');
        }
      }
    });
  }

  it('deletes once the transaction allows it, and only that transaction', async () => {
    await db.query('begin');
    try {
      await db.query("insert into storage.buckets (id, name) values ('t-guard', 't-guard')");
      await db.query("insert into storage.objects (bucket_id, name) values ('t-guard', 'a.png')");
      await db.query("select set_config('storage.allow_delete_query', 'true', true)");
      const deleted = await db.query("delete from storage.objects where bucket_id = 't-guard'");
      // The count proves that the row was really deleted, not silently skipped.
      assert.equal(deleted.rowCount, 1);
      await db.query("delete from storage.buckets where id = 't-guard'");
    } finally {
      await db.query('rollback');
    }
    // Read after the rollback, outside the transaction. The second argument of current_setting
    // avoids an error for an unknown setting, and a custom setting may read as an empty string
    // once its local value is gone, so the check is only that it is not 'true'.
    assert.notEqual(await value("current_setting('storage.allow_delete_query', true)"), 'true');
  });
});

describe('auth functions read the request claims', () => {
  const claims = {
    sub: '2b7c1c7e-2f7e-4a57-8d36-7f1f2b1a6c55',
    role: 'authenticated',
    email: 'e@x.test',
  };
  // The cases without claims come last, on a connection where earlier ones have already set and
  // rolled back the claims setting. The functions must then give null for a leftover empty
  // setting.
  const cases: [string, object | null, unknown][] = [
    ['auth.uid()', claims, claims.sub],
    ['auth.role()', claims, 'authenticated'],
    ['auth.email()', claims, 'e@x.test'],
    ["auth.jwt() ->> 'email'", claims, 'e@x.test'],
    ['auth.uid()', null, null],
    ['auth.jwt()', null, null],
    ['auth.role()', null, null],
  ];
  for (const [sql, given, expected] of cases) {
    it(`${sql} with ${given ? 'claims' : 'no claims'}`, async () => {
      assert.deepEqual(await asRole('authenticated', given, sql), expected);
    });
  }
});

describe('roles and grants', () => {
  it('service_role bypasses row level security; anon and authenticated do not', async () => {
    // Sorted by name so the rows can be compared as a list; a missing role would shorten it and
    // fail the test.
    const { rows } = await db.query(
      "select rolname, rolbypassrls from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname",
    );
    assert.deepEqual(rows, [
      { rolname: 'anon', rolbypassrls: false },
      { rolname: 'authenticated', rolbypassrls: false },
      { rolname: 'service_role', rolbypassrls: true },
    ]);
  });

  it('users are not readable by the API roles', async () => {
    // The error shows that the grant itself is missing. Row level security alone would hide the
    // rows and let the count answer 0.
    await assert.rejects(asRole('authenticated', null, '(select count(*) from auth.users)'), {
      code: '42501',
    });
    await assert.rejects(asRole('anon', null, '(select count(*) from auth.users)'), {
      code: '42501',
    });
  });

  it('tables created later in public are granted to the API roles, row level security still decides', async () => {
    await db.query('begin');
    try {
      // No grant follows the create, so the selects below succeed only through default privileges.
      await db.query('create table public.builtins_probe (id int)');
      await db.query('insert into public.builtins_probe values (1)');
      await db.query('alter table public.builtins_probe enable row level security');
      await db.query("select set_config('role', 'anon', true)");
      // Zero rows instead of a permission error: anon holds the grant, but the table has no policy
      // that lets a row through.
      assert.equal((await db.query('select * from public.builtins_probe')).rowCount, 0);
      // Switching straight from anon works because Postgres checks the change against the login
      // role, not the current one.
      await db.query("select set_config('role', 'service_role', true)");
      assert.equal((await db.query('select * from public.builtins_probe')).rowCount, 1);
    } finally {
      await db.query('rollback');
    }
  });

  it('storage objects are under row level security for the API roles', async () => {
    const { rows } = await db.query(
      "select relrowsecurity from pg_class where oid = 'storage.objects'::regclass",
    );
    assert.equal(rows[0].relrowsecurity, true);
  });
});
