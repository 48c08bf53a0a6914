// In the browser the viewer answers the arrow keys and Escape, and on closing puts the focus on
// the tile of the photo last shown, as a person who browsed by keyboard expects to go on there.
import { useEffect, useRef } from 'react';

import { photoTileId } from '@/ui/photos/tile_parts';

export type ViewerKeys = { next: () => void; previous: () => void; close: () => void };

/**
 * Keys pressed in a field, a video's controls or a dialog belong to them, and so do all keys
 * while a menu is open: one opened by a click leaves the focus on the page, and its Escape must
 * not close the viewer as well.
 */
function ownedElsewhere(): boolean {
  if (document.querySelector('[role="menuitem"]') !== null) return true;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  return (
    ['INPUT', 'TEXTAREA', 'VIDEO', 'SELECT'].includes(active.tagName) ||
    active.closest('[role="menu"], [role="dialog"], [role="alertdialog"]') !== null
  );
}

export function useViewerKeys(keys: ViewerKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (ownedElsewhere()) return;
      const step =
        event.key === 'ArrowRight'
          ? latest.current.next
          : event.key === 'ArrowLeft'
            ? latest.current.previous
            : event.key === 'Escape'
              ? latest.current.close
              : null;
      if (step === null) return;
      event.preventDefault();
      step();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

const attempts = 30;

/**
 * Focuses the shown tile of the photo at `path` once the page under the viewer shows again
 * (the stack hides it until then); a tile scrolled out of the grid leaves the focus alone.
 */
export function returnFocusToPhoto(path: string): void {
  let left = attempts;
  const look = () => {
    const tile = Array.from(
      document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(photoTileId(path))}"]`),
    ).find((element) => element.getClientRects().length > 0);
    if (tile) tile.focus({ preventScroll: false });
    else if (--left > 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
