// A dialog or sheet in the browser takes the focus when it opens, keeps Tab and Shift+Tab
// inside itself, closes on Escape, and gives the focus back to what opened it.

const candidates =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(candidates)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"]') === null,
  );
}

function asElement(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

export function focusedElement(): unknown {
  return document.activeElement;
}

/**
 * Moves the focus into `container` once its content has settled (a field that focuses itself
 * keeps it); the returned function, called when the overlay goes, gives it back to `opener`.
 */
export function takeFocus(container: unknown, opener: unknown): () => void {
  const frame = requestAnimationFrame(() => {
    const root = asElement(container);
    if (!root || root.contains(document.activeElement)) return;
    (tabStops(root)[0] ?? root).focus();
  });
  return () => {
    cancelAnimationFrame(frame);
    const back = asElement(opener);
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (back?.isConnected && lost) back.focus();
  };
}

export type TopOverlay = { container: unknown; dismiss: () => void };

function trapTab(event: KeyboardEvent, root: HTMLElement) {
  const stops = tabStops(root);
  if (stops.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active);
  if (!inside || (event.shiftKey ? active === first || active === root : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** Escape and Tab go to the overlay on top, while there is one. */
export function listenToOverlayKeys(top: () => TopOverlay | null): () => void {
  const onKey = (event: KeyboardEvent) => {
    const overlay = top();
    if (!overlay || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      overlay.dismiss();
      return;
    }
    const root = asElement(overlay.container);
    if (event.key === 'Tab' && root) trapTab(event, root);
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
