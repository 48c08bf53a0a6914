// The view transitions a page runs, as seen from its animations: which boxes flew, and from and
// to where. A person sees the picture move; the journey reads the same motion off the animations.
import type { Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };
export type SeenFlight = { name: string; from: Box; to: Box };

declare global {
  interface Window {
    seenFlights?: SeenFlight[];
  }
}

// Page code as text: the test runner's compiler would wrap named helpers in its own calls.
const watcher = `(() => {
  if (window.seenFlights) return;
  const seen = [];
  window.seenFlights = seen;
  const running = new Set();
  const pixels = (value) => parseFloat(String(value ?? 0));
  // A flying group moves by a translation only: "matrix(1, 0, 0, 1, x, y)".
  const shift = (transform) => {
    const parts = /matrix\\(([^)]*)\\)/.exec(String(transform ?? ''))?.[1].split(',') ?? [];
    return { x: pixels(parts[4]), y: pixels(parts[5]) };
  };
  const look = () => {
    for (const animation of document.getAnimations()) {
      const pseudo = animation.effect?.pseudoElement ?? '';
      const name = /^::view-transition-group\\((.+)\\)$/.exec(pseudo)?.[1];
      if (!name || name === 'root' || running.has(animation)) continue;
      running.add(animation);
      const frames = animation.effect.getKeyframes();
      const box = (frame) => ({ ...shift(frame.transform), width: pixels(frame.width), height: pixels(frame.height) });
      seen.push({
        name,
        from: box(frames[0]),
        to: box(frames[frames.length - 1]),
      });
    }
    requestAnimationFrame(look);
  };
  look();
})()`;

/** Starts writing down every flying box of the page's view transitions, every frame. */
export async function watchFlights(page: Page): Promise<void> {
  await page.evaluate(watcher);
}

/** The flights seen since the last call. */
export async function takeFlights(page: Page): Promise<SeenFlight[]> {
  return page.evaluate(() => (window.seenFlights ?? []).splice(0));
}

/** Waits until a flight has been seen. */
export async function flightSeen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.seenFlights?.length ?? 0) > 0);
}

/** Waits until the page runs no view transition any more. */
export async function flightsOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-')),
  );
}
