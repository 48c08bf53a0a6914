// The wording of a request's time span wherever a request is shown in full.
import { format } from 'date-fns/format';
import { nb as nbLocale } from 'date-fns/locale/nb';

const dateFormat = 'EEEE d. MMMM';
const timeFormat = 'HH:mm';

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A whole day reads as its date, several whole days as their first and last dates; a span that
 * starts or ends within a day adds its times. The year is told once, at the end, when the span
 * is not within `now`'s year, and at both ends when it runs into another year.
 */
export function formatTimeCriterion(start: Date, end: Date, now: Date = new Date()): string {
  const time = (d: Date) => format(d, timeFormat, { locale: nbLocale });
  const crossesYear = start.getFullYear() !== end.getFullYear();
  const tellYear = crossesYear || start.getFullYear() !== now.getFullYear();
  const date = (d: Date, withYear: boolean) =>
    format(d, withYear ? `${dateFormat} yyyy` : dateFormat, { locale: nbLocale });
  const wholeDays =
    start.getHours() === 0 &&
    start.getMinutes() === 0 &&
    end.getHours() === 23 &&
    end.getMinutes() === 59;
  if (sameDay(start, end)) {
    const day = date(start, tellYear);
    return wholeDays ? day : `${day} ${time(start)}–${time(end)}`;
  }
  const first = date(start, crossesYear);
  const last = date(end, tellYear);
  return wholeDays ? `${first} – ${last}` : `${first} ${time(start)} – ${last} ${time(end)}`;
}
