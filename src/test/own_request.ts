// A fresh user's own group and request, to answer with files against a real backend.
import type { SupabaseRepository } from '../data/supabase/supabase_repository';

export interface OwnRequest {
  groupId: string;
  requestId: string;
  memberId: string;
}

/** Signs `repo` in as a new user who makes group `groupName` and asks `title` in it. */
export async function ownRequest(
  repo: SupabaseRepository,
  groupName: string,
  title: string,
): Promise<OwnRequest> {
  await repo.signIn();
  const group = await repo.createGroup(groupName, 'Eier', []);
  const memberId = group.members[0].id;
  const request = await repo.createRequest({
    createdByMemberId: memberId,
    groupId: group.id,
    isShare: false,
    location: null,
    targetMemberIds: null,
    timeEnd: null,
    timeStart: null,
    title,
  });
  return { groupId: group.id, requestId: request.id, memberId };
}
