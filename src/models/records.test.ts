/*
 * Checks the record models and their time stamp text on plain values: counts, file names,
 * addressing, member lookups, the JSON snapshot and parsing. Records come from the fixture
 * builders, and a case passes just the fields it depends on, leaving the rest to defaults.
 * Expected dates are mostly built from local fields, so the results hold in whatever time zone the
 * run uses. The one group shared between cases is only read, so their order does not matter.
 */
import { GroupPhoto } from '@/models/group_photo';
import { GeoCriterion } from '@/models/photo_request';
import { parseTimestamp, toLocalIso } from '@/models/time_stamp';
import { appData, group, member, request, response } from '@/test/fixtures';

/**
 * The path is the one field that varies, so a differing file name or video result can come from
 * nothing else.
 */
function photo(path: string): GroupPhoto {
  return new GroupPhoto({
    path,
    url: '',
    thumbUrl: '',
    requestId: 'r',
    memberId: 'm',
    respondedAt: null,
    assetId: null,
    meta: null,
  });
}

describe('RequestResponse.photoCount', () => {
  // In the first two rows the lower-ranked sources have other sizes, so a wrong order shows: two
  // asset ids must win over one path and a stored 9.
  it.each([
    ['asset ids first', { assetIds: ['a', 'b'], storagePaths: ['p'], storedPhotoCount: 9 }, 2],
    ['then storage paths', { storagePaths: ['p1', 'p2', 'p3'], storedPhotoCount: 7 }, 3],
    ['then the stored count', { storedPhotoCount: 7 }, 7],
    ['else 0', {}, 0],
  ])('%s', (_name, init, expected) => {
    expect(response('r', 'm', 'photos', init).photoCount).toBe(expected);
  });

  it('keeps the stored count, not the derived one, in its JSON form', () => {
    // One path and a stored 7 pull apart here: the getter would say 1, while the JSON must carry
    // 7.
    const json = response('r', 'm', 'photos', {
      storagePaths: ['a'],
      storedPhotoCount: 7,
    }).toJson();
    expect(json.photoCount).toBe(7);
    // A count that was never stored stays null in JSON, although the getter turns it into 0.
    expect(response('r', 'm', 'noPhotos').toJson().photoCount).toBeNull();
  });
});

describe('GroupPhoto', () => {
  // Only a leading pair of numbers, each followed by a dash, is dropped. Later dashes survive, as
  // in `IMG_20240101-1.jpg`, and `a-b.jpg` has no such prefix to lose.
  it.each([
    ['g/r/m/1718000000000-0-IMG_20240101-1.jpg', 'IMG_20240101-1.jpg'],
    ['g/r/m/photo.jpg', 'photo.jpg'],
    ['g/r/m/a-b.jpg', 'a-b.jpg'],
    ['1718000000000-3-x.png', 'x.png'],
  ])('filename of %s is %s', (path, expected) => {
    expect(photo(path).filename).toBe(expected);
  });

  // The ending decides, in either case of letters; `mp4` earlier in the name does not count, and
  // `.mpg` is not among the video endings.
  it.each([
    ['g/r/m/1-0-CLIP.MOV', true],
    ['g/r/m/1-0-a.webm', true],
    ['g/r/m/1-0-a.3gp', true],
    ['g/r/m/1-0-clip.mpg', false],
    ['g/r/m/1-0-mp4.jpg', false],
  ])('%s is a video: %s', (path, expected) => {
    expect(photo(path).isVideo).toBe(expected);
  });
});

describe('PhotoRequest.targets', () => {
  it('addresses every member without a target list', () => {
    // Null means no restriction, so even an id that belongs to no member passes.
    const open = request('r', 'g', { targetMemberIds: null });
    expect(['m1', 'm2', 'anyone'].every((id) => open.targets(id))).toBe(true);
  });

  it('leaves out members missing from the list, even the requester', () => {
    // The requester `m1` is absent from the list, and having created the request does not add
    // them.
    const aimed = request('r', 'g', { createdByMemberId: 'm1', targetMemberIds: ['m2'] });
    expect(aimed.targets('m2')).toBe(true);
    expect(aimed.targets('m1')).toBe(false);
  });
});

describe('Group', () => {
  // `m2` and `m3` are claimed by the same user, so the lookup by user has a duplicate to settle:
  // list order decides and `m2` wins. The owner has no slot here, which the invite cases rely on.
  const g = group('g', 'owner', [
    member('m1', null),
    member('m2', 'u2', 'Kari'),
    member('m3', 'u2', 'Kari igjen'),
  ]);

  it('finds the first member by id and by claiming user', () => {
    expect(g.memberById('m2')?.name).toBe('Kari');
    expect(g.memberById('nope')).toBeNull();
    expect(g.memberForUser('u2')?.id).toBe('m2');
    expect(g.memberForUser('u9')).toBeNull();
  });

  // An invite is pending only for someone who is neither the owner nor the holder of a claimed
  // slot.
  it.each([
    ['the owner without a slot', 'owner', false],
    ['a user with a claimed slot', 'u2', false],
    ['a viewer without a slot', 'u9', true],
  ])('invitePendingFor %s is %s', (_name, userId, expected) => {
    expect(g.invitePendingFor(userId)).toBe(expected);
  });
});

