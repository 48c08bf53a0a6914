// Pull-to-refresh has no gesture at a computer: there the app bar offers the same refresh.
import { useState } from 'react';
import { Platform } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useMounted } from '@/ui/widgets/use_mounted';
import { refreshAsAsked } from '@/ui/widgets/use_pull_to_refresh';

export function RefreshAction() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Comes after the hooks, so they run in the same order on every render.
  if (Platform.OS !== 'web') return null;
  const refresh = async () => {
    setBusy(true);
    await refreshAsAsked();
    // The page may have gone while the refresh ran; then there is no state left to set.
    if (mounted.current) setBusy(false);
  };
  // The spinner takes the button's place, so a second press cannot start another refresh
  // meanwhile.
  return busy ? (
    <ActivityIndicator size={20} style={{ marginHorizontal: 14 }} />
  ) : (
    <Appbar.Action
      icon="refresh"
      accessibilityLabel={nb.common.refresh}
      onPress={() => void refresh()}
    />
  );
}
