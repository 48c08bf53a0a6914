// The browser's fetch of the other pages' script (pages.ts), which the bundler makes a script of
// its own because it is imported here only.
import type * as pageModule from '@/ui/lazy_pages/pages';

export type Pages = typeof pageModule;

let pages: Pages | null = null;
let loading: Promise<Pages> | null = null;

export function loadedPages(): Pages | null {
  return pages;
}

/** One fetch for every caller; a failed one is tried afresh by the next call. */
export function loadPages(): Promise<Pages> {
  loading ??= import('@/ui/lazy_pages/pages').then(
    (loaded) => (pages = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
