// The grid step's content as rows of a long list, so only the rows on screen are mounted.
import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import { PhotoMatch, type ClassifiedAsset } from '@/services/photo_library_service';

/**
 * Keys must be unique within one list. Rows that occur once use a fixed word; rows of tiles put
 * `m:`, `o:` or `s:` before their first item's id or path, so they cannot clash with those words
 * or each other.
 */
export type PickerRow =
  | { kind: 'banner'; key: string }
  | { kind: 'chips'; key: string }
  | { kind: 'title'; key: string; text: string }
  | { kind: 'tiles'; key: string; items: ClassifiedAsset[]; dimmed: boolean }
  | { kind: 'shared'; key: string; items: GroupPhoto[] }
  | { kind: 'more'; key: string };

export type RowsInput = {
  request: PhotoRequest;
  loaded: readonly ClassifiedAsset[];
  /** The files shared before, and the library assets they came from. */
  shared: readonly GroupPhoto[];
  /**
   * Asset ids, not storage paths: they are matched against `asset.id` in `loaded`.
   */
  sharedAssets: ReadonlySet<string>;
  selectedCount: number;
  limited: boolean;
  wholeRoll: boolean;
  hasMore: boolean;
  /**
   * Must be at least 1: the loops step by it, and zero would never reach the end.
   */
  columns: number;
};

/**
 * Keeps the items' order and leaves the last row short: 7 items in 3 columns give rows of 3, 3 and
 * 1. No items give no rows.
 */
function tileRows(items: ClassifiedAsset[], columns: number, dimmed: boolean): PickerRow[] {
  const rows: PickerRow[] = [];
  for (let i = 0; i < items.length; i += columns) {
    const chunk = items.slice(i, i + columns);
    rows.push({
      kind: 'tiles',
      key: `${dimmed ? 'o' : 'm'}:${chunk[0].asset.id}`,
      items: chunk,
      dimmed,
    });
  }
  return rows;
}

/**
 * The order of the pushes is the order on screen. Chips and the main heading are there even when
 * nothing is loaded.
 */
export function pickerRows(input: RowsInput): PickerRow[] {
  const { request, loaded, columns } = input;
  const rows: PickerRow[] = [];
  if (input.limited) rows.push({ kind: 'banner', key: 'banner' });
  rows.push({ kind: 'chips', key: 'chips' });
  if (input.shared.length > 0) {
    rows.push({ kind: 'title', key: 'shared', text: nb.picker.sharedBefore });
    for (let i = 0; i < input.shared.length; i += columns) {
      const items = input.shared.slice(i, i + columns);
      rows.push({ kind: 'shared', key: `s:${items[0].path}`, items });
    }
  }
  rows.push({
    kind: 'title',
    key: 'title',
    text: input.wholeRoll ? nb.picker.wholeRoll : nb.picker.proposals(input.selectedCount),
  });
  // A library asset shared before is shown once, as what was shared.
  const listed = loaded.filter((item) => !input.sharedAssets.has(item.asset.id));
  // An asset without a position stays with the matches; what lies outside the area goes below
  // under its own heading, dimmed.
  const inside = listed.filter((item) => item.match !== PhotoMatch.outsideArea);
  const outside = listed.filter((item) => item.match === PhotoMatch.outsideArea);
  rows.push(...tileRows(inside, columns, false));
  if (outside.length > 0) {
    rows.push({
      kind: 'title',
      key: 'outside',
      text: nb.picker.outside(request.location?.name ?? ''),
    });
    rows.push(...tileRows(outside, columns, true));
  }
  // Last, so it comes into view when the end of what is loaded is reached.
  if (input.hasMore) rows.push({ kind: 'more', key: 'more' });
  return rows;
}
