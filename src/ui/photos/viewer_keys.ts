// On the phone the viewer is browsed by swiping and closed by the system's back.
export type ViewerKeys = { next: () => void; previous: () => void; close: () => void };

export function useViewerKeys(_keys: ViewerKeys): void {}

export function returnFocusToPhoto(_path: string): void {}
