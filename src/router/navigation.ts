// Moving between pages. Going to a location replaces the page stack with its page; pushing
// adds the page on top. Either may hand over an in-memory value for the new page.
import { router, useLocalSearchParams } from 'expo-router';

import { extraParam, navigationExtras } from '@/router/extras';
import { routeFromParams, type Route, type RouteName } from '@/router/routes';

function withExtra(location: string, extra: unknown): string {
  if (extra === undefined) return location;
  const key = encodeURIComponent(navigationExtras.put(extra));
  return `${location}${location.includes('?') ? '&' : '?'}${extraParam}=${key}`;
}

export const navigation = {
  /** Replaces the whole stack with the location's page. */
  go(location: string, extra?: unknown): void {
    if (router.canDismiss()) router.dismissAll();
    router.replace(withExtra(location, extra));
  },
  /** Adds the location's page on top of the current one. */
  push(location: string, extra?: unknown): void {
    router.push(withExtra(location, extra));
  },
  /** Puts the location's page in place of the current one; going back skips the current one. */
  replace(location: string, extra?: unknown): void {
    router.replace(withExtra(location, extra));
  },
  back(): void {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  },
};

/** The values of the calling page's own route; null when the location is another page's. */
export function usePageRoute<N extends RouteName>(name: N): Extract<Route, { name: N }> | null {
  return routeFromParams(name, useLocalSearchParams(), navigationExtras);
}
