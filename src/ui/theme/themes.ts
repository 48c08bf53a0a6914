import type { ThemeMode } from '@/state/theme_controller';
import { buildDarkTheme, buildLightTheme, type AppTheme } from '@/ui/theme/app_theme';

// Built once: the schemes are generated from the seed, and a stable identity lets the theme
// transition tell a real change of mode from a re-render.
export const lightTheme: AppTheme = buildLightTheme();
export const darkTheme: AppTheme = buildDarkTheme();

/** The theme for a mode, given whether the system currently asks for dark. */
export function themeForMode(mode: ThemeMode, systemDark: boolean): AppTheme {
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  return dark ? darkTheme : lightTheme;
}
