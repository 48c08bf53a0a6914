// What the join and invite pages show for a looked-up group or invitation; pure.
import type { InvitePreview } from '@/data/repositories';
import type { Group, Member } from '@/models/group';

export type SlotRow = {
  readonly memberId: string;
  readonly name: string;
  /** Taken by a user: tapping offers the code sign-in instead of a claim. */
  readonly claimed: boolean;
  /**
   * Taken by a user without an address, whom a code sign-in cannot reach: tapping says so, and
   * that the one who made the group can free the slot.
   */
  readonly unreachable: boolean;
};

/** The group's slots in order, as the join page lists them. */
export function slotRows(group: Group): SlotRow[] {
  return group.members.map((m) => ({
    memberId: m.id,
    name: m.name,
    claimed: m.isClaimed,
    unreachable: m.isClaimed && m.holderHasEmail === false,
  }));
}

/** Whether the user already holds a slot in the group, so the page goes straight in. */
export function holdsSlot(group: Group, userId: string): boolean {
  return group.memberForUser(userId) !== null;
}

/** The slot a join link's `m` names when it can be claimed at once: one of the group's, free. */
export function directClaimSlot(group: Group, memberId: string | null): string | null {
  if (memberId === null) return null;
  const slot = group.memberById(memberId);
  return slot !== null && !slot.isClaimed ? slot.id : null;
}

export type InviteOffer = { readonly kind: 'taken' } | { readonly kind: 'offer'; slot: Member };

/** The invited slot, or that it is gone (claimed meanwhile, or no longer in the group). */
export function inviteOffer(preview: InvitePreview): InviteOffer {
  const slot = preview.group.memberById(preview.targetMemberId);
  return slot === null || slot.isClaimed ? { kind: 'taken' } : { kind: 'offer', slot };
}

/** Codes and tokens arrive from pasted links; surrounding white space is not part of them. */
export function cleanKey(value: string): string {
  return value.trim();
}
