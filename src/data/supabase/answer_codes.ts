// The backend's answers turned into the values the screens switch on. An answer counts only in
// the shape agreed; anything else is the `error` member, so a backend that changes its codes
// shows as a failure instead of as a success.
import type {
  ClaimResult,
  InvitePreview,
  InviteSendResult,
  ReminderResult,
  RemoveMemberResult,
} from '@/data/repositories';
import { Group, Member } from '@/models/group';

type Answer = unknown;

function resultCode(answer: Answer): unknown {
  return isObject(answer) ? answer.result : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const inviteCodes: Readonly<Record<string, InviteSendResult>> = {
  sent: 'sent',
  no_email: 'noEmail',
  rate_limited: 'rateLimited',
  not_authorized: 'notAuthorized',
  not_found: 'notAuthorized',
};

const reminderCodes: Readonly<Record<string, ReminderResult>> = {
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
  if (!isObject(answer)) return { outcome: 'error', groupId: null };
  const groupId = typeof answer.group_id === 'string' ? answer.group_id : null;
  if (answer.result === 'claimed') return { outcome: 'claimed', groupId };
  if (answer.result === 'already_claimed') return { outcome: 'alreadyClaimed', groupId };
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
  throw new Error('Uventet svar på fjerning av plassen');
}

/** The answer of free_member or leave_group: whether the slot was given up. */
export function slotGivenUpOf(answer: Answer, done: 'freed' | 'left', unchanged: string): boolean {
  if (answer === done) return true;
  if (answer === unchanged) return false;
  throw new Error('Uventet svar fra serveren');
}

/** The answer of delete-group. A group already gone counts as deleted. */
export function groupDeletedOf(answer: Answer): boolean {
  const code = resultCode(answer);
  if (code === 'deleted' || code === 'not_found') return true;
  if (code === 'not_authorized') return false;
  throw new Error('Uventet svar på sletting av gruppa');
}

/** The answer of delete-account. */
export function accountDeletedOf(answer: Answer): boolean {
  return resultCode(answer) === 'ok';
}

/** A preview group for display only; null for an unknown code or token. */
export function previewGroupOf(answer: Answer): Group | null {
  if (answer === null) return null;
  if (!isObject(answer)) throw new Error('Uventet svar på forhåndsvisning');
  const members = Array.isArray(answer.members) ? answer.members : [];
  return new Group({
    id: text(answer, 'group_id'),
    name: text(answer, 'group_name'),
    ownerId: text(answer, 'owner_user_id'),
    members: members.map((entry: unknown) => {
      if (!isObject(entry)) throw new Error('Uventet medlem i forhåndsvisning');
      const claimedBy = entry.claimed_by_user_id;
      const hasEmail = entry.holder_has_email;
      return new Member({
        id: text(entry, 'id'),
        name: text(entry, 'name'),
        claimedByUserId: typeof claimedBy === 'string' ? claimedBy : null,
        holderHasEmail: typeof hasEmail === 'boolean' ? hasEmail : null,
      });
    }),
  });
}

export function invitePreviewOf(answer: Answer): InvitePreview | null {
  const group = previewGroupOf(answer);
  if (group === null) return null;
  return { group, targetMemberId: text(answer as Record<string, unknown>, 'target_member_id') };
}

function text(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new Error(`Uventet svar: ${key} mangler`);
  return value;
}
