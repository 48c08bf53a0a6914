// Days are local calendar days throughout, so these hold in any zone the tests run in.
import type { GroupPhoto } from '@/models/group_photo';
import { AppState } from '@/state/app_state';
import { appData, group, member, request, response } from '@/test/fixtures';
import { meta, photo } from '@/test/photo_fixtures';
import { repositoryDouble } from '@/test/repository_double';
import {
  dayLabel,
  gridColumns,
  groupByDay,
  noFilter,
  toggledMedia,
  type PhotoFilter,
} from '@/ui/photos/photo_filter';
import { photosTabView } from '@/ui/photos/photos_view';

/**
 * Checks what the photos tab shows, and the helpers behind it, for a fixed group in June 2026.
 * `stateWith` builds a new state at each call, so a test may alter its own; `shownNames` runs
 * `photosTabView` on one and reduces the sections to day numbers and file names. `Date` counts
 * months from 0, so `at(10)` is noon on 10 June.
 */
const at = (day: number, hour = 12, minute = 0) => new Date(2026, 5, day, hour, minute);

/**
 * A group of three members; Kari shares a photo on the 10th, a late-evening video on the 11th
 * and a file without any date, Ola a positioned photo on the 12th; Per shares nothing.
 */
function stateWith(userId = 'u-kari') {
  const members = [
    member('kari', 'u-kari', 'Kari'),
    member('ola', 'u-ola', 'Ola'),
    member('per', null, 'Per'),
  ];
  const state = new AppState(repositoryDouble({}));
  state.userId = userId;
  state.data = appData(
    [group('g1', 'u-kari', members)],
    [request('r1', 'g1'), request('r2', 'g1', { createdAt: new Date(2026, 0, 2) })],
    [
      response('r1', 'kari', 'photos', {
        storagePaths: [
          'g1/r1/kari/1-0-a.jpg',
          'g1/r1/kari/1-1-kveld.mp4',
          'g1/r1/kari/1-2-udatert.jpg',
        ],
        respondedAt: null,
      }),
      response('r2', 'ola', 'photos', {
        storagePaths: ['g1/r2/ola/1-0-b.jpg'],
        respondedAt: at(12, 9),
      }),
    ],
  );
  // Each file gets its day in a different way: `b.jpg` has a position but no time taken, so the
  // 12th comes from its answer's `respondedAt`; `udatert.jpg` has no entry here and an answer
  // without a date, so it stays undated.
  state.photoMeta = new Map([
    ['g1/r1/kari/1-0-a.jpg', meta({ takenAt: at(10) })],
    ['g1/r1/kari/1-1-kveld.mp4', meta({ takenAt: at(11, 23, 30) })],
    ['g1/r2/ola/1-0-b.jpg', meta({ lat: 68.2, lng: 14.5 })],
  ]);
  return state;
}

function shownNames(filter: Partial<PhotoFilter>) {
  const view = photosTabView(stateWith(), { groupId: 'g1', filter: { ...noFilter, ...filter } });
  // Narrows the union for the lines below, and a failure names the kind that came instead.
  if (view.kind !== 'photos') throw new Error(view.kind);
  return {
    view,
    sections: view.sections.map((s) => [s.day?.getDate() ?? null, s.photos.map((p) => p.filename)]),
  };
}

/**
 * Midnight at both ends stands for the whole day: `a.jpg`, taken at noon on the 10th, must still
 * fall within `day(10)`.
 */
const day = (d: number) => ({ start: at(d, 0), end: at(d, 0) });

