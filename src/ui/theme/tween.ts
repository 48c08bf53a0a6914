// A JS-driven 0 → 1 animation on the display's frames; small animations only (a few dozen
// frames), where re-rendering per frame is cheaper than wiring native drivers through.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** The cubic Bézier timing curve with control points (x1, y1) and (x2, y2). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (coordinate(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

/** Ease-out-back: overshoots 1 slightly before settling. */
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

/** Calls `onFrame` with the eased progress on every frame until done; returns a cancel. */
export function runTween(durationMs: number, curve: Curve, onFrame: (value: number) => void) {
  const started = Date.now();
  let frame: number | null = null;
  const step = () => {
    const t = Math.min(1, (Date.now() - started) / durationMs);
    onFrame(curve(t));
    frame = t < 1 ? requestAnimationFrame(step) : null;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
