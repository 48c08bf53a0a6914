// The theme's card: its container colour and outline, flat. The toolkit's own cards are raised
// or filled in its default colours, which the theme does not use.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/ui/theme/use_app_theme';

export function AppCard({ children }: { children: ReactNode }) {
  const { components } = useAppTheme();
  return <View style={[styles.card, components.card]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
});
