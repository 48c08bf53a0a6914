import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';

export function HomePage() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">{nb.appTitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
