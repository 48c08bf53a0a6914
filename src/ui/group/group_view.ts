// What the group page shows, from the app state alone: the frame, the participant rows and
// the tab the page opens on.
import { groupTabNames, type GroupTabName } from '@/router/locations';
import { nb } from '@/i18n/nb';
import type { Member } from '@/models/group';
import type { AppState } from '@/state/app_state';

export type GroupTab = 0 | 1 | 2;
export const photosTab: GroupTab = 0;
export const membersTab: GroupTab = 1;
export const requestsTab: GroupTab = 2;

export type GroupFrame =
  | { kind: 'loading' }
  | { kind: 'loadFailed' }
  | { kind: 'missing' }
  | {
      kind: 'shown';
      name: string;
      myMemberId: string | null;
      /** The owner renames and deletes the group; a member who is not the owner may leave. */
      isOwner: boolean;
      mySlotName: string | null;
    };

/** A group the snapshot does not hold (a stale link, a group left) is `missing`. */
export function groupFrameView(state: AppState, groupId: string): GroupFrame {
  if (!state.loaded || state.data === null) {
    return { kind: state.error === null ? 'loading' : 'loadFailed' };
  }
  const group = state.groupOrNull(groupId);
  if (!group) return { kind: 'missing' };
  const mine = state.mySlotIn(group.id);
  return {
    kind: 'shown',
    name: group.name,
    myMemberId: mine?.id ?? null,
    isOwner: group.ownedBy(state.userId),
    mySlotName: mine?.name ?? null,
  };
}

export function memberStatusText(member: Member): string {
  if (member.claimedByUserId !== null) return nb.members.claimed;
  if (member.inviteStatus === 'pending') return nb.members.invited;
  if (member.inviteStatus === 'opened') return nb.members.opened;
  if (member.inviteStatus === 'claimed') return nb.members.claimed;
  if (member.inviteEmail) return member.inviteEmail;
  return nb.members.notYet;
}

export type MemberRow = {
  id: string;
  name: string;
  /** The name, marked on the user's own row. */
  title: string;
  claimed: boolean;
  avatarUrl: string | null;
  status: string;
};

export type MembersView = {
  rows: MemberRow[];
  /** The user holds a slot or owns the group: rows open the member sheet, slots can be added. */
  canAct: boolean;
};

export function membersView(state: AppState, groupId: string): MembersView | null {
  const group = state.groupOrNull(groupId);
  if (!group) return null;
  return {
    canAct: group.ownedBy(state.userId) || state.mySlotIn(groupId) !== null,
    rows: group.members.map((member) => ({
      id: member.id,
      name: member.name,
      title: member.claimedByUserId === state.userId ? nb.members.mine(member.name) : member.name,
      claimed: member.claimedByUserId !== null,
      avatarUrl: state.avatarUrlFor(member.claimedByUserId),
      status: memberStatusText(member),
    })),
  };
}

/** Requests when one is put forward or nothing has been shared yet; photos otherwise. */
export function initialTab(
  state: AppState,
  groupId: string,
  requestId: string | null,
  named: GroupTabName | null = null,
): GroupTab {
  if (named !== null) return groupTabNames.indexOf(named) as GroupTab;
  if (requestId !== null) return requestsTab;
  if (!state.groupOrNull(groupId)) return photosTab;
  return state.photosForGroup(groupId).length === 0 ? requestsTab : photosTab;
}
