// Deletes the caller's account: the files first (while the rows still say which they are), then
// the rows in one transaction, then the user. A failure part-way can be retried.
import { must } from '../_shared/admin.ts';
import { avatarsBucket, photosBucket } from '../_shared/contract.ts';
import { serveFunction } from '../_shared/handler.ts';
import { resultOf } from '../_shared/http.ts';

const result = resultOf('delete-account');

const REMOVE_BATCH = 100;

serveFunction('delete-account', async ({ caller, admin }) => {
  const objects = must(
    await admin.rpc('account_storage_objects', { p_user_id: caller.id }),
    'list files',
  ) as { bucket_id: string; name: string }[];
  for (const bucket of [photosBucket, avatarsBucket]) {
    const names = objects.filter((o) => o.bucket_id === bucket).map((o) => o.name);
    for (let i = 0; i < names.length; i += REMOVE_BATCH) {
      must(
        await admin.storage.from(bucket).remove(names.slice(i, i + REMOVE_BATCH)),
        'remove files',
      );
    }
  }
  must(await admin.rpc('delete_account_data', { p_user_id: caller.id }), 'delete rows');
  const { error } = await admin.auth.admin.deleteUser(caller.id);
  if (error) throw new Error(`delete user: ${error.message}`);
  return result('ok');
});
