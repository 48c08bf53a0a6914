// The whole backend repository: the read half it extends, and every write, procedure, server
// function and account operation the app uses. Result-returning operations never raise; the
// rest raise every backend failure as a `BackendError`, except the best-effort notifications,
// which swallow them.
import {
  isAuthError,
  isAuthRetryableFetchError,
  type AuthError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import type {
  ClaimResult,
  DataRepository,
  EmailAuthResult,
  InvitePreview,
  InviteSendResult,
  NewMemberSlot,
  NewPhotoRequest,
  ReminderResult,
  RemoveMemberResult,
  UploadBatch,
  UploadProgress,
  UploadResult,
} from '@/data/repositories';
import {
  accountDeletedOf,
  claimResultOf,
  groupDeletedOf,
  invitePreviewOf,
  inviteSendResultOf,
  previewGroupOf,
  reminderResultOf,
  removeMemberResultOf,
  slotGivenUpOf,
} from '@/data/supabase/answer_codes';
import { BackendError } from '@/data/backend_error';
import { backendError, raiseBackendError } from '@/data/supabase/backend_failure';
import type { ConnectionWatch } from '@/data/supabase/connection_watch';
import type { Database } from '@/data/supabase/database';
import { batchObjects, uploadPhotoBatch } from '@/data/supabase/photo_upload';
import { groupFromRow, memberFromRow, RowReader } from '@/data/supabase/rows';
import {
  avatarObjectPath,
  avatarsBucket,
  photoObjectPaths,
  photosBucket,
  storageCacheControl,
} from '@/data/supabase/storage_layout';
import { SupabaseReadRepository } from '@/data/supabase/supabase_read_repository';
import { plainTransfer, type FileTransfer } from '@/data/supabase/upload_source_io';
import type { Group, Member } from '@/models/group';
import { PhotoRequest } from '@/models/photo_request';
import type { RequestResponse } from '@/models/request_response';
import type { SelectedPhoto } from '@/models/selected_photo';
import { toLocalIso, toLocalIsoOrNull } from '@/models/time_stamp';

type Row = Record<string, unknown>;
type ProcedureName = keyof Database['public']['Functions'];
/**
 * PromiseLike rather than Promise, because supabase-js query builders are only thenables that send
 * their request when awaited. A failure arrives as the `error` value instead of a rejection, and
 * `status` is optional so that answers without one fit too.
 */
type Outcome<T> = PromiseLike<{ data: T; error: unknown; status?: number }>;

/**
 * The client reports most failures as values, so each write passes through a private helper that
 * turns them into exceptions: `rpc` for procedures, `invoke` for server functions, and `one`,
 * `done` and `someRows` for table and storage calls. `invokeQuietly` is the exception and answers
 * null. Auth calls check their own `error`, because some of their failures are ordinary outcomes.
 */
export class SupabaseRepository extends SupabaseReadRepository implements DataRepository {
  /** `transfer` is how each file of an answer goes up; `connection` as the read half takes it. */
  constructor(
    client: SupabaseClient,
    connection?: ConnectionWatch,
    private readonly transfer: FileTransfer = plainTransfer,
  ) {
    super(client, connection);
  }

  // Groups and members

  /** One procedure call: the group and all its slots are made together, or none of them. */
  async createGroup(
    name: string,
    creatorName: string,
    otherSlots: readonly NewMemberSlot[],
  ): Promise<Group> {
    const answer = await this.rpc('create_group_with_members', {
      p_name: name,
      p_creator_name: creatorName,
      p_participants: otherSlots.map((slot) => ({ name: slot.name, email: slot.email })),
    });
    // The group is built from the procedure's answer and not from the arguments, so the values are
    // those the server stored. The members come nested in the same answer, which saves a second
    // query.
    const read = new RowReader('create_group_with_members', answer);
    return groupFromRow(
      read,
      read.rows('members').map((member) => memberFromRow(member)),
    );
  }

  async addMember(groupId: string, name: string, email: string | null): Promise<Member> {
    const answer = await this.rpc('add_group_member', {
      p_group_id: groupId,
      p_name: name,
      p_email: email,
    });
    // The procedure gets the email as typed, while the returned member carries the trimmed one.
    // Null, '' and '  ' all end as a null `inviteEmail`.
    const trimmed = email?.trim() ?? '';
    return memberFromRow(new RowReader('add_group_member', answer), {
      inviteEmail: trimmed === '' ? null : trimmed,
    });
  }

  async inviteCodeFor(groupId: string): Promise<string> {
    // `single()` makes zero rows an error, so an unknown group, or one hidden by row security,
    // raises here instead of giving an empty code.
    const row = await this.one(
      this.client.from('groups').select('invite_code').eq('id', groupId).single(),
    );
    return new RowReader('groups', row).text('invite_code');
  }

  async setGroupIcon(groupId: string, path: string | null): Promise<void> {
    // Procedures are matched by argument name, so `gid` and `path` have to stay as the database
    // declares them, even though other procedures here use the `p_` prefix.
    await this.rpc('set_group_icon', { gid: groupId, path });
  }

  // Managing a group

  async renameGroup(groupId: string, name: string): Promise<void> {
    await this.rpc('rename_group', { p_group_id: groupId, p_name: name });
  }

  async renameMember(memberId: string, name: string): Promise<void> {
    await this.rpc('rename_member', { p_member_id: memberId, p_name: name });
  }

  async removeMember(memberId: string): Promise<RemoveMemberResult> {
    return removeMemberResultOf(await this.rpc('remove_member', { p_member_id: memberId }));
  }

  async freeMember(memberId: string, userId: string): Promise<boolean> {
    const answer = await this.rpc('free_member', { p_member_id: memberId, p_user_id: userId });
    // The two words are this procedure's own answer codes. `leaveGroup` uses the same reader with
    // a different pair, so a changed code in the database must be changed here too.
    return slotGivenUpOf(answer, 'freed', 'changed');
  }

  async leaveGroup(groupId: string): Promise<boolean> {
    const answer = await this.rpc('leave_group', { p_group_id: groupId });
    return slotGivenUpOf(answer, 'left', 'not_member');
  }

  /** Through a server function, which alone may remove the files of every member. */
  async deleteGroup(groupId: string): Promise<boolean> {
    return groupDeletedOf(await this.invoke('delete-group', { groupId }));
  }

  // Requests and responses

  async createRequest(request: NewPhotoRequest): Promise<PhotoRequest> {
    const { location } = request;
    // The insert asks for the new row back, because the id and creation time are made by the
    // database. Without a location, all four location columns are written as null together. A null
    // `targetMemberIds` stays null while an empty list stays an empty list, so the two remain
    // distinct in the table.
    const row = await this.one(
      this.client
        .from('requests')
        .insert({
          group_id: request.groupId,
          title: request.title,
          created_by_member_id: request.createdByMemberId,
          time_start: toLocalIsoOrNull(request.timeStart),
          time_end: toLocalIsoOrNull(request.timeEnd),
          location_name: location?.name ?? null,
          location_lat: location?.lat ?? null,
          location_lng: location?.lng ?? null,
          location_radius_km: location?.radiusKm ?? null,
          target_member_ids: request.targetMemberIds === null ? null : [...request.targetMemberIds],
          is_share: request.isShare,
        })
        .select()
        .single(),
    );
    const read = new RowReader('requests', row);
    // Only `id` and `created_at` are read from the row. The other fields repeat the request as it
    // was given, and `closed` is set to false without being read back, so a column default or
    // trigger that changed them would not show in this object.
    return new PhotoRequest({
      id: read.text('id'),
      groupId: request.groupId,
      title: request.title,
      createdByMemberId: request.createdByMemberId,
      createdAt: read.timestamp('created_at'),
      timeStart: request.timeStart,
      timeEnd: request.timeEnd,
      location,
      targetMemberIds: request.targetMemberIds,
      closed: false,
      isShare: request.isShare,
    });
  }

  async notifyNewRequest(requestId: string): Promise<void> {
    await this.invokeQuietly('notify-new-request', { requestId });
  }

  // Row security hides a refused update or delete as "no rows"; asking for the rows back
  // turns that into a failure instead of a silent success.
  async setRequestClosed(requestId: string, closed: boolean): Promise<void> {
    await this.someRows(
      this.client.from('requests').update({ closed }).eq('id', requestId).select('id'),
    );
  }

  async deleteRequest(requestId: string): Promise<void> {
    await this.someRows(this.client.from('requests').delete().eq('id', requestId).select('id'));
  }

  async submitResponse(response: RequestResponse): Promise<void> {
    // The upsert keeps one row per request and member: a second answer from the same member
    // overwrites the first. It relies on a unique constraint over exactly the two columns in
    // `onConflict`; without one, Postgres rejects the statement. A response with no time of its
    // own gets the current time.
    await this.done(
      this.client.from('responses').upsert(
        {
          request_id: response.requestId,
          member_id: response.memberId,
          type: response.type,
          asset_ids: [...response.assetIds],
          storage_paths: [...response.storagePaths],
          thumb_paths: [...response.thumbPaths],
          photo_count: response.photoCount,
          responded_at: toLocalIso(response.respondedAt ?? new Date()),
        },
        { onConflict: 'request_id,member_id' },
      ),
    );
  }

  async withdrawResponse(requestId: string, memberId: string): Promise<void> {
    // Both filters are needed, since the request alone would match the other members' responses.
    // Withdrawing a response that is no longer there matches no row and therefore raises, so a
    // repeated call is not silent.
    await this.someRows(
      this.client
        .from('responses')
        .delete()
        .eq('request_id', requestId)
        .eq('member_id', memberId)
        .select('request_id'),
    );
  }

  async deletePhotos(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    // Only an error raises here. The list of removed objects in the answer is dropped by `done`,
    // so a path that had no object passes unnoticed.
    await this.done(this.client.storage.from(photosBucket).remove([...paths]));
  }

  async remindMissing(requestId: string): Promise<ReminderResult> {
    // A failed call reaches `reminderResultOf` as null, so the reader has to handle null as well
    // as the function's real answers.
    return reminderResultOf(await this.invokeQuietly('send-request-reminder', { requestId }));
  }

  // Invitations and claims

  async sendInvite(memberId: string, email: string | null): Promise<InviteSendResult> {
    const address = email?.trim() ?? '';
    // A blank address leaves the `email` key out of the body altogether instead of sending an
    // empty string. With '  ' the body is just `{ memberId }`.
    const body = address === '' ? { memberId } : { memberId, email: address };
    return inviteSendResultOf(await this.invokeQuietly('send-group-invite', body));
  }

  async claimMemberWithCode(code: string, memberId: string): Promise<boolean> {
    // `bool` raises on anything but a boolean, so false here is the server's own answer and not a
    // lost or malformed one.
    return bool(await this.rpc('claim_member_with_code', { code, p_member_id: memberId }));
  }

  async claimMemberWithToken(token: string): Promise<ClaimResult> {
    try {
      // The `await` has to stay inside the try block. It covers both the call and the reading of
      // its answer, so a network failure and an unreadable answer end in the same 'error' outcome.
      return claimResultOf(await this.rpc('claim_member_with_token', { p_token: token }));
    } catch {
      return { outcome: 'error', groupId: null };
    }
  }

  /** Claims a free slot of a group the user is invited to; false when it was taken meanwhile. */
  async claimMember(groupId: string, memberId: string): Promise<boolean> {
    return bool(await this.rpc('claim_member', { p_group_id: groupId, p_member_id: memberId }));
  }

  async previewForInviteCode(code: string): Promise<Group | null> {
    return previewGroupOf(await this.rpc('group_preview_for_invite_code', { code }));
  }

  async previewForInviteToken(token: string): Promise<InvitePreview | null> {
    return invitePreviewOf(await this.rpc('group_preview_for_invite_token', { p_token: token }));
  }

  // Device registration

  async registerDeviceToken(token: string, platform: string): Promise<void> {
    // Without a session the token is dropped and not queued, so registration has to be called
    // again once the user has signed in.
    if ((await this.currentUserId()) === null) return;
    await this.rpc('register_device_token', {
      p_token: token,
      p_platform: platform,
      p_app_version: null,
    });
  }

  // Account

  async setDisplayName(name: string): Promise<void> {
    const trimmed = name.trim();
    // The blank check comes first and spares the session lookup. In both cases the call returns
    // normally, so the caller cannot tell a skipped name from a saved one.
    if (trimmed === '' || (await this.currentUserId()) === null) return;
    const { error } = await this.client.auth.updateUser({ data: { name: trimmed } });
    if (error) throw backendError(error);
  }

  async requestEmailOtp(email: string, redirect: string): Promise<void> {
    // `shouldCreateUser` makes one call serve both sign-up and sign-in: an unknown email gets an
    // account, a known one just gets a new code.
    const { error } = await this.client.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: redirect, shouldCreateUser: true },
    });
    if (error) throw backendError(error);
  }

  async verifyEmailOtp(email: string, code: string): Promise<string | null> {
    return this.verified(this.client.auth.verifyOtp({ email, token: code, type: 'email' }));
  }

  async verifyMagicLink(tokenHash: string): Promise<string | null> {
    // The hash from the link identifies the user by itself, so no email is passed, unlike the
    // typed code above.
    return this.verified(this.client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' }));
  }

  async linkEmail(email: string, redirect: string): Promise<EmailAuthResult> {
    try {
      // 'ok' means only that the change was accepted for sending. Where confirmation is required,
      // the address is not linked until `confirmEmailLink` verifies the code.
      const { error } = await this.client.auth.updateUser({ email }, { emailRedirectTo: redirect });
      if (!error) return 'ok';
      if (isAuthError(error) && emailTaken(error)) return 'emailTaken';
      if (isAuthError(error) && error.status === 429) return 'rateLimited';
      return 'error';
    } catch {
      return 'error';
    }
  }

  async confirmEmailLink(email: string, code: string): Promise<boolean> {
    const userId = await this.verified(
      this.client.auth.verifyOtp({ email, token: code, type: 'email_change' }),
    );
    return userId !== null;
  }

  async setAvatar(jpegBytes: Uint8Array): Promise<void> {
    const userId = await this.currentUserId();
    if (userId === null) return;
    // The old path is read before anything is written, because saving the new one overwrites it.
    // Upload, save, remove then follow in that order: if the upload or the save fails, the profile
    // still names the old picture and its file still exists.
    const oldPath = await this.avatarPathOf(userId);
    const newPath = avatarObjectPath(userId, Date.now());
    // With `upsert: false` an object already at this path makes the upload fail instead of being
    // replaced, so a long-cached picture is never swapped under the same name.
    await this.done(
      this.client.storage.from(avatarsBucket).upload(newPath, jpegBytes, {
        cacheControl: storageCacheControl,
        upsert: false,
        contentType: 'image/jpeg',
      }),
    );
    await this.saveAvatarPath(userId, newPath);
    // When both paths are equal, removing the old object would delete the picture just uploaded.
    if (oldPath !== null && oldPath !== newPath) await this.removeAvatarObject(oldPath);
  }

  async removeAvatar(): Promise<void> {
    const userId = await this.currentUserId();
    if (userId === null) return;
    const oldPath = await this.avatarPathOf(userId);
    // The profile lets go of the path before the file is removed. In the opposite order, a failed
    // save would leave the profile naming a picture that is gone.
    await this.saveAvatarPath(userId, null);
    if (oldPath !== null) await this.removeAvatarObject(oldPath);
  }

  async deleteAccount(): Promise<boolean> {
    try {
      return accountDeletedOf(await this.invoke('delete-account'));
    } catch {
      return false;
    }
  }

  async signOut(): Promise<void> {
    // A failed sign-out keeps the session; reporting success would leave the user signed in.
    const error = await this.endSession('global');
    if (error) throw backendError(error);
  }

  // Uploads and storage

  async uploadPhotos(
    groupId: string,
    requestId: string,
    memberId: string,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    batch?: UploadBatch,
  ): Promise<UploadResult> {
    const owner = { groupId, requestId, memberId };
    // The three ids travel together as the owner from which object paths are built. `cancelUpload`
    // must be given the same ids and the same batch to find these objects again.
    return uploadPhotoBatch(this.client, owner, photos, onProgress, {
      transfer: this.transfer,
      batch,
    }).catch(raiseBackendError);
  }

  async cancelUpload(
    groupId: string,
    requestId: string,
    memberId: string,
    batch: UploadBatch,
    fileNames: readonly string[],
  ): Promise<void> {
    const owner = { groupId, requestId, memberId };
    // The position in the list is part of what each path is built from, so `fileNames` must hold
    // the names in upload order with no gaps: the third name is looked up with index 2.
    const paths = fileNames.map((name, i) => photoObjectPaths(owner, batch.stamp, i, name).file);
    // Transfers are stopped before the stored objects are listed. A file that finished after the
    // listing would otherwise stay in storage with nothing pointing to it.
    await this.transfer.cancel(this.client, paths).catch(raiseBackendError);
    // No answer names a batch that never finished: what it stored goes with it.
    const stored = [
      ...(await batchObjects(this.client, owner, batch.stamp).catch(raiseBackendError)),
    ];
    if (stored.length > 0) await this.done(this.client.storage.from(photosBucket).remove(stored));
  }

  async extractPhotoMeta(groupId: string, paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    await this.invokeQuietly('extract-photo-exif', { groupId, paths: [...paths] });
  }

  async notifyResponse(requestId: string): Promise<void> {
    await this.invokeQuietly('notify-response', { requestId });
  }

  // Helpers

  private async currentUserId(): Promise<string | null> {
    // This reads the session kept by the client and does not ask the server to verify the user. A
    // session that cannot be obtained gives null, the same as being signed out.
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  private async avatarPathOf(userId: string): Promise<string | null> {
    const row = await this.one(
      this.client.from('profiles').select('avatar_path').eq('user_id', userId).maybeSingle(),
    );
    return row === null ? null : new RowReader('profiles', row).textOrNull('avatar_path');
  }

  private async saveAvatarPath(userId: string, path: string | null): Promise<void> {
    await this.done(
      this.client
        .from('profiles')
        .upsert(
          { user_id: userId, avatar_path: path, updated_at: new Date().toISOString() },
          { onConflict: 'user_id' },
        ),
    );
  }

  private async removeAvatarObject(path: string): Promise<void> {
    try {
      // Storage normally reports a failure in its result, which is not read here, and the catch
      // takes care of a rejection. Neither can fail an avatar change that is already saved.
      await this.client.storage.from(avatarsBucket).remove([path]);
    } catch {
      // The old picture only takes room; the profile already names the new one.
    }
  }

  /** A verified code or link: the new session's user, or null for a refused one. */
  private async verified(
    outcome: Promise<{ data: { session: { user: { id: string } } | null }; error: unknown }>,
  ): Promise<string | null> {
    const { data, error } = await outcome;
    if (error) {
      // A network failure is not a wrong code: the screen must say so differently.
      if (isAuthError(error) && !isAuthRetryableFetchError(error)) return null;
      throw backendError(error);
    }
    // A verification that succeeds without opening a session also gives null, so callers see it as
    // refused.
    return data.session?.user.id ?? null;
  }

  /**
   * The type parameter ties the arguments to the named procedure at compile time. The answer stays
   * `unknown`, so each caller has to pass it through a reader or `bool` before using it.
   */
  private async rpc<F extends ProcedureName>(
    name: F,
    params: Database['public']['Functions'][F]['Args'],
  ): Promise<unknown> {
    const { data, error, status } = await this.client.rpc(name, params);
    if (error) throw backendError(error, status);
    return data;
  }

  private async invoke(name: string, body?: Row): Promise<unknown> {
    // A call without a body, such as `delete-account`, passes no options at all rather than a body
    // of undefined.
    const { data, error } = await this.client.functions.invoke(
      name,
      body === undefined ? undefined : { body },
    );
    if (error) throw backendError(error);
    return data;
  }

  private async invokeQuietly(name: string, body: Row): Promise<unknown> {
    try {
      // `return await` is needed: returning the bare promise would let its rejection skip the
      // catch and reach the caller.
      return await this.invoke(name, body);
    } catch {
      return null;
    }
  }

  private async one<T>(query: Outcome<T>): Promise<T> {
    const { data, error, status } = await query;
    // Rows are returned as they came, so for a query that may find nothing the null passes through
    // to the caller.
    if (error) throw backendError(error, status);
    return data;
  }

  private async done(query: Outcome<unknown>): Promise<void> {
    await this.one(query);
  }

  private async someRows(query: Outcome<unknown[] | null>): Promise<void> {
    const rows = await this.one(query);
    // The query must end in `.select(...)`. Without it the client returns null data even for a
    // successful change, and every write would be raised as refused.
    if (!rows || rows.length === 0) throw new BackendError('refused', 'Endringen ble ikke lagret');
  }
}

function emailTaken(error: AuthError): boolean {
  // Either sign is enough: a message such as 'User already registered' counts whatever its status,
  // and status 422 counts whatever its message. `linkEmail` tests this before the 429 check, so it
  // wins if both would match.
  return error.message.toLowerCase().includes('already') || String(error.status) === '422';
}

function bool(value: unknown): boolean {
  // There is no coercion: null, 1 and 'true' all raise, so an unexpected answer cannot pass as a
  // failed claim.
  if (typeof value !== 'boolean') throw new BackendError('failed', 'Uventet svar fra serveren');
  return value;
}
