// The one-time push question, scheduled by the home page the first time it shows the user in
// at least one group, and asked after that frame is drawn if the page is still there.
import { useEffect, useRef } from 'react';

import { askPushQuestion } from '@/services/notifications/push_question';
import type { AppState } from '@/state/app_state';
import { useAppQuery } from '@/state/use_app_query';
import { confirm } from '@/ui/widgets/overlays';
import { useMounted } from '@/ui/widgets/use_mounted';

function holdsGroups(state: AppState): boolean {
  return state.loaded && (state.ownedGroups().length > 0 || state.memberGroups().length > 0);
}

export function usePushQuestion(): void {
  const ready = useAppQuery(holdsGroups, null);
  const mounted = useMounted();
  const scheduled = useRef(false);
  useEffect(() => {
    if (!ready || scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      if (mounted.current) void askPushQuestion({ mounted: () => mounted.current, confirm });
    });
  }, [ready, mounted]);
}
