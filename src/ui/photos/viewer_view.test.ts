/*
 * Checks the texts and rights viewerView derives for one file: time and place from its metadata,
 * ownership and sharer from the group. Each row gets a fresh state in which the signed-in u-kari
 * is member m1 of g1. Rows are compared with toMatchObject, so they name only the fields they are
 * about.
 */
import { AppState } from '@/state/app_state';
import { appData, group, member } from '@/test/fixtures';
import { meta, photo } from '@/test/photo_fixtures';
import { repositoryDouble } from '@/test/repository_double';
import { viewerView } from '@/ui/photos/viewer_view';

function state() {
  const s = new AppState(repositoryDouble({}));
  s.userId = 'u-kari';
  s.data = appData([
    group('g1', 'u-ola', [member('m1', 'u-kari', 'Kari'), member('m2', 'u-ola', 'Ola')]),
  ]);
  return s;
}

describe('viewerView', () => {
  // Four decimals round 68.23456 to 68.2346 and pad 14.5 to 14.5000. The last row has an answer
  // date, yet the time stays unknown, as only the capture time counts.
  it.each([
    ['a photo without metadata', photo('a.jpg'), { taken: 'Ukjent', place: 'Ukjent' }],
    [
      'coordinates without a place name',
      photo('a.jpg', {
        meta: meta({ takenAt: new Date(2026, 5, 10, 9, 5), lat: 68.23456, lng: 14.5 }),
      }),
      { taken: '10. juni 2026, 09:05', place: '68.2346, 14.5000' },
    ],
    [
      'a place name before coordinates',
      photo('a.jpg', { meta: meta({ lat: 1, lng: 2, place: 'Reine' }) }),
      { taken: 'Ukjent', place: 'Reine' },
    ],
    [
      'only a latitude',
      photo('a.jpg', { meta: meta({ lat: 1 }), respondedAt: new Date(2026, 5, 1) }),
      { taken: 'Ukjent', place: 'Ukjent' },
    ],
  ])('describes %s', (_, file, expected) => {
    expect(viewerView(state(), { photo: file, groupId: 'g1' })).toMatchObject(expected);
  });

  // In the last row m1 is Kari's own id, but the state has no g9 to find her member in, so the
  // file is not hers there.
  it.each([
    ['my own file', 'm1', 'g1', { isOwn: true, sharedBy: 'Kari', canSetIcon: true }],
    ["someone else's", 'm2', 'g1', { isOwn: false, sharedBy: 'Ola', canSetIcon: true }],
    ['a sharer who left the group', 'gone', 'g1', { isOwn: false, sharedBy: 'Ukjent' }],
    ['a file of an unknown group', 'm1', 'g9', { isOwn: false, canSetIcon: false }],
  ])('tells %s apart', (_, memberId, groupId, expected) => {
    expect(viewerView(state(), { photo: photo('a.jpg', { memberId }), groupId })).toMatchObject(
      expected,
    );
  });
});
