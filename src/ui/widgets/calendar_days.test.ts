/*
 * Checks the date picker's day arithmetic as plain functions, without rendering anything. Tables
 * of cases cover the month grid, the keyboard steps and the choosing of a span. The expected dates
 * are local midnights, and equality compares the exact time, so a function that returned the right
 * day at another hour would fail.
 */
import {
  chooseDay,
  dayBounds,
  monthWeeks,
  placeInSpan,
  steppedDay,
  weekDays,
} from '@/ui/widgets/calendar_days';

/**
 * Takes months counted from 1, unlike the Date constructor, which counts from 0.
 */
const day = (month: number, date: number, year = 2026) => new Date(year, month - 1, date);
const dayOf = (d: Date | null) => (d === null ? null : d.getDate());

describe('monthWeeks', () => {
  test.each([
    // July 2026 starts on a Wednesday, February 2026 on a Sunday, June 2026 on a Monday.
    ['July', day(7, 15), [null, null, 1, 2, 3, 4, 5], [27, 28, 29, 30, 31, null, null], 5],
    [
      'February',
      day(2, 1),
      [null, null, null, null, null, null, 1],
      [23, 24, 25, 26, 27, 28, null],
      5,
    ],
    ['June', day(6, 30), [1, 2, 3, 4, 5, 6, 7], [29, 30, null, null, null, null, null], 5],
  ])('%s begins its weeks on Monday', (_, month, first, last, weeks) => {
    // July starts on a Wednesday, so (3 + 7 - 1) % 7 gives 2 empty cells; with 31 days that makes
    // 33, padded to 35, or five weeks. For February the Sunday gives (0 + 7 - 1) % 7 = 6.
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    expect(grid[0].map(dayOf)).toEqual(first);
    expect(grid[grid.length - 1].map(dayOf)).toEqual(last);
  });

  test('the weekday names run from Monday to Sunday', () => {
    expect(weekDays().map((d) => d.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });
});

describe('steppedDay', () => {
  // The bounds make the last cases clamp: Page Down from 1 August reaches 1 September and is
  // pulled back to 20 August, and Shift with Page Up from 1 June lands in 2025 and is pulled
  // forward to 10 January.
  const bounds = dayBounds(day(1, 10), day(8, 20));
  test.each([
    ['ArrowRight', false, day(3, 31), day(4, 1)],
    ['ArrowLeft', false, day(3, 1), day(2, 28)],
    ['ArrowDown', false, day(3, 28), day(4, 4)],
    ['ArrowUp', false, day(3, 3), day(2, 24)],
    // Wednesday 4 March: its week runs from Monday 2 to Sunday 8.
    ['Home', false, day(3, 4), day(3, 2)],
    ['End', false, day(3, 4), day(3, 8)],
    ['PageDown', false, day(1, 31), day(2, 28)],
    ['PageUp', false, day(3, 15), day(2, 15)],
    // Kept within the bounds: a step past either end stops at it.
    ['ArrowLeft', false, day(1, 10), day(1, 10)],
    ['PageDown', false, day(8, 1), day(8, 20)],
    ['PageUp', true, day(6, 1), day(1, 10)],
  ])('%s (Shift %s) from %s', (key, shiftKey, from, to) => {
    // End depends on the exact comparison: the week's end falls just before midnight and must be
    // brought back to the start of that Sunday.
    expect(steppedDay(from, { key, shiftKey }, bounds)).toEqual(to);
  });

  test('Shift with Page Up or Down moves by a year', () => {
    // Wider bounds are needed here, or the step to 2029 would be clamped. 29 February does not
    // exist in 2029, so the day becomes the 28th.
    const wide = dayBounds(day(1, 1, 2020), day(12, 31, 2030));
    expect(steppedDay(day(2, 29, 2028), { key: 'PageDown', shiftKey: true }, wide)).toEqual(
      day(2, 28, 2029),
    );
  });

  test('other keys are not the grid’s', () => {
    expect(steppedDay(day(3, 3), { key: 'a', shiftKey: false }, bounds)).toBeNull();
  });
});

describe('chooseDay', () => {
  test.each([
    ['the first day starts a span', { start: null, end: null }, day(7, 3), day(7, 3), null],
    ['a later day ends it', { start: day(7, 3), end: null }, day(7, 9), day(7, 3), day(7, 9)],
    [
      'the same day ends it on that day',
      { start: day(7, 3), end: null },
      day(7, 3),
      day(7, 3),
      day(7, 3),
    ],
    ['an earlier day starts it again', { start: day(7, 3), end: null }, day(7, 1), day(7, 1), null],
    [
      'a day after a whole span starts a new one',
      { start: day(7, 3), end: day(7, 9) },
      day(7, 5),
      day(7, 5),
      null,
    ],
  ])('%s', (_, span, chosen, start, end) => {
    expect(chooseDay(span, chosen)).toEqual({ start, end });
  });

  test('a day knows its place in the span', () => {
    const span = { start: day(7, 3), end: day(7, 9) };
    // The days on either side of the span, 2 and 10, have no place in it, while both ends are told
    // apart from the days between.
    expect([2, 3, 5, 9, 10].map((d) => placeInSpan(span, day(7, d)))).toEqual([
      null,
      'start',
      'inside',
      'end',
      null,
    ]);
  });
});
