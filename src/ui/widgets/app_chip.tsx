// The theme's chip: see-through with an outline and fully rounded ends; a chosen one is filled
// in the secondary container colour, as the toolkit fills it, without the outline.
import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';

export function AppChip(props: ComponentProps<typeof Chip>) {
  const { components, colors } = useAppTheme();
  const chosen = props.selected
    ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
    : null;
  return <Chip {...props} style={[components.chip, chosen, props.style]} />;
}
