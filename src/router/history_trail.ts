// The phone's back leaves the app's own stack; it has no browser history below a reload.

export function useHistoryTrail(): void {}

export function stepBackTo(_parent: string): boolean {
  return false;
}
