/*
 * Builds the root of the interface: gesture, keyboard, safe-area and theme wrappers around either
 * an error page, the router's pages or a splash. The build settings are checked first, and
 * start-up is told whether they are usable; its result supplies the theme controller and the app
 * state. Focus refresh and notification taps are attached by Pages, so they begin only once an app
 * state exists. The overlay and snack bar hosts stand beside that choice and stay mounted
 * whichever of the three is shown.
 */
import { Stack, usePathname } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
import { BuildSettingsError, buildSettings } from '@/main/build_settings';
import { handleNotificationTap } from '@/main/notification_tap';
import { onAppFocus } from '@/platform/app_focus';
import { KeyboardRoot } from '@/platform/keyboard';
import { useHistoryTrail } from '@/router/history_trail';
import { GestureRoot } from '@/ui/app_root/gesture_root';
import { RouteGuard } from '@/ui/app_root/route_guard';
import { attachPushNavigation } from '@/services/notifications';
import { SettingsErrorPage } from '@/ui/app_root/settings_error_page';
import { SnackBarHost } from '@/ui/app_root/snack_bar_host';
import { StartupSplash } from '@/ui/app_root/startup_splash';
import { ThemeRoot } from '@/ui/app_root/theme_root';
import { useStartup } from '@/ui/app_root/use_startup';
import { preloadPages } from '@/ui/lazy_pages/preload';
import type { AppState } from '@/state/app_state';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { OverlayHost, OverlaysFollowPage } from '@/ui/widgets/overlays';

/**
 * Null means the settings can be used. Only a BuildSettingsError becomes text for the error page;
 * anything else is thrown on, so an unrelated error is not presented as a settings problem.
 */
function settingsProblem(): string | null {
  try {
    buildSettings();
    return null;
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.message;
    throw error;
  }
}

/**
 * Both effects return what the attach call gives them as their cleanup and depend on appState, so
 * a new app state replaces the old listeners instead of adding to them. RouteGuard comes after the
 * Stack because its cover must be drawn on top of the page it hides.
 */
function Pages({ appState }: { appState: AppState }) {
  const { colors } = useAppTheme();
  const page = usePathname();
  useHistoryTrail();
  // Coming back to the app shows what others changed meanwhile.
  useEffect(() => onAppFocus(() => void appState.refresh()), [appState]);
  // A tapped notification opens its request, also the one that started the app.
  useEffect(
    () => attachPushNavigation((data) => void handleNotificationTap(data, appState)),
    [appState],
  );
  return (
    <>
      <Stack
        screenOptions={{
          headerShown: false,
          title: nb.appTitle,
          contentStyle: { backgroundColor: colors.background },
        }}
      />
      <RouteGuard />
      <OverlaysFollowPage page={page} />
    </>
  );
}

export function AppRoot() {
  const page = usePathname();
  // Opened on a page other than the home page, the app fetches the pages beside start-up.
  useEffect(() => {
    // The effect follows the path, so an app opened on '/' makes this call on its first move to
    // another page.
    if (page !== '/') preloadPages();
  }, [page]);
  const problem = settingsProblem();
  // Called even when the settings have a problem, since a hook may not be skipped between renders;
  // the false argument tells it so. A settings problem takes precedence over a start-up failure in
  // the line below, and with neither, the splash stays until started is set.
  const { started, failure } = useStartup(problem === null);
  const shown = problem ?? failure;
  return (
    <GestureRoot style={styles.root}>
      <KeyboardRoot>
        <SafeAreaProvider>
          <ThemeRoot controller={started?.themeController ?? null}>
            <Head>
              <title>{nb.appTitle}</title>
            </Head>
            {shown !== null ? (
              <SettingsErrorPage message={shown} />
            ) : started ? (
              <Pages appState={started.appState} />
            ) : (
              <StartupSplash />
            )}
            <OverlayHost />
            <SnackBarHost />
          </ThemeRoot>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
