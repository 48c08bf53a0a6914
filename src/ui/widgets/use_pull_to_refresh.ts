// Pull-to-refresh over the app state: the spinner while the reload runs.
import { useCallback, useState } from 'react';

import { appStateProvider } from '@/state/providers';
import { useMounted } from '@/ui/widgets/use_mounted';

export function usePullToRefresh(): { refreshing: boolean; onRefresh: () => void } {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void appStateProvider
      .read()
      .refresh()
      .finally(() => {
        // This runs after a failed reload as well as a successful one, so the spinner does not
        // stay on; a screen that has left in the meantime gets no state update.
        if (mounted.current) setRefreshing(false);
      });
  }, [mounted]);
  return { refreshing, onRefresh };
}
