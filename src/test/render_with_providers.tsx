// Renders a component or a route map inside the providers the app root installs.
import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildLightTheme } from '@/ui/theme/app_theme';
import { paperSettings } from '@/ui/theme/paper_settings';

const lightTheme = buildLightTheme();

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Providers, ...options });
}

/** Renders routes in memory, starting at `initialUrl`, inside the app's providers. */
export function renderRoutesWithProviders(routes: MockContextConfig, initialUrl: string) {
  return renderRouter(routes, { initialUrl, wrapper: Providers });
}
