// The browser's back closes an open overlay before it leaves the page, as the phone's back does:
// each overlay adds an entry of the same address to the history, which going back removes.
// Closed in any other way, the overlay takes its entry away again, and navigation waits for
// that, so that a page pushed right after closing is not the one taken off.
//
// The entry keeps the router's own state (its id), so the router sees no change of page; the
// router's listener is kept from the pops that only concern overlays.

const marker = 'overlay';

let ownPops: (() => void)[] = [];
let settled: Promise<void> = Promise.resolve();
let backHandler: (() => boolean) | null = null;
let listening = false;

function currentState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function onPopState(event: PopStateEvent) {
  const own = ownPops.shift();
  if (own) {
    event.stopImmediatePropagation();
    own();
    return;
  }
  if (backHandler?.()) event.stopImmediatePropagation();
}

function listen() {
  if (listening) return;
  listening = true;
  // Capturing on the window runs before the router's listener, which can then be stopped.
  window.addEventListener('popstate', onPopState, true);
}

export function enterOverlay(key: number): void {
  listen();
  window.history.pushState({ ...currentState(), [marker]: key }, '', window.location.href);
}

/** Takes the overlay's entry away when it is still the latest one. */
export function leaveOverlay(key: number): Promise<void> {
  if (currentState()[marker] !== key) return Promise.resolve();
  const left = new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      ownPops = ownPops.filter((pop) => pop !== done);
      resolve();
    };
    // A browser that does not answer the step back must not hold navigation for ever.
    const timer = setTimeout(done, 500);
    ownPops.push(done);
  });
  settled = Promise.all([settled, left]).then(() => undefined);
  window.history.back();
  return left;
}

/**
 * Going back asks `handler` first; when it closes an overlay (and says so), the page stays.
 */
export function onOverlayBack(handler: () => boolean): () => void {
  listen();
  backHandler = handler;
  return () => {
    if (backHandler === handler) backHandler = null;
  };
}

/** Runs `step` once the overlays' own steps back are done; at once when there are none. */
export function whenHistorySettled(step: () => void): void {
  if (ownPops.length === 0) step();
  else void settled.then(step);
}
