import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigationExtras } from '@/router/extras';
import { withQuery } from '@/router/locations';
import { resolveLocation } from '@/router/routes';
import { useAppTheme } from '@/ui/theme/use_app_theme';

function flat(params: Record<string, string | string[] | undefined>) {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined) query[key] = first;
  }
  return query;
}

/**
 * Applies the route table's redirects to the current location (the authentication links, the
 * photo viewer without its value), hiding the page underneath until the redirect has happened.
 */
export function RouteGuard() {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const { colors } = useAppTheme();
  const resolution = resolveLocation(withQuery(pathname, flat(params)), navigationExtras);
  const redirect = 'redirect' in resolution ? resolution.redirect : null;

  useEffect(() => {
    if (redirect === null) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(redirect);
  }, [redirect, pathname]);

  if (redirect === null) return null;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.surface }]} />;
}
