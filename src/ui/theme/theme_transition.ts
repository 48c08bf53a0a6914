/*
 * Animates theme changes by running a tween that installs a blended theme on each frame, or jumps
 * straight to the target when motion is reduced.
 */
import { useEffect, useRef, useState } from 'react';

import { lerpTheme, type AppTheme } from '@/ui/theme/app_theme';
import { useReducedMotion } from '@/ui/theme/reduced_motion';
import { linear, runTween } from '@/ui/theme/tween';

export const themeChangeMs = 200;

/** The theme to install: follows `target`, blending from the theme shown at each change. */
export function useThemeTransition(target: AppTheme): AppTheme {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState(target);
  // The effect reads the shown theme from here; depending on the state instead would restart the
  // tween on every frame.
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const show = (theme: AppTheme) => {
      shownRef.current = theme;
      setShown(theme);
    };
    if (reducedMotion) {
      show(target);
      return;
    }
    // The returned cancel is the effect's cleanup, so a change midway stops the old blend and
    // starts from the colours on screen.
    return runTween(themeChangeMs, linear, (t) => show(lerpTheme(from, target, t)));
  }, [target, reducedMotion]);

  return shown;
}
