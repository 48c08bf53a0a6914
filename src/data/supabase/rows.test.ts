/*
 * Checks how backend rows and procedure answers become the app's records, and that an unreadable
 * one is refused with an error naming where it came from. Small factories supply complete, valid
 * rows, and each test overrides just the columns it is about. Whole loads go through buildAppData
 * and photo metadata through buildPhotoMeta, while invite and claim answers go through the
 * functions of answer_codes. The inputs are plain objects made afresh by each test, so no backend
 * is needed and the order of the tests does not matter.
 */
import { claimResultOf, invitePreviewOf, previewGroupOf } from '@/data/supabase/answer_codes';
import {
  buildAppData,
  buildPhotoMeta,
  RowReader,
  type LoadedRows,
  type Row,
} from '@/data/supabase/rows';

/**
 * The extra columns are spread last, so a test can also set a required one to null. Nothing in
 * groupFromRow reads invite_code: a column the reader does not ask for does no harm.
 */
const groupRow = (id: string, extra: Row = {}): Row => ({
  id,
  name: `Gruppe ${id}`,
  owner_user_id: 'u1',
  icon_path: null,
  invite_code: 'hidden',
  ...extra,
});
/**
 * Has no holder_has_email; a missing column reads as null, just like one that holds null.
 */
const memberRow = (id: string, groupId: string, extra: Row = {}): Row => ({
  id,
  group_id: groupId,
  name: `Navn ${id}`,
  claimed_by_user_id: null,
  invite_email: null,
  ...extra,
});
/**
 * Every column that may be null is null here, while closed has to be a real boolean. A null
 * is_share becomes false.
 */
const requestRow = (id: string, extra: Row = {}): Row => ({
  id,
  group_id: 'g1',
  title: 'Tur',
  created_by_member_id: 'm1',
  created_at: '2026-06-14T08:00:00+00:00',
  time_start: null,
  time_end: null,
  location_name: null,
  location_lat: null,
  location_lng: null,
  location_radius_km: null,
  target_member_ids: null,
  closed: false,
  is_share: null,
  ...extra,
});
/**
 * The list columns are null, which textList turns into empty lists.
 */
const responseRow = (extra: Row = {}): Row => ({
  request_id: 'r1',
  member_id: 'm1',
  type: 'photos',
  asset_ids: null,
  storage_paths: null,
  thumb_paths: null,
  photo_count: null,
  responded_at: null,
  ...extra,
});

/**
 * Lists a test does not name stay empty, so a failure can only come from the rows it gave.
 */
function rows(partial: Partial<LoadedRows>): LoadedRows {
  return { groups: [], members: [], requests: [], responses: [], invitations: [], ...partial };
}