describe('toJson', () => {
  it('writes the snapshot with member-name enums, local ISO times and nulls', () => {
    // Months in `Date` count from 0, so 5 is June and comes out as `06`.
    const data = appData(
      [group('g', 'u1', [member('m1', 'u1', 'Ola')], 'g/r/m/1-0-thumb.jpg')],
      [
        request('r', 'g', {
          createdAt: new Date(2026, 5, 14, 9, 30),
          timeStart: new Date(2026, 5, 1),
          location: new GeoCriterion({ name: 'Bergen', lat: 60.39, lng: 5.32, radiusKm: 2 }),
          targetMemberIds: ['m1'],
        }),
      ],
      [response('r', 'm1', 'noPhotos', { respondedAt: new Date(2026, 5, 15, 8) })],
    );
    // `toEqual` tells null from undefined, so unset fields must be written as real nulls. Values
    // not given above, such as the titles, come from the fixtures.
    expect(data.toJson()).toEqual({
      groups: [
        {
          id: 'g',
          name: 'Gruppe g',
          ownerId: 'u1',
          iconPath: 'g/r/m/1-0-thumb.jpg',
          members: [
            {
              id: 'm1',
              name: 'Ola',
              claimedByUserId: 'u1',
              inviteEmail: null,
              inviteStatus: null,
              inviteId: null,
            },
          ],
        },
      ],
      requests: [
        {
          id: 'r',
          groupId: 'g',
          title: 'Forespørsel r',
          createdByMemberId: 'm1',
          createdAt: '2026-06-14T09:30:00',
          timeStart: '2026-06-01T00:00:00',
          timeEnd: null,
          location: { name: 'Bergen', lat: 60.39, lng: 5.32, radiusKm: 2 },
          targetMemberIds: ['m1'],
          closed: false,
          isShare: false,
        },
      ],
      responses: [
        {
          requestId: 'r',
          memberId: 'm1',
          type: 'noPhotos',
          assetIds: [],
          storagePaths: [],
          thumbPaths: [],
          photoCount: null,
          respondedAt: '2026-06-15T08:00:00',
        },
      ],
    });
  });
});

describe('time stamps', () => {
  it('reads text without a zone as local wall-clock time, in its several spellings', () => {
    for (const text of [
      '2026-06-14T10:00:00',
      '2026-06-14 10:00:00',
      '2026-06-14T10:00:00.000000',
    ]) {
      expect(parseTimestamp(text)).toEqual(new Date(2026, 5, 14, 10));
    }
    // The fraction is a decimal part, not a number of milliseconds: `.5` is 500 ms, not 5.
    expect(parseTimestamp('2026-06-14T10:00:00.5')).toEqual(new Date(2026, 5, 14, 10, 0, 0, 500));
  });

  it('reads text with a zone as an instant', () => {
    // All three spellings mean 08:00 UTC: 10:00 minus two hours, and 06:00 plus two.
    const instant = Date.UTC(2026, 5, 14, 8);
    for (const text of [
      '2026-06-14T08:00:00Z',
      '2026-06-14T10:00:00+02:00',
      '2026-06-14 06:00:00-0200',
    ]) {
      expect(parseTimestamp(text).getTime()).toBe(instant);
    }
  });

  // Some rows fail on shape, others only on the calendar check: `Date` alone would turn 31
  // February into 3 March. 1900 is no leap year, being divisible by 100 but not by 400.
  it.each([
    '',
    'i går',
    '14.06.2026',
    '2026-13-01T00:00:00',
    '2026-06-14T25:00:00',
    // Not on the calendar: no rolling over into the next day or month, no years before 1000.
    '2026-02-31T10:00:00',
    '2025-02-29T10:00:00',
    '1900-02-29T10:00:00',
    '2026-04-31',
    '2026-06-14T24:00:00',
    '2026-06-14T23:59:60',
    '2026-06-00T10:00:00',
    '0000-01-01T00:00:00',
    '0001-01-01T00:00:00',
    '0099-12-31T10:00:00+00:00',
    '2026-06-14T10:00:00+25:00',
  ])('refuses %p', (text) => {
    expect(() => parseTimestamp(text)).toThrow();
  });

  // The accepted neighbours of the refused cases: 2000 is a leap year because 400 divides it, and
  // 1000 is the first year allowed.
  it.each([
    ['2024-02-29T10:00:00', new Date(2024, 1, 29, 10)],
    ['2000-02-29', new Date(2000, 1, 29)],
    ['2026-12-31T23:59:59', new Date(2026, 11, 31, 23, 59, 59)],
    ['1000-01-01T00:00:00', new Date(1000, 0, 1)],
  ])('reads the calendar edge %p as it is', (text, date) => {
    expect(parseTimestamp(text)).toEqual(date);
  });

  it('writes local time without an offset and round-trips', () => {
    // Seven milliseconds must be padded to `.007`; written as `.7` they would be read back as 700.
    const date = new Date(2026, 11, 31, 23, 59, 58, 7);
    expect(toLocalIso(date)).toBe('2026-12-31T23:59:58.007');
    expect(parseTimestamp(toLocalIso(date))).toEqual(date);
  });
});
