// On the phone the modal itself keeps the screen reader inside and the system's back closes
// it; focus and keys are the browser's concern only.

export function focusedElement(): unknown {
  return null;
}

export function takeFocus(_container: unknown, _opener: unknown): () => void {
  return () => {};
}

export type TopOverlay = { container: unknown; dismiss: () => void };

export function listenToOverlayKeys(_top: () => TopOverlay | null): () => void {
  return () => {};
}
