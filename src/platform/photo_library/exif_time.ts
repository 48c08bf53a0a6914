// EXIF capture times are the camera's wall clock as "2026:06:14 18:05:09", without a zone. A
// camera whose clock was never set writes a date that is not on the calendar ("0000:00:00",
// "0001:01:01", or one past its month's end); such a reading is no capture time at all.
import { isCalendarTime } from '@/models/time_stamp';

const exifTime = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/** The local time an EXIF date text names, or null for anything that is not a real moment. */
export function exifWallClock(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = exifTime.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (!isCalendarTime(year, month, day, hour, minute, second)) return null;
  return new Date(year, month - 1, day, hour, minute, second);
}
