// Groups made for a journey through the backend, as their owner would make them.
import assert from 'node:assert/strict';

import type { Person } from './people';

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
  const { data: group, error } = await owner.client
    .from('groups')
    .insert({ name, owner_user_id: owner.userId })
    .select('id, invite_code')
    .single();
  assert.equal(error, null);
  type SlotRow = {
    group_id: string;
    name: string;
    claimed_by_user_id: string | null;
    invite_email: string | null;
  };
  const rows: SlotRow[] = [
    { group_id: group.id, name: ownName, claimed_by_user_id: owner.userId, invite_email: null },
    ...others.map((o) => ({
      group_id: group.id as string,
      name: o.name,
      claimed_by_user_id: null,
      invite_email: o.email ?? null,
    })),
  ];
  const slots: Record<string, string> = {};
  // One at a time, so the slots keep their order.
  for (const row of rows) {
    const { data, error: slotError } = await owner.client
      .from('members')
      .insert(row)
      .select('id')
      .single();
    assert.equal(slotError, null);
    slots[row.name] = data.id;
  }
  return { id: group.id, inviteCode: group.invite_code, slots };
}
