/*
 * Checks the request form's rules as plain functions, with no screen, hook or app state. The cases
 * share one group of three members and a builder whose default form can be sent, so each case
 * spells out only what it changes. Expected texts are the Norwegian ones the user reads, so
 * rewording them breaks these tests too.
 */
import { group, member } from '@/test/fixtures';
import {
  formProblem,
  initialTargets,
  placeChoiceLabels,
  rangeLabel,
  requestSpan,
  targetList,
  toggledTarget,
  type RequestForm,
} from '@/ui/request/new_request_view';

const g = group('g1', 'u1', [member('a'), member('b'), member('c')]);
/**
 * Months count from 0, so 5 is June. These are local midnights, and the expected dates are built
 * the same way, so the results do not hang on the machine's time zone.
 */
const saturday = new Date(2026, 5, 13);
const sunday = new Date(2026, 5, 14);
/**
 * `init` is spread last so that it wins over the defaults. The defaults must stay free of
 * problems, or the cases that expect null would fail.
 */
const form = (init: Partial<RequestForm> = {}): RequestForm => ({
  title: 'Lørdag i Lærdal',
  place: '',
  range: null,
  from: null,
  to: null,
  targets: ['a'],
  ...init,
});

describe('initialTargets', () => {
  it.each([
    ['a member of the group alone', 'b', ['b']],
    ['everyone for an id that is not a member', 'zz', ['a', 'b', 'c']],
    ['everyone without an id', null, ['a', 'b', 'c']],
  ])('%s', (_, memberId, targets) => {
    expect(initialTargets(g, memberId)).toEqual(targets);
  });
});

it('toggling keeps insertion order and the target list is null for everyone', () => {
  const without = toggledTarget(['a', 'b', 'c'], 'a');
  expect(without).toEqual(['b', 'c']);
  expect(targetList(g, without)).toEqual(['b', 'c']);
  const back = toggledTarget(without, 'a');
  expect(back).toEqual(['b', 'c', 'a']);
  // The order is now b, c, a, yet the answer is null: `targetList` compares only the counts, here
  // 3 and 3.
  expect(targetList(g, back)).toBeNull();
});

describe('requestSpan', () => {
  it.each([
    ['no range: no span', form(), null],
    [
      'whole days from the first minute to the last second',
      form({ range: { first: saturday, last: sunday } }),
      [new Date(2026, 5, 13, 0, 0, 0), new Date(2026, 5, 14, 23, 59, 59)],
    ],
    [
      'chosen times, seconds 0 and 59',
      form({
        range: { first: saturday, last: saturday },
        from: { hours: 18, minutes: 0 },
        to: { hours: 23, minutes: 30 },
      }),
      [new Date(2026, 5, 13, 18, 0, 0), new Date(2026, 5, 13, 23, 30, 59)],
    ],
  ])('%s', (_, f, span) => {
    // The `&&` lets a null span through to be compared with null; otherwise the two ends are
    // compared as a pair.
    const result = requestSpan(f);
    expect(result && [result.timeStart, result.timeEnd]).toEqual(span);
  });
});

describe('formProblem', () => {
  const oneDay = { first: saturday, last: saturday };
  const title = { field: 'title', text: 'Skriv inn hva du ber om' };
  // Times in the same minute pass because the span runs from 08:00:00 to 08:00:59. Over two days,
  // 20:00 to 02:00 passes because the dates are compared along with the times.
  it.each([
    ['nothing wrong', form(), null],
    ['a blank title', form({ title: '   ' }), title],
    [
      'nobody addressed',
      form({ targets: [] }),
      { field: 'targets', text: 'Velg minst én deltaker' },
    ],
    ['the title is checked first', form({ title: '', targets: [] }), title],
    [
      'one day with the from time after the to time',
      form({ range: oneDay, from: { hours: 20, minutes: 0 }, to: { hours: 8, minutes: 0 } }),
      { field: 'span', text: 'Til-tiden er før fra-tiden – velg en til-tid etter fra-tiden' },
    ],
    [
      'one day with from and to in the same minute',
      form({ range: oneDay, from: { hours: 8, minutes: 0 }, to: { hours: 8, minutes: 0 } }),
      null,
    ],
    [
      'two days with the from time after the to time',
      form({
        range: { first: saturday, last: sunday },
        from: { hours: 20, minutes: 0 },
        to: { hours: 2, minutes: 0 },
      }),
      null,
    ],
  ])('%s', (_, f, problem) => {
    expect(formProblem(f)).toEqual(problem);
  });
});

// A last date at 23:00 the same day is 23 hours on, under the 24 that `rangeLabel` asks for before
// it names a second day. The next midnight is exactly 24 hours on, so both days are named.
it.each([
  [null, 'Velg datoer'],
  [{ first: saturday, last: saturday }, 'lør 13. juni'],
  [{ first: saturday, last: new Date(2026, 5, 13, 23) }, 'lør 13. juni'],
  [{ first: saturday, last: sunday }, 'lør 13. juni – søn 14. juni'],
])('the date range button reads %j as %s', (range, label) => {
  expect(rangeLabel(range)).toBe(label);
});

it('offers places by their full names, telling those of one full name apart by where they lie', () => {
  // Each place has the same `name`, which shows that only `label` decides. The two in Norway share
  // a label and get their position, 61.05712 becoming 61,06; the one in Sweden has no double and
  // keeps its label bare.
  const place = (label: string, lat: number, lng: number) => ({ label, name: 'Vik', lat, lng });
  expect(
    placeChoiceLabels([
      place('Vik, Norge', 61.05712, 6.57806),
      place('Vik, Norge', 65.31254, 12.16734),
      place('Vik, Sverige', 55.6, 14.2),
    ]),
  ).toEqual(['Vik, Norge (61,06° N, 6,58° Ø)', 'Vik, Norge (65,31° N, 12,17° Ø)', 'Vik, Sverige']);
});
