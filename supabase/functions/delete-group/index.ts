// Deletes a group its caller owns: the rows in one transaction (requests, answers, slots,
// invitations and photo metadata go with the group), then its stored files through the Storage
// API. Files the removal misses belong to no request any more, so purge-deleted-files takes them.
import { must } from '../_shared/admin.ts';
import { uuidField } from '../_shared/body.ts';
import { photosBucket } from '../_shared/contract.ts';
import { serveFunction } from '../_shared/handler.ts';
import { resultOf } from '../_shared/http.ts';
import { groupById } from '../_shared/membership.ts';

const result = resultOf('delete-group');

const REMOVE_BATCH = 100;

serveFunction('delete-group', async ({ caller, body, admin }) => {
  const groupId = uuidField(body, 'groupId');
  const group = await groupById(admin, groupId);
  if (!group) return result('not_found');
  if (group.owner_user_id !== caller.id) return result('not_authorized');

  const names = must(
    await admin.rpc('delete_owned_group', { p_group_id: groupId, p_user_id: caller.id }),
    'delete group',
  ) as string[] | null;
  if (names === null) return result('not_found');
  for (let i = 0; i < names.length; i += REMOVE_BATCH) {
    must(
      await admin.storage.from(photosBucket).remove(names.slice(i, i + REMOVE_BATCH)),
      'remove files',
    );
  }
  return result('deleted');
});
