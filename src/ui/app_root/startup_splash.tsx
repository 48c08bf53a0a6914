// Shown while start-up runs, before any page can read the shared state.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { nb } from '@/i18n/nb';

export function StartupSplash() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel={nb.home.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
