// Every change of the snapshot's records, by domain. The actions use them once their remote step
// has succeeded, and live updates once they have read again what another's change names; the
// caller tells the screens afterwards (`store.changed()`), once for all of its patches. Records
// are changed in place: screens hold them. The `put…` patches of what was read again say
// whether anything changed, so the echo of the user's own write, which finds the state as it
// is, tells the screens nothing.
import type { ResponseKey } from '@/data/repositories';
import type { AppData } from '@/models/app_data';
import type { Group, Member } from '@/models/group';
import type { PhotoMeta } from '@/models/group_photo';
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

/** The group with its requests and their answers; false when it was not held. */
export function removeGroup(data: AppData, groupId: string): boolean {
  const requestIds = new Set(data.requests.filter((r) => r.groupId === groupId).map((r) => r.id));
  if (!removeWhere(data.groups, (g) => g.id === groupId)) return false;
  removeWhere(data.requests, (r) => r.groupId === groupId);
  removeWhere(data.responses, (r) => requestIds.has(r.requestId));
  return true;
}

/** The group as read again, at its place; null: the user no longer sees it, so it goes. */
export function putGroup(data: AppData, groupId: string, read: Group | null): boolean {
  if (read === null) return removeGroup(data, groupId);
  const i = data.groups.findIndex((g) => g.id === groupId);
  if (i < 0 || same(data.groups[i], read)) return false;
  data.groups[i] = read;
  return true;
}

// Requests

export function addRequest(data: AppData, request: PhotoRequest): void {
  if (!data.requests.some((r) => r.id === request.id)) data.requests.push(request);
}

/** The request and every answer to it. */
export function removeRequest(data: AppData, requestId: string): void {
  removeRequests(data, [requestId]);
}

export function removeRequests(data: AppData, ids: readonly string[]): boolean {
  const gone = new Set(ids);
  const requests = removeWhere(data.requests, (r) => gone.has(r.id));
  const responses = removeWhere(data.responses, (r) => gone.has(r.requestId));
  return requests || responses;
}

/** The group's requests read again: these ids, or all of them when null. */
export function putRequests(
  data: AppData,
  groupId: string,
  read: readonly PhotoRequest[],
  ids: readonly string[] | null,
): boolean {
  const changed = putRecords(
    data.requests,
    read,
    (r) => r.id,
    ids === null ? null : new Set(ids),
    (r) => r.groupId === groupId,
  );
  // Answers to requests that went go too.
  const held = new Set(data.requests.map((r) => r.id));
  const orphans = removeWhere(
    data.responses,
    (r) => !held.has(r.requestId) && (ids === null || ids.includes(r.requestId)),
  );
  return changed || orphans;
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

export function removeResponses(data: AppData, keys: readonly ResponseKey[]): boolean {
  const gone = new Set(keys.map(responseKeyOf));
  return removeWhere(data.responses, (r) => gone.has(responseKeyOf(r)));
}

/** The group's answers read again: these keys, or all of them when null. */
export function putResponses(
  data: AppData,
  groupId: string,
  read: readonly RequestResponse[],
  keys: readonly ResponseKey[] | null,
): boolean {
  const requests = new Set(data.requests.filter((r) => r.groupId === groupId).map((r) => r.id));
  return putRecords(
    data.responses,
    read,
    responseKeyOf,
    keys === null ? null : new Set(keys.map(responseKeyOf)),
    (r) => requests.has(r.requestId),
  );
}

// Photo metadata: the group's files are those under its folder.

/** The metadata of the group's files read again: these paths, or all of them when null. */
export function putPhotoMeta(
  meta: Map<string, PhotoMeta>,
  groupId: string,
  read: ReadonlyMap<string, PhotoMeta>,
  paths: readonly string[] | null,
): boolean {
  let changed = false;
  const asked = paths ?? [...meta.keys()].filter((p) => p.startsWith(`${groupId}/`));
  for (const path of asked) {
    if (!read.has(path) && meta.delete(path)) changed = true;
  }
  for (const [path, fresh] of read) {
    const held = meta.get(path);
    if (!held || !sameMeta(held, fresh)) {
      meta.set(path, fresh);
      changed = true;
    }
  }
  return changed;
}

export function removePhotoMeta(meta: Map<string, PhotoMeta>, paths: readonly string[]): boolean {
  let changed = false;
  for (const path of paths) if (meta.delete(path)) changed = true;
  return changed;
}

// Helpers

function responseKeyOf(response: ResponseKey): string {
  return `${response.requestId}/${response.memberId}`;
}

function same<T extends { toJson(): unknown }>(a: T, b: T): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

function sameMeta(a: PhotoMeta, b: PhotoMeta): boolean {
  return (
    a.takenAt?.getTime() === b.takenAt?.getTime() &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.place === b.place
  );
}

/**
 * Puts the records read again in place of those with the same key, adds the new ones, and
 * removes those of `asked` (every record `inScope` when null) that the read did not return.
 */
function putRecords<T extends { toJson(): unknown }>(
  list: T[],
  read: readonly T[],
  keyOf: (record: T) => string,
  asked: ReadonlySet<string> | null,
  inScope: (record: T) => boolean,
): boolean {
  const byKey = new Map(read.map((r) => [keyOf(r), r]));
  let changed = false;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const key = keyOf(list[i]);
    const fresh = byKey.get(key);
    if (fresh) {
      byKey.delete(key);
      if (!same(list[i], fresh)) {
        list[i] = fresh;
        changed = true;
      }
    } else if (asked === null ? inScope(list[i]) : asked.has(key)) {
      list.splice(i, 1);
      changed = true;
    }
  }
  for (const fresh of byKey.values()) {
    list.push(fresh);
    changed = true;
  }
  return changed;
}

/** True when anything was removed. */
function removeWhere<T>(list: T[], matches: (item: T) => boolean): boolean {
  const before = list.length;
  for (let i = list.length - 1; i >= 0; i -= 1) if (matches(list[i])) list.splice(i, 1);
  return list.length !== before;
}
