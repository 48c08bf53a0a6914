// The other pages' script is fetched ahead of their first showing: at once when the app opens on
// one of them, and after the home page's first frame otherwise, so as not to delay that frame.
import { useEffect } from 'react';

import { startQuietly } from '@/lib/quietly';
import { loadPages } from '@/ui/lazy_pages/load_pages';

/** A failure here is met again when a page is shown, which says so. */
export function preloadPages(): void {
  startQuietly(loadPages());
}

/** Once `drawn` holds, fetches the pages after that frame is on screen. */
export function usePreloadPagesAfter(drawn: boolean): void {
  useEffect(() => {
    if (!drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadPages, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
}
