// Runs start-up once the settings are known to be sound, and tells the root when it has ended.
import { useEffect, useState } from 'react';

import { nb } from '@/i18n/nb';
import { startOnce } from '@/main/app_startup';
import type { Started } from '@/main/startup';

export type StartupState = { started: Started | null; failure: string | null };

export function useStartup(enabled: boolean): StartupState {
  const [state, setState] = useState<StartupState>({ started: null, failure: null });
  useEffect(() => {
    if (!enabled) return;
    let mounted = true;
    startOnce().then(
      (started) => {
        if (mounted) setState({ started, failure: null });
      },
      // Only a fault of the build gets here (the settings are sound, a failed load is shown by
      // the home page); the person is told so in words of their own.
      () => {
        if (mounted) setState({ started: null, failure: nb.startup.failed });
      },
    );
    return () => {
      mounted = false;
    };
  }, [enabled]);
  return state;
}
