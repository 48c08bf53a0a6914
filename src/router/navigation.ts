// Moving between pages. Going to a location replaces the page stack with its page; pushing
// adds the page on top. Either may hand over an in-memory value for the new page.
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback } from 'react';
import type { NavigationProp, ParamListBase } from 'expo-router/react-navigation';

import { extraParam, navigationExtras } from '@/router/extras';
import { stepBackTo } from '@/router/history_trail';
import { whenHistorySettled } from '@/router/overlay_history';
import { routeFromParams, type Route, type RouteName } from '@/router/routes';

function withExtra(location: string, extra: unknown): string {
  if (extra === undefined) return location;
  const key = encodeURIComponent(navigationExtras.put(extra));
  return `${location}${location.includes('?') ? '&' : '?'}${extraParam}=${key}`;
}

// Each move waits until an overlay that has just closed has taken its entry out of the
// browser's history, so that the move is not the one undone.
export const navigation = {
  /** Replaces the whole stack with the location's page. */
  go(location: string, extra?: unknown): void {
    const target = withExtra(location, extra);
    whenHistorySettled(() => {
      if (router.canDismiss()) router.dismissAll();
      router.replace(target);
    });
  },
  /** Adds the location's page on top of the current one. */
  push(location: string, extra?: unknown): void {
    const target = withExtra(location, extra);
    whenHistorySettled(() => router.push(target));
  },
  /** Puts the location's page in place of the current one; going back skips the current one. */
  replace(location: string, extra?: unknown): void {
    const target = withExtra(location, extra);
    whenHistorySettled(() => router.replace(target));
  },
  /**
   * Back to the page below; with none (a reload, a link from outside), to `parent`, the page
   * this one is reached from: by the browser's step back when its entry below is there.
   */
  back(parent = '/'): void {
    whenHistorySettled(() => {
      if (router.canGoBack()) router.back();
      else if (!stepBackTo(parent)) router.replace(parent);
    });
  },
};

/** The values of the calling page's own route; null when the location is another page's. */
export function usePageRoute<N extends RouteName>(name: N): Extract<Route, { name: N }> | null {
  return routeFromParams(name, useLocalSearchParams(), navigationExtras);
}

/**
 * Changes values of the calling page's location in place (undefined takes one away), as when a
 * person's choice on the page belongs in its address: the address follows, without a new
 * history entry, and the page stays mounted. Only this page's own route changes, also while
 * another page lies over it.
 */
export function useSetPageQuery(): (query: Record<string, string | undefined>) => void {
  const page = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback((query) => page.setParams(query), [page]);
}