describe('photosTabView', () => {
  it('sections the files by day, newest first, the undated last, in the order given', () => {
    expect(shownNames({}).sections).toEqual([
      [12, ['b.jpg']],
      [11, ['kveld.mp4']],
      [10, ['a.jpg']],
      [null, ['udatert.jpg']],
    ]);
  });

  // Each row holds a name, the filter, the days expected (null for the undated) and the date
  // label. The video from 23:30 on the 11th shows that the last day of a range counts to its end.
  // The undated file drops out of any range here but stays among the photos when only the medium
  // is filtered.
  it.each<[string, Partial<PhotoFilter>, (number | null)[], string | null]>([
    ['one day of range, its files only', { range: day(10) }, [10], '10. juni'],
    [
      'a late-evening file on the last day',
      { range: { start: at(10, 0), end: at(11, 0) } },
      [11, 10],
      '10. juni – 11. juni',
    ],
    ['the file dated by its answer', { range: day(12) }, [12], '12. juni'],
    ['videos', { media: 'videoer' }, [11], null],
    ['photos', { media: 'bilder' }, [12, 10, null], null],
    ['a participant', { participants: new Set(['ola']) }, [12], null],
  ])('filters by %s', (_, filter, days, dateLabel) => {
    const { view, sections } = shownNames(filter);
    expect(sections.map(([d]) => d)).toEqual(days);
    expect(view.dateLabel).toBe(dateLabel);
    // With a filter on, the label counts the files shown: the range from the 10th to the 11th
    // holds two, hence `Last ned viste (2)`.
    expect(view.downloadLabel).toBe(`Last ned viste (${view.shown.length})`);
  });

  // An id without a member still counts: `gone` alone has no name to show and becomes a count of
  // 1, and with Kari and Ola it makes 3.
  it.each<[string[], string | null]>([
    [[], null],
    [['ola'], 'Ola'],
    [['gone'], '1 deltaker'],
    [['kari', 'ola', 'gone'], '3 deltakere'],
  ])('labels the participants %j as %s', (ids, label) => {
    expect(shownNames({ participants: new Set(ids) }).view.participantLabel).toBe(label);
  });

  it('offers the map and the download of everything, in the day order on screen', () => {
    const { view } = shownNames({});
    expect(view.downloadLabel).toBe('Last ned alle bilder og video (4)');
    expect(view.shown.map((p) => p.filename)).toEqual([
      'b.jpg',
      'kveld.mp4',
      'a.jpg',
      'udatert.jpg',
    ]);
    expect(view.showMap).toBe(true);
    // Per has shared nothing, so there is nothing of his to filter by.
    expect(view.candidates.map((m) => m.name)).toEqual(['Kari', 'Ola']);
  });

  it('keeps the map but drops the download when nothing matches', () => {
    // Ola's only file is a photo, so videos from Ola match nothing, while the map still counts
    // that photo's position because it ignores the filter.
    const { view, sections } = shownNames({ media: 'videoer', participants: new Set(['ola']) });
    expect(sections).toEqual([]);
    expect(view.downloadLabel).toBeNull();
    expect(view.showMap).toBe(true);
  });

  it.each([
    ['u-kari', true],
    ['u-stranger', false],
  ])('shows an empty group to %s, who may share: %s', (userId, canShare) => {
    const state = stateWith(userId);
    // Leaves the group without files. Kari's user has a place among the members and the stranger
    // has none, which is what decides `canShare`.
    state.data!.responses = [];
    expect(photosTabView(state, { groupId: 'g1', filter: noFilter })).toEqual({
      kind: 'empty',
      canShare,
    });
  });

  it('leaves out the map when no file has both coordinates', () => {
    const state = stateWith();
    // Takes the longitude from the one file with a position; a latitude alone must not bring up
    // the map.
    state.photoMeta.set('g1/r2/ola/1-0-b.jpg', meta({ lat: 68.2 }));
    const view = photosTabView(state, { groupId: 'g1', filter: noFilter });
    expect(view.kind === 'photos' && view.showMap).toBe(false);
  });
});

describe('the parts of the tab', () => {
  const now = new Date(2026, 5, 14, 8);

  // Measured from `now`, 14 June 2026: that day and the one before get words, others their weekday
  // and date, with the year added for the one in 2025.
  it.each<[Date | null, string]>([
    [null, 'Uten dato'],
    [new Date(2026, 5, 14), 'I dag'],
    [new Date(2026, 5, 13), 'I går'],
    [new Date(2026, 5, 10), 'Onsdag 10. juni'],
    [new Date(2025, 11, 31), 'Onsdag 31. desember 2025'],
  ])('names the day %s "%s"', (date, label) => {
    expect(dayLabel(date, now)).toBe(label);
  });

  it('names yesterday across a month boundary', () => {
    expect(dayLabel(new Date(2026, 5, 30), new Date(2026, 6, 1, 0, 5))).toBe('I går');
  });

  it.each([
    [700, 4],
    [300, 3],
    [1280, 9],
  ])('fits %i wide windows with %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // Choosing the medium already on turns it off again, back to `alle`; choosing another replaces
  // it.
  it.each([
    ['alle', 'videoer', 'videoer'],
    ['bilder', 'videoer', 'videoer'],
    ['videoer', 'videoer', 'alle'],
  ] as const)('turns %s into %s when %s is chosen', (current, chosen, next) => {
    expect(toggledMedia(current, chosen)).toBe(next);
  });

  it('puts a file taken just before midnight on its own day', () => {
    const late: GroupPhoto = photo('sent.jpg', {
      meta: meta({ takenAt: new Date(2026, 5, 10, 23, 59) }),
    });
    // The section's day is local midnight of the date taken, so 23:59 on the 10th gives 10 June at
    // 00:00.
    expect(groupByDay([late])[0].day).toEqual(new Date(2026, 5, 10));
  });
});
