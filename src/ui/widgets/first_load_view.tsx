// What a page shows until the first load has succeeded: a spinner while it runs, and
// after a failure a way to try again.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { useMounted } from '@/ui/widgets/use_mounted';

/**
 * The label gives the spinner a name for screen readers, as no text is drawn beside it.
 */
export function FirstLoadSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={nb.home.loading} />
    </View>
  );
}

/**
 * The button shows a spinner and takes no presses from the moment it is pressed until `onRetry`
 * settles, so one attempt runs at a time.
 */
export function LoadFailedView({ onRetry }: { onRetry: () => Promise<void> }) {
  const { colors } = useAppTheme();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const retry = async () => {
    setBusy(true);
    try {
      await onRetry();
    } finally {
      // Runs after success and failure alike, so the button can be pressed again after another
      // failure. A load that succeeds may have taken this view off the page by now, and then there
      // is no state left to set.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.centre}>
      <Icon source="cloud-off-outline" size={56} color={colors.outline} />
      <Text variant="bodyLarge" style={styles.message}>
        {nb.home.loadFailed}
      </Text>
      <Button mode="contained" onPress={retry} loading={busy} disabled={busy}>
        {nb.home.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center' },
});
