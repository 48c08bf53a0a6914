import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
import { BuildSettingsError, buildSettings } from '@/main/build_settings';
import { SettingsErrorPage } from '@/ui/app_root/settings_error_page';
import { SnackBarHost } from '@/ui/app_root/snack_bar_host';

function settingsProblem(): string | null {
  try {
    buildSettings();
    return null;
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.message;
    throw error;
  }
}

export function AppRoot() {
  const dark = useColorScheme() === 'dark';
  const problem = settingsProblem();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>
        <Head>
          <title>{nb.appTitle}</title>
        </Head>
        {problem ? (
          <SettingsErrorPage message={problem} />
        ) : (
          <Stack screenOptions={{ headerShown: false, title: nb.appTitle }} />
        )}
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
