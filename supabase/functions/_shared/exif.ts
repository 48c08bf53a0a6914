// Capture time and position from a stored file's EXIF data. The capture time is the camera's
// wall-clock reading, kept as written (no zone), like every other wall-clock time here.
import exifr from 'npm:exifr@7.1.3';

export interface PhotoFacts {
  takenAt: string | null;
  lat: number | null;
  lng: number | null;
}

const VIDEO = /\.(mp4|mov|m4v|webm|mkv|avi|3gp)$/i;
const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

export const NOTHING_KNOWN: PhotoFacts = { takenAt: null, lat: null, lng: null };

export function isVideoPath(path: string): boolean {
  return VIDEO.test(path);
}

/**
 * Whether the fields name a moment on the calendar: a year from 1000 (earlier ones are camera
 * defaults such as "0001:01:01"), a day its month has, a time from 00:00:00 to 23:59:59.
 */
function isCalendarTime(fields: readonly number[]): boolean {
  const [year, month, day, hour, minute, second] = fields;
  if (year < 1000 || month < 1 || month > 12 || day < 1) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day <= days;
}

/** "2024:06:14 18:05:09" as "2024-06-14T18:05:09"; anything else, or no real moment, as null. */
export function wallClock(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = EXIF_TIME.exec(value.trim());
  if (!m || !isCalendarTime(m.slice(1).map(Number))) return null;
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
}

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : null;
}

export async function readPhotoFacts(bytes: Uint8Array): Promise<PhotoFacts> {
  let tags: Record<string, unknown> | undefined;
  try {
    tags = await exifr.parse(bytes, { tiff: true, exif: true, gps: true, reviveValues: false });
  } catch {
    return NOTHING_KNOWN;
  }
  if (!tags) return NOTHING_KNOWN;
  const lat = coordinate(tags.latitude, 90);
  const lng = coordinate(tags.longitude, 180);
  return {
    takenAt:
      wallClock(tags.DateTimeOriginal) ?? wallClock(tags.CreateDate) ?? wallClock(tags.ModifyDate),
    lat: lat !== null && lng !== null ? lat : null,
    lng: lat !== null && lng !== null ? lng : null,
  };
}
