import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';

/** Shown instead of the app when the build's settings are missing or malformed. */
export function SettingsErrorPage({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">{nb.settings.title}</Text>
      <Text selectable>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
