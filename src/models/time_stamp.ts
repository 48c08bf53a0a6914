// Times travel as ISO 8601 text. The app writes local wall-clock time without an offset and
// reads text with an offset as an instant, text without one as local time.

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Whether the fields name a moment on the calendar: a four-digit year from 1000 (years before
 * it are camera defaults such as "0001:01:01" or damage, never a moment this app records), a
 * day its month has, and a time from 00:00:00 to 23:59:59. Month from 1.
 */
export function isCalendarTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): boolean {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  return day <= daysIn(year, month);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/** Parses a backend time stamp; throws for anything that is not one, or no calendar moment. */
export function parseTimestamp(text: string): Date {
  // A load parses one per photo, tens of thousands: fields are read straight off the match.
  const match = pattern.exec(text.trim());
  if (!match) throw new Error(`Ugyldig tidsstempel: ${text}`);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (!isCalendarTime(year, month, day, hour, minute, second)) {
    throw new Error(`Ugyldig tidsstempel: ${text}`);
  }
  const ms = match[7] === undefined ? 0 : Number((match[7] + '00').slice(0, 3));
  const zone = match[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  return new Date(utc - zoneOffsetMinutes(zone, text) * 60_000);
}

function zoneOffsetMinutes(zone: string, text: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 14 || minutes > 59) throw new Error(`Ugyldig tidsstempel: ${text}`);
  return sign * (hours * 60 + minutes);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local wall-clock time as ISO 8601 text without an offset, e.g. "2026-06-14T10:00:00". */
export function toLocalIso(date: Date): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const ms = date.getMilliseconds();
  return ms === 0 ? base : `${base}.${pad(ms, 3)}`;
}

export function toLocalIsoOrNull(date: Date | null): string | null {
  return date === null ? null : toLocalIso(date);
}
