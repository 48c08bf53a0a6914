// On the phone the system's back closes an open overlay itself (the modal listens for it); only
// the browser keeps a history that overlays take part in.

export function enterOverlay(_key: number): void {}

export function leaveOverlay(_key: number): Promise<void> {
  return Promise.resolve();
}

export function onOverlayBack(_handler: () => boolean): () => void {
  return () => {};
}

export function whenHistorySettled(step: () => void): void {
  step();
}
