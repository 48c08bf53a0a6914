// What the member sheet shows of one slot, from the app state alone.
import type { Member } from '@/models/group';
import type { AppState } from '@/state/app_state';

export type MemberSheetInput = { readonly groupId: string; readonly memberId: string };

export type OpenRequest = { readonly id: string; readonly title: string };

export type MemberSheetView = {
  member: Member;
  claimed: boolean;
  avatarUrl: string | null;
  /** The group's open requests, newest first, that an invitation may ask for. */
  openRequests: OpenRequest[];
  /** An invitation e-mail has been sent before: the button sends it again. */
  resends: boolean;
  /** The owner renames the slot, removes it when free and frees it when someone else holds it. */
  isOwner: boolean;
  /** The user's own slot: nobody asks themselves for photos, nor frees their own place here. */
  mine: boolean;
  /** The user holds a slot of their own, so they can ask for photos. */
  canAsk: boolean;
};

/** Null when the slot is no longer in the group (the sheet is then empty). */
export function memberSheetView(state: AppState, input: MemberSheetInput): MemberSheetView | null {
  const group = state.groupOrNull(input.groupId);
  const member = group?.memberById(input.memberId);
  if (!group || !member) return null;
  return {
    member,
    claimed: member.claimedByUserId !== null,
    avatarUrl: state.avatarUrlFor(member.claimedByUserId),
    openRequests: state.openRequestsFor(input.groupId).map((r) => ({ id: r.id, title: r.title })),
    resends: member.inviteStatus === 'pending' || member.inviteStatus === 'opened',
    isOwner: group.ownedBy(state.userId),
    mine: member.claimedByUserId === state.userId,
    canAsk: state.mySlotIn(group.id) !== null,
  };
}

/** The caption's request: the selected one while it is still open, else none. */
export function selectedOpenRequest(
  view: MemberSheetView,
  selectedId: string | null,
): OpenRequest | null {
  return view.openRequests.find((r) => r.id === selectedId) ?? null;
}
