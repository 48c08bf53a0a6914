// Builders for the stored files the photo screens and downloads work on.
import { GroupPhoto, type PhotoMeta } from '@/models/group_photo';

export function meta(init: Partial<PhotoMeta> = {}): PhotoMeta {
  return { takenAt: null, lat: null, lng: null, place: null, ...init };
}

/** A file of request `r1` shared by member `m1`, named `{name}` after its upload prefix. */
export function photo(
  name: string,
  init: Partial<ConstructorParameters<typeof GroupPhoto>[0]> = {},
): GroupPhoto {
  const path = init.path ?? `g1/r1/m1/1700000000000-0-${name}`;
  return new GroupPhoto({
    path,
    url: `https://storage.test/sign/${name}?token=t`,
    thumbUrl: `https://storage.test/sign/thumb-${name}?token=t`,
    requestId: 'r1',
    memberId: 'm1',
    respondedAt: null,
    assetId: null,
    meta: null,
    ...init,
  });
}
