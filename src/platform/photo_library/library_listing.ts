// Listing rule shared by the libraries that list from memory: images and videos only, within
// the creation-date span (both bounds included), newest first, ties in the order they came.
import type { DeviceAsset, LibraryQuery } from '@/platform/photo_library/photo_library';

export function listAssets(assets: Iterable<DeviceAsset>, query: LibraryQuery): DeviceAsset[] {
  const span = query.createdWithin;
  const from = span?.from.getTime() ?? -Infinity;
  const to = span?.to.getTime() ?? Infinity;
  return [...assets]
    .filter((a) => a.kind === 'photo' || a.kind === 'video')
    .filter((a) => a.creationTime.getTime() >= from && a.creationTime.getTime() <= to)
    .sort((a, b) => b.creationTime.getTime() - a.creationTime.getTime());
}

export function pageOf<T>(items: readonly T[], page: number, pageSize: number): T[] {
  return items.slice(page * pageSize, (page + 1) * pageSize);
}
