// What the request page shows for one request id, from the app state alone.
import { nb } from '@/i18n/nb';
import type { Group, Member } from '@/models/group';
import type { GroupPhoto } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import type { ResponseType } from '@/models/request_response';
import type { AppState } from '@/state/app_state';

/**
 * One addressed member's row, with its texts ready to show.
 */
export type StatusRow = {
  readonly member: Member;
  readonly title: string;
  readonly subtitle: string;
  readonly status: ResponseType;
  readonly avatarUrl: string | null;
};

export type RequestView = {
  readonly request: PhotoRequest;
  readonly group: Group;
  readonly me: Member | null;
  /** Null when the request goes to everyone. */
  readonly targetNames: string[] | null;
  readonly rows: StatusRow[];
  readonly photos: GroupPhoto[];
  readonly isRequester: boolean;
  readonly canRemind: boolean;
  readonly canWithdraw: boolean;
  /** The bottom button's label; null without one. */
  readonly answerLabel: string | null;
};

/**
 * Gives the status and its wording together so that they cannot disagree. A member without a
 * response counts as pending, and any status but the two answered ones gets the waiting text.
 */
function subtitle(state: AppState, request: PhotoRequest, member: Member): [ResponseType, string] {
  const response = state.responseFor(request.id, member.id);
  const status = response?.type ?? 'pending';
  // This status can only come from a response that exists, so the fallback to 0 is there for the
  // type checker.
  if (status === 'photos') return [status, nb.request.shared(response?.photoCount ?? 0)];
  if (status === 'noPhotos') return [status, nb.request.sharedNothing];
  return [status, nb.request.waiting];
}

/** Null when the request (or its group) is not among the loaded records. */
export function requestView(state: AppState, requestId: string): RequestView | null {
  if (!state.loaded) return null;
  const request = state.requestOrNull(requestId);
  const group = request && state.groupOrNull(request.groupId);
  if (!request || !group) return null;
  // Null for a user without a slot in the group. Then every flag below is false and there is no
  // answer label.
  const me = state.mySlotIn(group.id);
  const isRequester = me !== null && me.id === request.createdByMemberId;
  const isAddressed = me !== null && request.targets(me.id);
  const myStatus = me ? state.statusFor(request.id, me.id) : 'pending';
  // Filtering the group's members keeps the group's order and leaves out a target id that no
  // member has.
  const addressed = group.members.filter((m) => request.targets(m.id));
  const rows = addressed.map((member): StatusRow => {
    const [status, text] = subtitle(state, request, member);
    // Without an own slot me?.id is undefined and matches nobody, so all rows show plain names.
    return {
      member,
      title: member.id === me?.id ? nb.request.mine(member.name) : member.name,
      subtitle: text,
      status,
      avatarUrl: state.avatarUrlFor(member.claimedByUserId),
    };
  });
  // Closing stops reminders and answers but not withdrawal, which asks only for an addressed
  // member who has answered. For example, on a closed request such a member gets canWithdraw true
  // and answerLabel null.
  return {
    request,
    group,
    me,
    targetNames: request.targetMemberIds === null ? null : addressed.map((m) => m.name),
    rows,
    photos: state.photosForRequest(request.id),
    isRequester,
    // Reminding is offered only while someone is still missing.
    canRemind: isRequester && !request.closed && rows.some((row) => row.status === 'pending'),
    canWithdraw: isAddressed && myStatus !== 'pending',
    answerLabel:
      isAddressed && !request.closed
        ? myStatus === 'pending'
          ? nb.request.answer
          : nb.request.changeAnswer
        : null,
  };
}
