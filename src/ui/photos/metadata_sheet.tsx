// The file's information: who shared it, when it was taken and where.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { ViewerView } from '@/ui/photos/viewer_view';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/**
 * Lays out a heading and three rows of icon, label and value from a viewer view that already holds
 * display texts. The icon type is taken from the icon component's own props, so a name the icon
 * set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The icon is hidden from accessibility because the label beside it already says what the value
 * is. The text column takes the remaining width, so a long value wraps within the row.
 */
export function MetaRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.onSurfaceVariant} aria-hidden />
      <View style={styles.texts}>
        <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge">{value}</Text>
      </View>
    </View>
  );
}

/**
 * Does no formatting or null handling itself: sharedBy, taken and place go into the rows as they
 * stand.
 */
export function MetadataSheet({ view }: { view: ViewerView }) {
  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" accessibilityRole="header">
        {nb.viewer.info}
      </Text>
      <MetaRow icon="account-outline" label={nb.viewer.sharedBy} value={view.sharedBy} />
      <MetaRow icon="clock-outline" label={nb.viewer.taken} value={view.taken} />
      <MetaRow icon="map-marker-outline" label={nb.viewer.place} value={view.place} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1, gap: 2 },
});
