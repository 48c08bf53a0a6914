/*
 * Turns the controller's mode and the system's colour scheme into one theme, passes it through the
 * transition, and hands the result to Paper, the focus ring and the status bar, so all three
 * change together.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ThemeController } from '@/state/theme_controller';
import { FocusRingScope } from '@/ui/theme/focus_ring';
import { paperSettings } from '@/ui/theme/paper_settings';
import { useThemeTransition } from '@/ui/theme/theme_transition';
import { themeForMode } from '@/ui/theme/themes';

/**
 * Kept outside the component because a new function on each render would make useSyncExternalStore
 * subscribe again each time.
 */
const noSubscription = () => () => {};

/** Installs the theme of the controller's mode (system before start-up has made one). */
export function ThemeRoot({
  controller,
  children,
}: {
  controller: ThemeController | null;
  children: ReactNode;
}) {
  // subscribe is passed detached from its controller, so it must work without a this.
  const mode = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.mode ?? 'system',
  );
  const systemDark = useColorScheme() === 'dark';
  const theme = useThemeTransition(themeForMode(mode, systemDark));
  return (
    <FocusRingScope colour={theme.colors.primary}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        {children}
      </PaperProvider>
    </FocusRingScope>
  );
}
