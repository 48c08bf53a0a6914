// purge-deleted-files: the files of deleted requests and groups go; every other file stays.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { serviceClient } from '../../devstack/test_clients';
import { anonymousUser } from './support/clients';
import { closePools, sql } from './support/db';
import { answerWithFiles, createGroup, createRequest, ok, upload } from './support/world';

let env: DevstackEnv;

before(async () => {
  env = await sharedDevstack();
});

after(closePools);

/**
 * Narrows a list of paths to those that still have a row in storage, ordered by name. Files of
 * other tests on the shared stack are left out because the query asks for these paths alone.
 */
async function stored(paths: string[]): Promise<string[]> {
  const { rows } = await sql(env).query(
    `select name from storage.objects where bucket_id = 'photos' and name = any($1) order by name`,
    [paths],
  );
  return rows.map((r) => r.name);
}

describe('purge-deleted-files', () => {
  test('removes the files of deleted requests and groups only', async () => {
    const [owner, member] = await Promise.all([anonymousUser(env), anonymousUser(env)]);
    const g = await createGroup(owner.client, owner.id, 'Rydding', [
      { name: 'Ola' },
      { name: 'Mia' },
    ]);
    // The member has to hold the slot before uploading, since the files below go into that slot's
    // folder.
    await ok(
      'claim',
      member.client.rpc('claim_member_with_code', {
        code: g.inviteCode,
        p_member_id: g.slots[1].id,
      }),
    );
    const doomed = await createRequest(owner.client, g.id, g.slots[0].id);
    const kept = await createRequest(owner.client, g.id, g.slots[0].id);
    // Paths are built as group, request, member slot, file name. The request part is what
    // separates the doomed files from the kept one.
    const file = (request: string, name: string) =>
      `${g.id}/${request}/${g.slots[1].id}/1-0-${name}.jpg`;
    const paths = [file(doomed, 'a'), file(doomed, 'b'), file(kept, 'c')];
    for (const p of paths) await ok('upload', upload(member.client, 'photos', p));
    // The first two files belong to an answer; the kept file and the one in the other group do
    // not. The kept file must therefore survive because its request exists, not because an answer
    // lists it.
    await ok('answer', answerWithFiles(member.client, doomed, g.slots[1].id, paths.slice(0, 2)));

    const other = await createGroup(owner.client, owner.id, 'Borte', [{ name: 'Ola' }]);
    const otherRequest = await createRequest(owner.client, other.id, other.slots[0].id);
    const otherFile = `${other.id}/${otherRequest}/${other.slots[0].id}/1-0-d.jpg`;
    await ok('upload', upload(owner.client, 'photos', otherFile));

    // Deleting comes after the uploads, so that files are left behind whose request or group is
    // gone.
    await ok('delete request', owner.client.from('requests').delete().eq('id', doomed));
    await ok('delete group', owner.client.from('groups').delete().eq('id', other.id));

    // A signed-in user is turned away, even the owner of both groups. The functions client puts
    // the HTTP response in `error.context`, which is where the status is read from.
    const asUser = await owner.client.functions.invoke('purge-deleted-files');
    assert.equal((asUser.error as { context?: Response } | null)?.context?.status, 401);
    // All four files are still there, which shows two things: deleting the rows does not remove
    // files by itself, and the refused call removed none. The expected list is sorted because
    // `stored` orders by name.
    assert.deepEqual(await stored([...paths, otherFile]), [...paths, otherFile].sort());

    // The same function called with the service client does the work.
    const { data, error } = await serviceClient(env).functions.invoke('purge-deleted-files');
    assert.equal(error, null);
    assert.equal((data as { result: string }).result, 'ok');
    // Three of the four files go: two through their deleted request, one through its deleted
    // group.
    assert.deepEqual(await stored([...paths, otherFile]), [file(kept, 'c')]);
  });
});
