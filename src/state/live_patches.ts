// The snapshot patches of live updates: records read again after another's change take the place
// of the ones held, at the same place in their list, and records no longer there go. Each says
// whether anything changed, so the echo of the user's own write, which finds the state as it is,
// tells the screens nothing.
import type { ResponseKey } from '@/data/repositories';
import type { AppData } from '@/models/app_data';
import type { Group } from '@/models/group';
import type { PhotoMeta } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import type { RequestResponse } from '@/models/request_response';

function same<T extends { toJson(): unknown }>(a: T, b: T): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/**
 * Puts the read records in place of those with the same key, adds the new ones, and removes
 * those of `asked` (every record `inScope` when null) that the read did not return.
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

function removeWhere<T>(list: T[], matches: (item: T) => boolean): boolean {
  const before = list.length;
  for (let i = list.length - 1; i >= 0; i -= 1) if (matches(list[i])) list.splice(i, 1);
  return list.length !== before;
}

export function responseKeyOf(response: ResponseKey): string {
  return `${response.requestId}/${response.memberId}`;
}

// Groups

/** The group as read; null: the user no longer sees it, so it goes with all that is in it. */
export function putGroup(data: AppData, groupId: string, read: Group | null): boolean {
  if (read === null) return removeGroup(data, groupId);
  const i = data.groups.findIndex((g) => g.id === groupId);
  if (i < 0) return false;
  if (same(data.groups[i], read)) return false;
  data.groups[i] = read;
  return true;
}

export function removeGroup(data: AppData, groupId: string): boolean {
  const removed = removeWhere(data.groups, (g) => g.id === groupId);
  if (!removed) return false;
  const requests = new Set(data.requests.filter((r) => r.groupId === groupId).map((r) => r.id));
  removeWhere(data.requests, (r) => r.groupId === groupId);
  removeWhere(data.responses, (r) => requests.has(r.requestId));
  return true;
}

// Requests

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

export function removeRequests(data: AppData, ids: readonly string[]): boolean {
  const gone = new Set(ids);
  const requests = removeWhere(data.requests, (r) => gone.has(r.id));
  const responses = removeWhere(data.responses, (r) => gone.has(r.requestId));
  return requests || responses;
}

// Answers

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

export function removeResponses(data: AppData, keys: readonly ResponseKey[]): boolean {
  const gone = new Set(keys.map(responseKeyOf));
  return removeWhere(data.responses, (r) => gone.has(responseKeyOf(r)));
}

// Photo metadata: the group's files are those under its folder.

function sameMeta(a: PhotoMeta, b: PhotoMeta): boolean {
  return (
    a.takenAt?.getTime() === b.takenAt?.getTime() &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.place === b.place
  );
}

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
