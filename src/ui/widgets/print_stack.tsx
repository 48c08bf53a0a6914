/*
 * Feeds `Fan` a spread that a tween moves from 0 to 1 with an overshoot.
 */
import { useEffect, useRef, useState } from 'react';

import { useReducedMotion } from '@/ui/theme/reduced_motion';
import { easeOutBack, runTween } from '@/ui/theme/tween';
import { Fan } from '@/ui/widgets/fan';

export const printStackOpenMs = 450;

/** The fanned prints, opening once when first shown (at once when motion is reduced). */
export function PrintStack({ size }: { size: number }) {
  const reducedMotion = useReducedMotion();
  const [spread, setSpread] = useState(0);
  const opened = useRef(false);

  useEffect(() => {
    // A setting that is not yet known also waits here, with the prints closed. The ref keeps a
    // later change of the setting from replaying the opening.
    if (opened.current || reducedMotion !== false) return;
    opened.current = true;
    return runTween(printStackOpenMs, easeOutBack, setSpread);
  }, [reducedMotion]);

  return <Fan size={size} spread={reducedMotion ? 1 : spread} />;
}
