// The backend's answers turned into the values the screens switch on. An answer counts only in
// the shape agreed; anything else is the `error` member, so a backend that changes its codes
// shows as a failure instead of as a success.
import { BackendError } from '@/data/backend_error';
import type {
  ClaimResult,
  InvitePreview,
  InviteSendResult,
  ReminderResult,
  RemoveMemberResult,
} from '@/data/repositories';
import { memberFromRow, RowReader } from '@/data/supabase/rows';
import type { FunctionName, ResultCode } from '../../../supabase/functions/_shared/contract';
import { Group } from '@/models/group';

type Answer = unknown;

function resultCode(answer: Answer): unknown {
  return RowReader.orNull('svar', answer)?.raw('result');
}

/** What each of a function's codes means to the app; every code it answers is named. */
type Meaning<F extends FunctionName, T> = Readonly<Record<ResultCode<F>, T>>;

const inviteCodes: Meaning<'send-group-invite', InviteSendResult> = {
  sent: 'sent',
  no_email: 'noEmail',
  rate_limited: 'rateLimited',
  not_authorized: 'notAuthorized',
  not_found: 'notAuthorized',
};

const reminderCodes: Meaning<'send-request-reminder', ReminderResult> = {
  sent: 'sent',
  none_missing: 'noneMissing',
  rate_limited: 'rateLimited',
  no_devices: 'noDevices',
  not_authorized: 'notAuthorized',
};

function lookUp<T>(codes: Readonly<Record<string, T>>, answer: Answer, otherwise: T): T {
  const code = resultCode(answer);
  return typeof code === 'string' && Object.hasOwn(codes, code) ? codes[code] : otherwise;
}

/** The answer of send-group-invite; null stands for a failed call. */
export function inviteSendResultOf(answer: Answer): InviteSendResult {
  return lookUp(inviteCodes, answer, 'error');
}

/** The answer of send-request-reminder; null stands for a failed call. */
export function reminderResultOf(answer: Answer): ReminderResult {
  return lookUp(reminderCodes, answer, 'error');
}

/** The answer of claim_member_with_token. */
export function claimResultOf(answer: Answer): ClaimResult {
  const read = RowReader.orNull('claim_member_with_token', answer);
  if (!read) return { outcome: 'error', groupId: null };
  const id = read.raw('group_id');
  const groupId = typeof id === 'string' ? id : null;
  const result = read.raw('result');
  if (result === 'claimed') return { outcome: 'claimed', groupId };
  if (result === 'already_claimed') return { outcome: 'alreadyClaimed', groupId };
  return { outcome: 'invalid', groupId: null };
}

const removeCodes: Readonly<Record<string, RemoveMemberResult>> = {
  removed: 'removed',
  claimed: 'claimed',
  in_use: 'inUse',
};

/** The answer of remove_member, a bare code. */
export function removeMemberResultOf(answer: Answer): RemoveMemberResult {
  if (typeof answer === 'string' && Object.hasOwn(removeCodes, answer)) return removeCodes[answer];
  throw new BackendError('failed', 'Uventet svar på fjerning av plassen');
}

/** The answer of free_member or leave_group: whether the slot was given up. */
export function slotGivenUpOf(answer: Answer, done: 'freed' | 'left', unchanged: string): boolean {
  if (answer === done) return true;
  if (answer === unchanged) return false;
  throw new BackendError('failed', 'Uventet svar fra serveren');
}

/** The answer of delete-group. A group already gone counts as deleted. */
const groupDeletedCodes: Meaning<'delete-group', boolean> = {
  deleted: true,
  not_found: true,
  not_authorized: false,
};

export function groupDeletedOf(answer: Answer): boolean {
  const deleted = lookUp<boolean | null>(groupDeletedCodes, answer, null);
  if (deleted === null) throw new BackendError('failed', 'Uventet svar på sletting av gruppa');
  return deleted;
}

/** The answer of delete-account. */
export function accountDeletedOf(answer: Answer): boolean {
  const deleted: ResultCode<'delete-account'> = 'ok';
  return resultCode(answer) === deleted;
}

/** A preview group for display only; null for an unknown code or token. */
export function previewGroupOf(answer: Answer): Group | null {
  if (answer === null) return null;
  const read = new RowReader('forhåndsvisning', answer);
  const members = Array.isArray(read.raw('members')) ? read.rows('members') : [];
  return new Group({
    id: read.text('group_id'),
    name: read.text('group_name'),
    ownerId: read.text('owner_user_id'),
    members: members.map((member) => memberFromRow(member)),
  });
}

export function invitePreviewOf(answer: Answer): InvitePreview | null {
  const group = previewGroupOf(answer);
  if (group === null) return null;
  return { group, targetMemberId: new RowReader('invitasjon', answer).text('target_member_id') };
}