describe('buildAppData', () => {
  it('gives three empty lists for a user who sees nothing', () => {
    expect(buildAppData(rows({})).toJson()).toEqual({ groups: [], requests: [], responses: [] });
  });

  it('puts members under their groups in row order and drops members of unseen groups', () => {
    // g2 comes first to show that row order counts, not the id. Member x is collected under the
    // group gone, which no group row ever looks up, so it disappears without an error.
    const data = buildAppData(
      rows({
        groups: [groupRow('g2'), groupRow('g1', { icon_path: 'g1/r/m/1-0-thumb.jpg' })],
        members: [
          memberRow('m1', 'g1'),
          memberRow('x', 'gone'),
          memberRow('m2', 'g1', { claimed_by_user_id: 'u2' }),
        ],
      }),
    );
    expect(data.groups.map((g) => [g.id, g.members.map((m) => m.id)])).toEqual([
      ['g2', []],
      ['g1', ['m1', 'm2']],
    ]);
    expect(data.groups[1].iconPath).toBe('g1/r/m/1-0-thumb.jpg');
    expect(data.groups[1].members[1].claimedByUserId).toBe('u2');
  });

  it('gives each member the first invitation met, newest sent first', () => {
    // The index keeps the first row it meets for a member and never looks at sent_at. Newest wins
    // only because the rows arrive sorted: with i-old first, m1 would get opened and i-old.
    const data = buildAppData(
      rows({
        groups: [groupRow('g1')],
        members: [memberRow('m1', 'g1'), memberRow('m2', 'g1'), memberRow('m3', 'g1')],
        invitations: [
          { id: 'i-new', member_id: 'm1', status: 'pending', sent_at: '2026-06-02T00:00:00Z' },
          { id: 'i-old', member_id: 'm1', status: 'opened', sent_at: '2026-06-01T00:00:00Z' },
          { id: 'i-unsent', member_id: 'm2', status: 'pending', sent_at: null },
        ],
      }),
    );
    expect(data.groups[0].members.map((m) => [m.inviteStatus, m.inviteId])).toEqual([
      ['pending', 'i-new'],
      ['pending', 'i-unsent'],
      [null, null],
    ]);
  });

  it('makes a location only from all four columns, taking integers and decimals as floats', () => {
    const data = buildAppData(
      rows({
        requests: [
          requestRow('r1', {
            location_name: 'Voss',
            location_lat: 60,
            location_lng: 6.42,
            location_radius_km: 5,
          }),
          requestRow('r2', {
            location_name: 'Voss',
            location_lat: null,
            location_lng: 6.4,
            location_radius_km: 5,
          }),
        ],
      }),
    );
    expect(data.requests[0].location?.toJson()).toEqual({
      name: 'Voss',
      lat: 60,
      lng: 6.42,
      radiusKm: 5,
    });
    // One missing column is enough to drop the location, though the other three are filled; the
    // request itself still loads.
    expect(data.requests[1].location).toBeNull();
  });

  it('reads requests and responses with their defaults', () => {
    const data = buildAppData(
      rows({
        requests: [
          requestRow('r1', {
            target_member_ids: ['m2', 'm3'],
            time_start: '2026-06-01T00:00:00',
            closed: true,
          }),
        ],
        responses: [
          responseRow({ type: 'pending' }),
          responseRow({
            member_id: 'm2',
            storage_paths: ['a', 'b'],
            thumb_paths: ['ta'],
            photo_count: 2,
            responded_at: '2026-06-14T10:00:00',
          }),
        ],
      }),
    );
    const [req] = data.requests;
    expect([req.targetMemberIds, req.closed, req.isShare]).toEqual([['m2', 'm3'], true, false]);
    // A time without an offset is read as local time, and month 5 is June in a JavaScript Date.
    expect(req.timeStart).toEqual(new Date(2026, 5, 1));
    // This one carries +00:00 and so names a fixed instant; comparing in UTC makes the check hold
    // in any time zone.
    expect(req.createdAt.getTime()).toBe(Date.UTC(2026, 5, 14, 8));
    // The first response shows null lists becoming empty ones while a null count stays null. The
    // second has two storage paths and one thumbnail, which are kept as they came, without being
    // matched in length.
    expect(data.responses.map((r) => r.toJson())).toEqual([
      expect.objectContaining({
        type: 'pending',
        assetIds: [],
        storagePaths: [],
        thumbPaths: [],
        photoCount: null,
      }),
      expect.objectContaining({
        storagePaths: ['a', 'b'],
        thumbPaths: ['ta'],
        photoCount: 2,
        respondedAt: '2026-06-14T10:00:00',
      }),
    ]);
  });

  // Each case spoils one column. The text nord becomes NaN and fails the finite check in
  // floatOrNull, and a time that parseTimestamp refuses is turned into a RowError. 31 February
  // must be refused too, where a plain Date could roll over into March.
  it.each<[string, Partial<LoadedRows>]>([
    ['a group without a name', { groups: [groupRow('g1', { name: null })] }],
    ['a member without a group', { members: [memberRow('m1', 'g1', { group_id: null })] }],
    ['a request without a title', { requests: [requestRow('r1', { title: null })] }],
    ['a request without closed', { requests: [requestRow('r1', { closed: null })] }],
    [
      'a created_at that is no time stamp',
      { requests: [requestRow('r1', { created_at: 'i går' })] },
    ],
    [
      'a created_at that is no calendar date',
      { requests: [requestRow('r1', { created_at: '2026-02-31T10:00:00' })] },
    ],
    [
      'a responded_at in the year 1',
      { responses: [responseRow({ responded_at: '0001-01-01T00:00:00' })] },
    ],
    ['a latitude that is no number', { requests: [requestRow('r1', { location_lat: 'nord' })] }],
    ['a response type that names no member', { responses: [responseRow({ type: 'maybe' })] }],
    [
      'a storage path list with a number',
      { responses: [responseRow({ storage_paths: ['a', 3] })] },
    ],
  ])('fails the whole load on %s', (_name, partial) => {
    // The case is spread last, so its bad list replaces the good one of the same name and the
    // other stays valid. The pattern matches RowError's own message, so a stray TypeError would
    // not pass.
    expect(() =>
      buildAppData(rows({ groups: [groupRow('g0')], requests: [requestRow('ok')], ...partial })),
    ).toThrow(/Ugyldig rad/);
  });
});

