// The viewer, closing, gives the focus back to the tile of the photo last shown. Browsing may
// have gone far past the rows the grid mounts (those near what is in view), so the grid holding
// the photo scrolls its row back in first.
import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef, type RefObject } from 'react';

type Reveal = (path: string) => boolean;

const grids = new Set<Reveal>();

/** Asks the grids shown to scroll the photo's row into view; says whether one holds it. */
export function revealPhoto(path: string): boolean {
  for (const reveal of grids) if (reveal(path)) return true;
  return false;
}

/**
 * Lets the grid in `list` answer `revealPhoto` while its effects run (not while a page covers
 * it), its row of a photo found by `rowOf` (-1 for none).
 */
export function useRevealInGrid<Row>(
  list: RefObject<FlashListRef<Row> | null>,
  rowOf: (path: string) => number,
): void {
  const rowOfRef = useRef(rowOf);
  useEffect(() => {
    rowOfRef.current = rowOf;
  }, [rowOf]);
  useEffect(() => {
    const reveal = (path: string) => {
      const index = rowOfRef.current(path);
      if (index < 0 || !list.current) return false;
      void list.current.scrollToIndex({ index, viewPosition: 0.5 });
      return true;
    };
    grids.add(reveal);
    return () => {
      grids.delete(reveal);
    };
  }, [list]);
}
