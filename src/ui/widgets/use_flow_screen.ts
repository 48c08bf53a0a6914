// What a flow started from a screen needs of it: whether it is still shown, and a way to wait
// until the person is back on it after a page pushed on top was closed.
import { useNavigation } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useMounted } from '@/ui/widgets/use_mounted';

export type FlowScreen = {
  mounted: () => boolean;
  /** Resolves when this screen is shown again (the page pushed over it was closed). */
  untilShownAgain: () => Promise<void>;
};

export function useFlowScreen(): FlowScreen {
  const mountedRef = useMounted();
  const navigation = useNavigation();
  const mounted = useCallback(() => mountedRef.current, [mountedRef]);
  const untilShownAgain = useCallback(
    () =>
      new Promise<void>((resolve) => {
        const unsubscribe = navigation.addListener('focus', () => {
          unsubscribe();
          resolve();
        });
      }),
    [navigation],
  );
  return useMemo(() => ({ mounted, untilShownAgain }), [mounted, untilShownAgain]);
}
