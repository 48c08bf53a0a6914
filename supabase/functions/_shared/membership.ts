// Reads the functions need about groups, slots and requests, through the admin client.
import type { SupabaseClient } from 'npm:@supabase/supabase-js@2.109.0';

import { must, mustRows } from './admin.ts';

export interface GroupRow {
  id: string;
  name: string;
  owner_user_id: string;
}

export interface MemberRow {
  id: string;
  group_id: string;
  name: string;
  /**
   * Null matches no user id, so such a slot gives nobody membership in `belongs` or `slotOf`.
   */
  claimed_by_user_id: string | null;
  invite_email: string | null;
}

export interface RequestRow {
  id: string;
  group_id: string;
  title: string;
  created_by_member_id: string;
  created_at: string;
  /**
   * Null addresses every member, while an empty list addresses none; see `addresses`.
   */
  target_member_ids: string[] | null;
  closed: boolean;
  is_share: boolean | null;
}

/**
 * Both member reads share this list, and it must name every field of MemberRow: a field added only
 * to the interface would be undefined at run time. REQUEST_COLUMNS and RequestRow are tied in the
 * same way.
 */
const MEMBER_COLUMNS = 'id, group_id, name, claimed_by_user_id, invite_email';
const REQUEST_COLUMNS =
  'id, group_id, title, created_by_member_id, created_at, target_member_ids, closed, is_share';

/**
 * `maybeSingle` answers null without an error when no row matches, so null means there is no such
 * group, while a failed query throws through `must`.
 */
export async function groupById(admin: SupabaseClient, id: string): Promise<GroupRow | null> {
  return must(
    await admin.from('groups').select('id, name, owner_user_id').eq('id', id).maybeSingle(),
    'read group',
  );
}

export async function memberById(admin: SupabaseClient, id: string): Promise<MemberRow | null> {
  return must(
    await admin.from('members').select(MEMBER_COLUMNS).eq('id', id).maybeSingle(),
    'read member',
  );
}

/**
 * An unknown group id gives an empty list, not an error, so the result does not tell whether the
 * group exists.
 */
export async function membersOf(admin: SupabaseClient, groupId: string): Promise<MemberRow[]> {
  return mustRows(
    await admin.from('members').select(MEMBER_COLUMNS).eq('group_id', groupId),
    'read members',
  );
}

export async function requestById(admin: SupabaseClient, id: string): Promise<RequestRow | null> {
  return must(
    await admin.from('requests').select(REQUEST_COLUMNS).eq('id', id).maybeSingle(),
    'read request',
  );
}

/**
 * Returns closed requests and those addressed to other members too; a caller that needs fewer has
 * to filter, for example with `addresses`.
 */
export async function requestsOf(admin: SupabaseClient, groupId: string): Promise<RequestRow[]> {
  return mustRows(
    await admin.from('requests').select(REQUEST_COLUMNS).eq('group_id', groupId),
    'read requests',
  );
}

/** The user owns the group or holds one of its slots. */
export function belongs(group: GroupRow, members: MemberRow[], userId: string): boolean {
  // Ownership is enough by itself, so an owner without a slot belongs as well.
  return group.owner_user_id === userId || members.some((m) => m.claimed_by_user_id === userId);
}

/**
 * Undefined does not mean the user is outside the group: an owner may hold no slot. With several
 * matching slots the first in the list is returned.
 */
export function slotOf(members: MemberRow[], userId: string): MemberRow | undefined {
  return members.find((m) => m.claimed_by_user_id === userId);
}

export function addresses(request: RequestRow, memberId: string): boolean {
  return request.target_member_ids === null || request.target_member_ids.includes(memberId);
}

/** The display name the user chose, if any. */
export function displayNameOf(metadata: Record<string, unknown> | undefined): string | null {
  // The metadata is untyped, so a name that is not text, or is blank, counts as none; '  Eva '
  // becomes 'Eva'.
  const name = metadata?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}