describe('buildPhotoMeta', () => {
  it('reads each path once, the later row winning', () => {
    const meta = buildPhotoMeta([
      { storage_path: 'a', taken_at: '2026-06-14T10:00:00', lat: 60, lng: 5.5, place: 'Bergen' },
      { storage_path: 'b', taken_at: null, lat: null, lng: null, place: null },
      { storage_path: 'a', taken_at: null, lat: 61, lng: null, place: null },
    ]);
    // A Map keeps a key where it was first set, so a stays ahead of b although its value was
    // replaced later.
    expect([...meta.keys()]).toEqual(['a', 'b']);
    // The later row replaces the whole entry and is not merged into it: the time, longitude and
    // place of the first row are gone.
    expect(meta.get('a')).toEqual({ takenAt: null, lat: 61, lng: null, place: null });
    // A space between date and time is read like the T, again as local time.
    expect(
      buildPhotoMeta([
        { storage_path: 'c', taken_at: '2026-06-14 10:00:00', lat: 1, lng: 2, place: 'X' },
      ]).get('c'),
    ).toEqual({ takenAt: new Date(2026, 5, 14, 10), lat: 1, lng: 2, place: 'X' });
  });

  it('fails on a capture time that is no calendar date', () => {
    // The year 1 is refused even though it has the form of a time stamp. Here one bad row fails
    // the whole map, as it does in a load.
    expect(() =>
      buildPhotoMeta([{ storage_path: 'a', taken_at: '0001-01-01T00:00:00', lat: null }]),
    ).toThrow(/Ugyldig rad/);
  });
});

describe('answers read as rows', () => {
  // Ola's slot leaves out holder_has_email, so the tests cover both a given and a missing value.
  const preview = (extra: Row = {}) => ({
    group_id: 'g1',
    group_name: 'Tur',
    owner_user_id: 'u1',
    target_member_id: 'm2',
    members: [
      { id: 'm1', name: 'Kari', claimed_by_user_id: 'u1', holder_has_email: true },
      { id: 'm2', name: 'Ola', claimed_by_user_id: null },
    ],
    ...extra,
  });

  it('builds a preview’s slots as the load builds them', () => {
    const found = invitePreviewOf(preview());
    expect(found?.targetMemberId).toBe('m2');
    expect(
      found?.group.members.map((m) => [m.id, m.name, m.claimedByUserId, m.holderHasEmail]),
    ).toEqual([
      ['m1', 'Kari', 'u1', true],
      ['m2', 'Ola', null, null],
    ]);
    // No answer at all gives null, unlike a malformed one, which throws.
    expect(previewGroupOf(null)).toBeNull();
  });

  it.each([
    ['a preview that is no row', 'ja'],
    ['a preview without its group’s name', preview({ group_name: null })],
    ['a preview slot without a name', preview({ members: [{ id: 'm1' }] })],
  ])('fails on %s', (_name, answer) => {
    // A preview is read strictly, down to its nested slots: one member without a name fails the
    // whole answer.
    expect(() => invitePreviewOf(answer)).toThrow(/Ugyldig rad/);
  });

  it('reads a claim’s answer leniently: what is no answer is a failed call', () => {
    expect(claimResultOf({ result: 'claimed', group_id: 'g1' })).toEqual({
      outcome: 'claimed',
      groupId: 'g1',
    });
    // Nothing readable came back, so the outcome is error; an answer with an unknown result, as
    // below, counts as invalid and loses its group id.
    expect(claimResultOf(null)).toEqual({ outcome: 'error', groupId: null });
    expect(claimResultOf({ result: 'nope', group_id: 'g1' })).toEqual({
      outcome: 'invalid',
      groupId: null,
    });
  });

  it('names the row it could not read', () => {
    // The message gives the table, the column and the value as JSON, so the number 1 stands
    // without quotes and can be told from the text "1".
    expect(() => new RowReader('add_group_member', { id: 1 }).text('id')).toThrow(
      'Ugyldig rad i add_group_member: id = 1',
    );
    // Each nested row gets a reader of its own, whose failures would name
    // create_group_with_members.members.
    expect(
      new RowReader('create_group_with_members', { members: [{ id: 'm1' }] })
        .rows('members')[0]
        .text('id'),
    ).toBe('m1');
  });
});
