// The one way a screen runs an action: one at a time, a busy flag for the controls (and which
// control started it, for its spinner), the still-mounted check after every wait, and a failure
// shown to the person instead of dropped.
import { useCallback, useRef, useState } from 'react';

import { nb } from '@/i18n/nb';
import { snackBars } from '@/state/snack_bars';
import { useMounted } from '@/ui/widgets/use_mounted';

export type ActionOptions = {
  /** Names the control that started the action, so only it shows a spinner. */
  control?: string;
  /** The snack bar text for a failure; null shows nothing (the screen tells it itself). */
  failure?: string | null | ((error: unknown) => string | null);
};

export type ScreenAction = {
  busy: boolean;
  /** The control of the running action, when it named one. */
  control: string | null;
  /** Whether the screen is still shown; check it after every wait before touching the screen. */
  mounted: () => boolean;
  /**
   * Runs `work` unless an action is running. Resolves to its result, or to undefined when it
   * did not run or failed (the failure has then been shown).
   */
  run<T>(work: () => Promise<T>, options?: ActionOptions): Promise<T | undefined>;
};

function failureText(options: ActionOptions | undefined, error: unknown): string | null {
  const failure = options?.failure;
  if (failure === undefined) return nb.common.actionFailed;
  return typeof failure === 'function' ? failure(error) : failure;
}

export function useScreenAction(): ScreenAction {
  const mountedRef = useMounted();
  const runningRef = useRef(false);
  const [control, setControl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useCallback(() => mountedRef.current, [mountedRef]);

  const run = useCallback(
    async <T>(work: () => Promise<T>, options?: ActionOptions): Promise<T | undefined> => {
      if (runningRef.current) return undefined;
      runningRef.current = true;
      setBusy(true);
      setControl(options?.control ?? null);
      try {
        return await work();
      } catch (error) {
        const text = failureText(options, error);
        if (text !== null && mountedRef.current) {
          snackBars.show(text);
        }
        return undefined;
      } finally {
        runningRef.current = false;
        if (mountedRef.current) {
          setBusy(false);
          setControl(null);
        }
      }
    },
    [mountedRef],
  );

  return { busy, control, mounted, run };
}
