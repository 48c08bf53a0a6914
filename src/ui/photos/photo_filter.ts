// The photos tab's own choices (date range, participants, media kind) and the rules that apply
// them to a group's files.
import { format } from 'date-fns/format';
import { nb as nbLocale } from 'date-fns/locale/nb';
import { startOfDay } from 'date-fns/startOfDay';

import { nb } from '@/i18n/nb';
import type { Group, Member } from '@/models/group';
import type { GroupPhoto } from '@/models/group_photo';

export type MediaFilter = 'alle' | 'bilder' | 'videoer';

export type DateRange = { readonly start: Date; readonly end: Date };

export type PhotoFilter = {
  readonly range: DateRange | null;
  readonly participants: ReadonlySet<string>;
  readonly media: MediaFilter;
};

export const noFilter: PhotoFilter = { range: null, participants: new Set(), media: 'alle' };

export function hasFilter(filter: PhotoFilter): boolean {
  return filter.range !== null || filter.participants.size > 0 || filter.media !== 'alle';
}

/** Choosing the kind already chosen goes back to all files. */
export function toggledMedia(current: MediaFilter, chosen: MediaFilter): MediaFilter {
  return current === chosen ? 'alle' : chosen;
}

/** When the file was taken, else when it was shared; null when neither is known. */
export function photoDate(photo: GroupPhoto): Date | null {
  return photo.meta?.takenAt ?? photo.respondedAt;
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

export function matches(photo: GroupPhoto, filter: PhotoFilter): boolean {
  if (filter.media === 'bilder' && photo.isVideo) return false;
  if (filter.media === 'videoer' && !photo.isVideo) return false;
  if (filter.participants.size > 0 && !filter.participants.has(photo.memberId)) return false;
  if (filter.range) {
    const date = photoDate(photo);
    if (date === null) return false;
    const day = dayNumber(date);
    if (day < dayNumber(filter.range.start) || day > dayNumber(filter.range.end)) return false;
  }
  return true;
}

export type DaySection = {
  /** Local midnight of the day; null for the files without a date. */
  readonly day: Date | null;
  readonly photos: GroupPhoto[];
};

/** Newest day first, the files without a date last; files keep their order within a day. */
export function groupByDay(photos: readonly GroupPhoto[]): DaySection[] {
  const byDay = new Map<number, DaySection>();
  const undated: GroupPhoto[] = [];
  for (const photo of photos) {
    const date = photoDate(photo);
    if (date === null) {
      undated.push(photo);
      continue;
    }
    // By the day's number: a midnight is made once per day, not once per file.
    const key = dayNumber(date);
    const section = byDay.get(key);
    if (section) section.photos.push(photo);
    else byDay.set(key, { day: startOfDay(date), photos: [photo] });
  }
  const sections = [...byDay.values()].sort((a, b) => b.day!.getTime() - a.day!.getTime());
  if (undated.length > 0) sections.push({ day: null, photos: undated });
  return sections;
}

function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase('nb') + text.slice(1);
}

export function dayLabel(day: Date | null, now: Date): string {
  if (day === null) return nb.photos.noDate;
  const today = dayNumber(now);
  if (dayNumber(day) === today) return nb.photos.today;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayNumber(day) === dayNumber(yesterday)) return nb.photos.yesterday;
  const pattern = day.getFullYear() === now.getFullYear() ? 'EEEE d. MMMM' : 'EEEE d. MMMM y';
  return capitalised(format(day, pattern, { locale: nbLocale }));
}

export function dateChipLabel(range: DateRange): string {
  const start = format(range.start, 'd. MMM', { locale: nbLocale });
  const end = format(range.end, 'd. MMM', { locale: nbLocale });
  return start === end ? start : `${start} – ${end}`;
}

/** Null when nobody is selected. */
export function participantChipLabel(selected: ReadonlySet<string>, group: Group): string | null {
  if (selected.size === 0) return null;
  if (selected.size > 1) return nb.photos.someParticipants(selected.size);
  const [id] = selected;
  return group.memberById(id)?.name ?? nb.photos.oneParticipant;
}

/** The group's members, in its order, who shared at least one of the files. */
export function candidateParticipants(group: Group, photos: readonly GroupPhoto[]): Member[] {
  const sharers = new Set(photos.map((p) => p.memberId));
  return group.members.filter((m) => sharers.has(m.id));
}

/** Columns of the grid for the width of the whole window. */
export function gridColumns(windowWidth: number): number {
  return Math.max(3, Math.floor((windowWidth - 16) / 140));
}
