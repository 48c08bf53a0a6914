// What a group's addresses show when the group is not among the person's own (a link to a group
// they are not in, or no longer): one message and the way home.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';

export function MissingGroup() {
  return (
    <View style={styles.missing}>
      <Text variant="bodyLarge" style={styles.centred}>
        {nb.group.notFound}
      </Text>
      <Button mode="contained" onPress={() => navigation.go(locations.home())}>
        {nb.group.toHome}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
});
