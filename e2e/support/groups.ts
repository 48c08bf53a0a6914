// Groups made for a journey through the backend, as their owner would make them.
import assert from 'node:assert/strict';

import { admin, type Person } from './people';

export type MadeGroup = {
  id: string;
  inviteCode: string;
  /** Slot ids by name, the owner's own first. */
  slots: Record<string, string>;
};

/** A group owned by `owner`, who holds the slot `ownName`, with free slots for `others`. */
export async function makeGroup(
  owner: Person,
  name: string,
  ownName: string,
  others: readonly { name: string; email?: string }[],
): Promise<MadeGroup> {
  // The group and its slots in one call, in the order given.
  const { data: group, error } = await owner.client.rpc('create_group_with_members', {
    p_name: name,
    p_creator_name: ownName,
    p_participants: others.map((o) => ({ name: o.name, email: o.email ?? null })),
  });
  assert.equal(error, null);
  const { data: codeRow, error: codeError } = await owner.client
    .from('groups')
    .select('invite_code')
    .eq('id', group.id)
    .single();
  assert.equal(codeError, null);
  const slots: Record<string, string> = {};
  for (const slot of group.members as { id: string; name: string }[]) slots[slot.name] = slot.id;
  return { id: group.id, inviteCode: codeRow.invite_code, slots };
}

/** The user holding slot `memberId`, as the backend has it. */
export async function holderOf(memberId: string): Promise<string | null> {
  const { data, error } = await (
    await admin()
  )
    .from('members')
    .select('claimed_by_user_id')
    .eq('id', memberId)
    .single();
  assert.equal(error, null);
  return data.claimed_by_user_id as string | null;
}
