/*
 * Checks which EXIF date texts become a local Date and which become null, with expected dates
 * built from local parts so the machine's zone does not matter.
 */
import { exifWallClock } from '@/platform/photo_library/exif_time';

describe('exifWallClock', () => {
  it.each([
    ['2026:06:14 18:05:09', new Date(2026, 5, 14, 18, 5, 9)],
    ['2024:02:29 12:00:00', new Date(2024, 1, 29, 12)],
    [' 2026-06-14 18:05:09 ', new Date(2026, 5, 14, 18, 5, 9)],
    ['2026:06:14 18:05:09+02:00', new Date(2026, 5, 14, 18, 5, 9)],
  ])('reads %p as the camera wall clock', (text, date) => {
    expect(exifWallClock(text)).toEqual(date);
  });

  // `24:00:00` and `10:61:00` match the digit pattern, so only the calendar check can refuse them.
  it.each([
    '0000:00:00 00:00:00',
    '0001:01:01 00:00:00',
    '0099:06:14 10:00:00',
    '2026:02:31 10:00:00',
    '2025:02:29 10:00:00',
    '2026:06:14 24:00:00',
    '2026:06:14 10:61:00',
    '    :  :     :  :  ',
    '2026:06:14',
    42,
    null,
  ])('takes %p as no capture time', (value) => {
    expect(exifWallClock(value)).toBeNull();
  });
});
