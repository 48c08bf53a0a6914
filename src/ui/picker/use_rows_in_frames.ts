// The grid's rows handed to the list a few at a time, a step per frame, until the list has
// mounted all it keeps; then all of them, from then on. Mounting tiles is the page's heaviest
// work: this way the first proposals show in the first frame and no frame holds up the page long.
import { useEffect, useState } from 'react';

/** Beyond about this many screens the list mounts nothing more, however many rows it has. */
const steppedScreens = 3;

/**
 * How many of `total` rows to hand to the list now: `first`, then `step` more each frame until
 * all or `steppedScreens` screens of `screenRows` rows are there.
 */
export function useRowsInFrames(
  total: number,
  { first, step, screenRows }: { first: number; step: number; screenRows: number },
): number {
  const [drawn, setDrawn] = useState(first);
  useEffect(() => {
    if (drawn === Infinity) return;
    const last = Math.min(total, steppedScreens * screenRows);
    const frame = requestAnimationFrame(() =>
      setDrawn((n) => (n + step >= last ? Infinity : n + step)),
    );
    return () => cancelAnimationFrame(frame);
  }, [drawn, step, total, screenRows]);
  return Math.min(drawn, total);
}
