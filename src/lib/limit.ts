// The one way work is kept to a few at a time: a finished piece hands its place to the next
// waiting one, so one slow piece holds up only its own place.

export type Limited = <T>(work: () => Promise<T>) => Promise<T>;

/** A gate that runs at most `places` pieces of work at once; waiting pieces start oldest first. */
export function limit(places: number): Limited {
  const waiting: (() => void)[] = [];
  let running = 0;
  const next = (): void => {
    const go = waiting.shift();
    if (go) go();
    else running -= 1;
  };
  return async (work) => {
    if (running < places) running += 1;
    else await new Promise<void>((go) => waiting.push(go));
    try {
      return await work();
    } finally {
      next();
    }
  };
}

/**
 * `work` for every item, at most `places` at once, started in order; the results keep the
 * items' order. Raises the first failure once it comes; work already started runs on.
 */
export function mapLimited<T, R>(
  items: readonly T[],
  places: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const gate = limit(places);
  return Promise.all(items.map((item, index) => gate(() => work(item, index))));
}
