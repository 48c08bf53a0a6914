/*
 * Checks a request's criteria chips at three depths: the wording of a time span, the list of
 * labels built from a request, and the chips as drawn. The formatter is given its own "now" as
 * third argument, so those cases don't depend on the day they run. The list and the drawn chips go
 * through the real formatter and the real clock.
 */
import { screen } from '@testing-library/react-native';

import { GeoCriterion } from '@/models/photo_request';
import { request } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render_with_providers';
import { criteriaChips, CriteriaChips } from '@/ui/widgets/criteria_chips';
import { formatTimeCriterion } from '@/ui/request/time_criterion';

// June 2025: the chips are read later than that, so they tell the year.
const on = (day: number, h: number, m: number, s = 0) => new Date(2025, 5, day, h, m, s);

describe('formatTimeCriterion', () => {
  // The moment of reading lies in the same year as the spans, which is why no text below carries a
  // year.
  const inJune2025 = on(20, 12, 0);
  // Ends come as the last second of their last minute. 00:00 to 23:59:59 counts as a whole day and
  // loses its hours, while an end at 23:58:59 is one minute short and keeps them.
  it.each([
    ['a whole day', on(14, 0, 0), on(14, 23, 59, 59), 'lørdag 14. juni'],
    ['part of a day', on(14, 18, 0), on(14, 23, 30, 59), 'lørdag 14. juni 18:00–23:30'],
    ['a day ending at 23:58', on(14, 0, 0), on(14, 23, 58, 59), 'lørdag 14. juni 00:00–23:58'],
    ['two whole days', on(14, 0, 0), on(15, 23, 59, 59), 'lørdag 14. juni – søndag 15. juni'],
    [
      'two days limited to hours',
      on(14, 8, 0),
      on(15, 22, 0, 59),
      'lørdag 14. juni 08:00 – søndag 15. juni 22:00',
    ],
    [
      'over midnight',
      on(14, 18, 0),
      on(15, 2, 0, 59),
      'lørdag 14. juni 18:00 – søndag 15. juni 02:00',
    ],
  ])('%s', (_, start, end, text) => {
    expect(formatTimeCriterion(start, end, inJune2025)).toBe(text);
  });

  it.each([
    ['a day of another year', on(14, 0, 0), on(14, 23, 59, 59), 'lørdag 14. juni 2025'],
    [
      'hours of a day of another year',
      on(14, 8, 0),
      on(14, 22, 0, 59),
      'lørdag 14. juni 2025 08:00–22:00',
    ],
    [
      'days of another year, the year once',
      on(14, 0, 0),
      on(15, 23, 59, 59),
      'lørdag 14. juni – søndag 15. juni 2025',
    ],
    [
      'days running into the next year, the year at both ends',
      new Date(2025, 11, 31, 0, 0),
      new Date(2026, 0, 1, 23, 59, 59),
      'onsdag 31. desember 2025 – torsdag 1. januar 2026',
    ],
  ])('%s, read in 2026', (_, start, end, text) => {
    // Read on 1 March 2026. The last row ends in that very year, yet both ends show theirs, since
    // they differ.
    expect(formatTimeCriterion(start, end, new Date(2026, 2, 1))).toBe(text);
  });
});

describe('criteriaChips', () => {
  const place = (radiusKm: number) =>
    new GeoCriterion({ name: 'Lærdalsøyri', lat: 61, lng: 7, radiusKm });
  // Null names give no people chip, but an empty list does, with an empty label, because only
  // absence is tested for. A start alone gives no time chip: both ends are needed.
  it.each([
    ['nothing', {}, null, []],
    ['a start without an end', { timeStart: on(14, 0, 0) }, null, []],
    [
      'time, place and people in that order',
      { timeStart: on(14, 0, 0), timeEnd: on(14, 23, 59, 59), location: place(10) },
      ['Kari', 'Ola'],
      ['lørdag 14. juni 2025', 'Lærdalsøyri (10 km)', 'Kari, Ola'],
    ],
    ['a radius rounded to whole km', { location: place(2.5) }, null, ['Lærdalsøyri (3 km)']],
    ['an empty list of names', {}, [], ['']],
  ])('%s', (_, init, names, labels) => {
    expect(criteriaChips(request('r1', 'g1', init), names).map((c) => c.label)).toEqual(labels);
  });

  it('draws one chip per criterion', () => {
    renderWithProviders(
      <CriteriaChips request={request('r1', 'g1', { location: place(10) })} names={['Kari']} />,
    );
    expect(screen.getByText('Lærdalsøyri (10 km)')).toBeTruthy();
    expect(screen.getByText('Kari')).toBeTruthy();
  });
});
