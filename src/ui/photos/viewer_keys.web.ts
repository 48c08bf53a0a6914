// In the browser the viewer answers the arrow keys and Escape, and on closing puts the focus on
// the tile of the photo last shown, as a person who browsed by keyboard expects to go on there.
import { useEffect, useRef } from 'react';

import { revealPhoto } from '@/ui/photos/photo_reveal';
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

// Long enough for the page under the viewer to show again and its grid to find its places.
const waitMs = 2500;
// Frames a tile keeps its place before it counts as laid out: the grid, shown again after the
// viewer, places its rows anew, and a tile focused before that is scrolled to its old place.
const steadyFrames = 2;

function inWindow(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight;
}

/**
 * Focuses the tile of the photo at `path` and scrolls it into view, once the page under the
 * viewer shows again (the stack hides it until then) and the tile has its place. Browsing may
 * have gone far past the rows the grid mounts: the grid holding the photo scrolls it back in.
 */
export function returnFocusToPhoto(path: string): void {
  const until = Date.now() + waitMs;
  let lastTop: number | null = null;
  let steady = 0;
  let focused: HTMLElement | null = null;
  let asked = false;
  const look = () => {
    if (Date.now() > until) return;
    if (focused) {
      // The grid may still be growing to its full height; scrolled to once it can be.
      if (document.activeElement !== focused || inWindow(focused)) return;
      focused.scrollIntoView({ block: 'center' });
      requestAnimationFrame(look);
      return;
    }
    const tile = Array.from(
      document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(photoTileId(path))}"]`),
    ).find((element) => element.getClientRects().length > 0);
    if (!tile) {
      // The grid answers once it is shown again.
      asked ||= revealPhoto(path);
      requestAnimationFrame(look);
      return;
    }
    const top = tile.getBoundingClientRect().top;
    steady = top === lastTop ? steady + 1 : 0;
    lastTop = top;
    if (steady >= steadyFrames) {
      tile.focus({ preventScroll: false });
      focused = tile;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
