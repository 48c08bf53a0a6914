// The new request form's rules without the screen: whom it starts addressed to, how its
// buttons read, the span it sends, what it refuses, and the target list it stores.
import { format } from 'date-fns/format';
import { nb as nbLocale } from 'date-fns/locale/nb';

import { nb } from '@/i18n/nb';
import type { Group } from '@/models/group';
import type { PlaceLookup } from '@/services/geocoding_service';

export type TimeOfDay = { readonly hours: number; readonly minutes: number };
export type DateRange = { readonly first: Date; readonly last: Date };

export type RequestForm = {
  readonly title: string;
  readonly place: string;
  readonly range: DateRange | null;
  readonly from: TimeOfDay | null;
  readonly to: TimeOfDay | null;
  readonly targets: readonly string[];
};

export const dayStart: TimeOfDay = { hours: 0, minutes: 0 };
export const dayEnd: TimeOfDay = { hours: 23, minutes: 59 };
/** 1825 days of 24 hours back, not calendar years. */
export const pickableSpanMs = 157_680_000_000;
export const radiusKm = { min: 2, max: 50, step: 2, initial: 10 } as const;

/** The member `m` alone when the group has it, else every member, the requester's own included. */
export function initialTargets(group: Group, memberId: string | null): string[] {
  if (memberId !== null && group.memberById(memberId)) return [memberId];
  return group.members.map((m) => m.id);
}

/** Keeps insertion order: a member added back goes to the end. */
export function toggledTarget(targets: readonly string[], memberId: string): string[] {
  return targets.includes(memberId)
    ? targets.filter((id) => id !== memberId)
    : [...targets, memberId];
}

const dayMs = 24 * 60 * 60 * 1000;

export function rangeLabel(range: DateRange | null): string {
  if (range === null) return nb.newRequest.chooseDates;
  const day = (d: Date) => format(d, 'EEE d. MMM', { locale: nbLocale });
  if (range.last.getTime() - range.first.getTime() < dayMs) return day(range.first);
  return `${day(range.first)} – ${day(range.last)}`;
}

export function clockText(time: TimeOfDay): string {
  return `${String(time.hours).padStart(2, '0')}:${String(time.minutes).padStart(2, '0')}`;
}

function at(day: Date, time: TimeOfDay, seconds: number): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.hours,
    time.minutes,
    seconds,
  );
}

/** The span a form sends: from its first minute to the last second of its last minute. */
export function requestSpan(form: RequestForm): { timeStart: Date; timeEnd: Date } | null {
  if (form.range === null) return null;
  return {
    timeStart: at(form.range.first, form.from ?? dayStart, 0),
    timeEnd: at(form.range.last, form.to ?? dayEnd, 59),
  };
}

/** What stops sending, and the part of the form it is told at. */
export type FormProblem = { readonly field: 'title' | 'span' | 'targets'; readonly text: string };

/** The first thing that stops sending, in the order the form checks them; null when none. */
export function formProblem(form: RequestForm): FormProblem | null {
  if (form.title.trim() === '') return { field: 'title', text: nb.newRequest.titleMissing };
  if (form.targets.length === 0) return { field: 'targets', text: nb.newRequest.nobodyChosen };
  const span = requestSpan(form);
  if (span !== null && span.timeStart > span.timeEnd) {
    return { field: 'span', text: nb.newRequest.spanBackwards };
  }
  return null;
}

/** Null (everyone, also those who join later) when every member is addressed. */
export function targetList(group: Group, targets: readonly string[]): string[] | null {
  return targets.length === group.members.length ? null : [...targets];
}

/** The places as they are offered; places of one full name are told apart by where they lie. */
export function placeChoiceLabels(places: readonly PlaceLookup[]): string[] {
  return places.map((place) =>
    places.some((other) => other !== place && other.label === place.label)
      ? nb.newRequest.placeAt(place.label, place.lat, place.lng)
      : place.label,
  );
}
