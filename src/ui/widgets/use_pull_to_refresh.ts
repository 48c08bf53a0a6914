// A reload the person asked for (pulling the list down, the refresh button): the spinner while
// it runs, and a word when the server could not be reached, where a quiet reload says nothing.
import { useCallback, useState } from 'react';

import { nb } from '@/i18n/nb';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { useMounted } from '@/ui/widgets/use_mounted';

export async function refreshAsAsked(): Promise<void> {
  if (!(await appStateProvider.read().refresh())) {
    snackBars.show(nb.common.refreshFailed);
  }
}

export function usePullToRefresh(): { refreshing: boolean; onRefresh: () => void } {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refreshAsAsked().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [mounted]);
  return { refreshing, onRefresh };
}
