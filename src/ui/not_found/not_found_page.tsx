/*
 * Shows a centred message and one button that leads home through navigation.go, with no state or
 * route parameters, so it looks the same for whichever location failed to match.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';

export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge">{nb.notFound.message}</Text>
      <Button mode="text" onPress={() => navigation.go(locations.home())}>
        {nb.notFound.toHome}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
