// The photos tab of a group where nothing has been shared yet.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { PrintStack } from '@/ui/widgets/print_stack';

export function PhotosEmpty({ canShare, onShare }: { canShare: boolean; onShare?: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre}>
      <PrintStack size={120} />
      <Text variant="bodyLarge" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {nb.photos.empty}
      </Text>
      {canShare && onShare && (
        <Button mode="contained-tonal" icon="image-plus" onPress={onShare}>
          {nb.photos.share}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  text: { textAlign: 'center' },
});
