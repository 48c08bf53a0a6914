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

/** A whole day reads as its date; a part of a day adds the two times; several days only dates. */
export function formatTimeCriterion(start: Date, end: Date): string {
  const date = (d: Date) => format(d, dateFormat, { locale: nbLocale });
  const time = (d: Date) => format(d, timeFormat, { locale: nbLocale });
  if (!sameDay(start, end)) return `${date(start)} – ${date(end)}`;
  const wholeDay =
    start.getHours() === 0 &&
    start.getMinutes() === 0 &&
    end.getHours() === 23 &&
    end.getMinutes() === 59;
  return wholeDay ? date(start) : `${date(start)} ${time(start)}–${time(end)}`;
}
