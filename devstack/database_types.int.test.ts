/*
 * Compares the checked-in `Database` type, character for character, with the text generated from
 * the catalog of a shared devstack, so a schema change that alters the generated types fails here
 * until the file is rewritten.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import pg from 'pg';

import { databaseTypes, databaseTypesFile } from './database_types';
import { sharedDevstack } from './testing';

describe('the Database type', () => {
  it('is what the migrations make (npx tsx devstack/database_types.ts writes it anew)', async () => {
    const db = new pg.Client({ connectionString: (await sharedDevstack()).databaseUrl });
    await db.connect();
    try {
      assert.equal(await readFile(databaseTypesFile, 'utf8'), await databaseTypes(db));
    } finally {
      await db.end();
    }
  });
});
