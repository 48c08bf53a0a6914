// Screens read the app state through these hooks. Records change in place, so the state's
// version number stands for "something changed": a query is recomputed only when the version
// or its input moves, and lists take the version as their extra data.
import { useMemo, useSyncExternalStore } from 'react';

import type { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';

/** The app state's version; the calling component re-renders whenever it notifies. */
export function useAppVersion(): number {
  const state = appStateProvider.read();
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/**
 * One query of the app state, recomputed when the state notifies or `input` changes.
 * `select` is a module-level function (a screen's view), so only `input` varies; an object
 * input must keep its identity between renders (useMemo) or it is recomputed each time.
 */
export function useAppQuery<I, T>(select: (state: AppState, input: I) => T, input: I): T {
  const version = useAppVersion();
  const state = appStateProvider.read();
  return useMemo(
    () => select(state, input),
    // The version stands for the records, which change in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [select, state, version, input],
  );
}
