import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';

export function NotFoundPage() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge">{nb.notFound.message}</Text>
      <Button mode="text" onPress={() => router.replace('/')}>
        {nb.notFound.toHome}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
