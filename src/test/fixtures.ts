// Small builders for records in tests, with defaults for whatever a test does not care about.
import { AppData } from '@/models/app_data';
import { Group, Member } from '@/models/group';
import { PhotoRequest } from '@/models/photo_request';
import { RequestResponse, type ResponseType } from '@/models/request_response';

/**
 * The name falls back to the id, so member('m1') is an unclaimed slot named m1. An empty string is
 * kept as given, because a default fills in only for undefined.
 */
export function member(id: string, claimedByUserId: string | null = null, name = id): Member {
  return new Member({ id, name, claimedByUserId });
}

export function group(
  id: string,
  ownerId: string,
  members: Member[] = [],
  iconPath: string | null = null,
): Group {
  return new Group({ id, name: `Gruppe ${id}`, ownerId, members, iconPath });
}

export function request(
  id: string,
  groupId: string,
  init: Partial<ConstructorParameters<typeof PhotoRequest>[0]> = {},
): PhotoRequest {
  // init is spread last, so a test can replace any default, even id and groupId. Months count from
  // 0, so createdAt is noon local time on 1 January 2026.
  return new PhotoRequest({
    id,
    groupId,
    title: `Forespørsel ${id}`,
    createdByMemberId: 'm1',
    createdAt: new Date(2026, 0, 1, 12),
    ...init,
  });
}

export function response(
  requestId: string,
  memberId: string,
  type: ResponseType = 'photos',
  init: Partial<ConstructorParameters<typeof RequestResponse>[0]> = {},
): RequestResponse {
  // A type inside init wins over the third argument, since init is spread last.
  return new RequestResponse({ requestId, memberId, type, ...init });
}

export function appData(
  groups: Group[] = [],
  requests: PhotoRequest[] = [],
  responses: RequestResponse[] = [],
): AppData {
  return new AppData({ groups, requests, responses });
}
