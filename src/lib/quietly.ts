// Best-effort work: started, never awaited, and its failure goes nowhere.
export function startQuietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
