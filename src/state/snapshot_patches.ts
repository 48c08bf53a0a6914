// Every change of the snapshot's records, by domain. The actions use them once their remote step
// has succeeded; the caller tells the screens afterwards (`store.changed()`), once for all of
// its patches. Records are changed in place: screens hold them.
import type { AppData } from '@/models/app_data';
import type { Group, Member } from '@/models/group';
import type { PhotoRequest } from '@/models/photo_request';
import type { RequestResponse } from '@/models/request_response';

// Groups and members

/** A group the snapshot already holds is kept as it is. */
export function addGroup(data: AppData, group: Group): void {
  if (!data.groups.some((g) => g.id === group.id)) data.groups.push(group);
}

export function addMember(group: Group, member: Member): void {
  if (!group.members.some((m) => m.id === member.id)) group.members.push(member);
}

export function removeMember(group: Group, memberId: string): void {
  removeWhere(group.members, (m) => m.id === memberId);
}

/** The group with its requests and their answers. */
export function removeGroup(data: AppData, groupId: string): void {
  const requestIds = new Set(data.requests.filter((r) => r.groupId === groupId).map((r) => r.id));
  removeWhere(data.groups, (g) => g.id === groupId);
  removeWhere(data.requests, (r) => r.groupId === groupId);
  removeWhere(data.responses, (r) => requestIds.has(r.requestId));
}

// Requests

export function addRequest(data: AppData, request: PhotoRequest): void {
  if (!data.requests.some((r) => r.id === request.id)) data.requests.push(request);
}

/** The request and every answer to it. */
export function removeRequest(data: AppData, requestId: string): void {
  removeWhere(data.requests, (r) => r.id === requestId);
  removeWhere(data.responses, (r) => r.requestId === requestId);
}

// Answers

/** Replaces the member's earlier answer to the request, if any. */
export function putResponse(data: AppData, response: RequestResponse): void {
  removeResponse(data, response.requestId, response.memberId);
  data.responses.push(response);
}

export function removeResponse(data: AppData, requestId: string, memberId: string): void {
  removeWhere(data.responses, (r) => r.requestId === requestId && r.memberId === memberId);
}

function removeWhere<T>(list: T[], matches: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i -= 1) if (matches(list[i])) list.splice(i, 1);
}
