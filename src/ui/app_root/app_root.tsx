import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
import { BuildSettingsError, buildSettings } from '@/main/build_settings';
import { RouteGuard } from '@/router/route_guard';
import { SettingsErrorPage } from '@/ui/app_root/settings_error_page';
import { SnackBarHost } from '@/ui/app_root/snack_bar_host';
import { StartupSplash } from '@/ui/app_root/startup_splash';
import { ThemeRoot } from '@/ui/app_root/theme_root';
import { useStartup } from '@/ui/app_root/use_startup';
import { useAppTheme } from '@/ui/theme/use_app_theme';

function settingsProblem(): string | null {
  try {
    buildSettings();
    return null;
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.message;
    throw error;
  }
}

function Pages() {
  const { colors } = useAppTheme();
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
    </>
  );
}

export function AppRoot() {
  const problem = settingsProblem();
  const { started, failure } = useStartup(problem === null);
  const shown = problem ?? failure;
  return (
    <SafeAreaProvider>
      <ThemeRoot controller={started?.themeController ?? null}>
        <Head>
          <title>{nb.appTitle}</title>
        </Head>
        {shown !== null ? (
          <SettingsErrorPage message={shown} />
        ) : started ? (
          <Pages />
        ) : (
          <StartupSplash />
        )}
        <SnackBarHost />
      </ThemeRoot>
    </SafeAreaProvider>
  );
}
