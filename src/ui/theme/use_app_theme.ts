import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/ui/theme/app_theme';
import type { BrandStyle } from '@/ui/theme/brand_style';

/** The installed theme with its full scheme, component styles and brand style. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

export function useBrandStyle(): BrandStyle {
  return useAppTheme().brand;
}
