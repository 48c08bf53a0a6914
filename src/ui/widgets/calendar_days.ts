// The days of the date range picker: month grids with the week starting on Monday, as in
// Norway, the day the keyboard moves to, and how a chosen day changes the range.
import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { addYears } from 'date-fns/addYears';
import { endOfWeek } from 'date-fns/endOfWeek';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';

const weekStartsOn = 1;

/** A chosen span of whole days; `end` is absent while only its first day is chosen. */
export type DaySpan = { readonly start: Date | null; readonly end: Date | null };

/** The first and last day that may be chosen, both whole days. */
export type DayBounds = { readonly first: Date; readonly last: Date };

export function dayBounds(first: Date, last: Date): DayBounds {
  return { first: startOfDay(first), last: startOfDay(last) };
}

/** The weeks of a month, Monday first; the days of the months beside it are null. */
export function monthWeeks(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  const lead = (first.getDay() + 7 - weekStartsOn) % 7;
  const cells: (Date | null)[] = Array<Date | null>(lead).fill(null);
  for (let day = 0; day < getDaysInMonth(first); day++) cells.push(addDays(first, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

/** Monday to Sunday of one week, for the weekday names over the grid. */
export function weekDays(): Date[] {
  const monday = startOfWeek(new Date(2026, 0, 7), { weekStartsOn });
  return Array.from({ length: 7 }, (_, day) => addDays(monday, day));
}

export function clampDay(day: Date, bounds: DayBounds): Date {
  if (isBefore(day, bounds.first)) return bounds.first;
  if (isAfter(day, bounds.last)) return bounds.last;
  return day;
}

export function withinBounds(day: Date, bounds: DayBounds): boolean {
  return !isBefore(day, bounds.first) && !isAfter(day, bounds.last);
}

export type StepKey = { key: string; shiftKey: boolean };

/**
 * The day a key moves the focus to in the grid (arrows by day and week, Home and End to the
 * week's ends, Page Up and Down by month, with Shift by year), kept within the bounds; null
 * for a key the grid does not take.
 */
export function steppedDay(day: Date, { key, shiftKey }: StepKey, bounds: DayBounds): Date | null {
  const page = shiftKey ? (d: Date, n: number) => addYears(d, n) : addMonths;
  const next =
    key === 'ArrowLeft'
      ? addDays(day, -1)
      : key === 'ArrowRight'
        ? addDays(day, 1)
        : key === 'ArrowUp'
          ? addDays(day, -7)
          : key === 'ArrowDown'
            ? addDays(day, 7)
            : key === 'Home'
              ? startOfWeek(day, { weekStartsOn })
              : key === 'End'
                ? startOfDay(endOfWeek(day, { weekStartsOn }))
                : key === 'PageUp'
                  ? page(day, -1)
                  : key === 'PageDown'
                    ? page(day, 1)
                    : null;
  return next === null ? null : clampDay(next, bounds);
}

/**
 * A day chosen in the grid: it ends a span that has only its start when it is not before it,
 * and otherwise starts a new span.
 */
export function chooseDay(span: DaySpan, day: Date): DaySpan {
  if (span.start !== null && span.end === null && !isBefore(day, span.start)) {
    return { start: span.start, end: day };
  }
  return { start: day, end: null };
}

/** Where a day sits in the span, for its look and for what a screen reader says of it. */
export function placeInSpan(span: DaySpan, day: Date): 'start' | 'end' | 'inside' | null {
  const { start, end } = span;
  if (start === null) return null;
  const t = day.getTime();
  if (t === start.getTime()) return 'start';
  if (end === null) return null;
  if (t === end.getTime()) return 'end';
  return t > start.getTime() && t < end.getTime() ? 'inside' : null;
}
