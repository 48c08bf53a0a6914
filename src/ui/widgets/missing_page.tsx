// What a page shows when the record its link names is not among the loaded ones (a stale or
// mistyped link, a request deleted meanwhile): a clear message and ways on.
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';

export function MissingPage({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={nb.common.back} onPress={() => navigation.back()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">{message}</Text>
        <Button mode="text" onPress={() => navigation.go(locations.home())}>
          {nb.notFound.toHome}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
