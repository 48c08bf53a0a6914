import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { databaseTypes, databaseTypesFile } from './database_types';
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

describe('the Database type', () => {
  it('is what the migrations make (npx tsx devstack/database_types.ts writes it anew)', async () => {
    assert.equal(await readFile(databaseTypesFile, 'utf8'), await databaseTypes(db));
  });
});
