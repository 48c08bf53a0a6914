/*
 * Runs SharedFlights against a fake page whose nodes are plain strings, so whole flights play out
 * without a browser or a clock. The fake host writes an event at each capture and the opening
 * callback writes its own, which lets a test compare the full order of steps. Visibility is
 * whatever a test puts in `shown`, and the page changes during a flight through `tick`. A test has
 * to await `finished` before it reads the events or names of a flight.
 */
import { flightName, SharedFlights, type FlightHost } from '@/ui/widgets/shared_flights';

/**
 * A page of named nodes: each capture of the view transition is written down with the nodes
 * that carry the flight's name then, and `tick` runs on every wait of the flight.
 */
function page({ canFly = true } = {}) {
  const names = new Map<string, string>();
  const shown = new Set<string>();
  const events: string[] = [];
  const flights: Promise<unknown>[] = [];
  let tick = () => {};
  const named = () =>
    [...names]
      .filter(([, name]) => name === flightName)
      .map(([node]) => node)
      .join(' ') || '-';
  const host: FlightHost<string> = {
    canFly: () => canFly,
    start(update) {
      events.push(`old: ${named()}`);
      let skipped = false;
      // The update starts in a microtask, after `start` has returned, so `open` comes back before
      // a flown `go` has run.
      const finished = Promise.resolve()
        .then(update)
        .then(() => events.push(skipped ? 'skipped' : `new: ${named()}`));
      flights.push(finished);
      return { finished, skipTransition: () => (skipped = true) };
    },
    shown: (node) => shown.has(node),
    // Clearing with '' deletes the entry, so an empty `names` at the end shows that no node kept
    // the flight's name.
    name: (node, name) => void (name ? names.set(node, name) : names.delete(node)),
    later: async () => tick(),
  };
  // With steps of 16 ms the flight looks at 0, 16 and so on up to 112, the first value not below
  // 100: eight looks with seven waits between them.
  const flightsOf = new SharedFlights(host, 100);
  return {
    flights: flightsOf,
    shown,
    events,
    names,
    onTick: (run: () => void) => (tick = run),
    finished: async () => {
      await Promise.all(flights);
      // The flight clears its names in a callback on the same promise; the extra turn keeps the
      // checks behind it.
      await Promise.resolve();
    },
  };
}

/** The viewer's picture appears after a few waits, as the new page renders and it loads. */
function viewerAppearsLater(p: ReturnType<typeof page>, tag: string, afterTicks: number) {
  // With `afterTicks` 3 the third wait adds the viewer, and the look at 48 ms finds it, well
  // inside the bound of 100.
  let ticks = 0;
  p.onTick(() => {
    ticks += 1;
    if (ticks === afterTicks) {
      p.shown.add('viewer');
      p.flights.add(tag, 'viewer');
    }
  });
}

describe('SharedFlights', () => {
  it('names only the tapped tile at the first capture and only the picture at the second', async () => {
    const p = page();
    p.flights.add('g/1/a.jpg', 'tile');
    // Registered under the same tag but not in `shown`, so it must be chosen neither as the start
    // nor as the landing place.
    p.flights.add('g/1/a.jpg', 'tile on the page below');
    p.flights.add('g/1/b.jpg', 'other tile');
    p.shown.add('tile').add('other tile');
    viewerAppearsLater(p, 'g/1/a.jpg', 3);
    p.flights.open('g/1/a.jpg', () => {
      p.events.push('go');
      p.shown.delete('tile');
      p.shown.delete('other tile');
    });
    await p.finished();
    expect(p.events).toEqual(['old: tile', 'go', 'new: viewer']);
    expect(p.names.size).toBe(0);
  });

  it('skips the animation when the counterpart does not show in time, still opening the page', async () => {
    const p = page();
    p.flights.add('a.jpg', 'tile');
    p.shown.add('tile');
    // The tile stays shown after `go`, yet it was registered before the flight and so does not
    // count as a landing place; the look runs out and the animation is skipped.
    p.flights.open('a.jpg', () => p.events.push('go'));
    await p.finished();
    expect(p.events).toEqual(['old: tile', 'go', 'skipped']);
    expect(p.names.size).toBe(0);
  });

  it.each<[string, { canFly?: boolean }, (p: ReturnType<typeof page>, go: () => void) => void]>([
    [
      'the browser cannot fly or motion is reduced',
      { canFly: false },
      (p, go) => {
        p.flights.add('a.jpg', 'tile');
        p.shown.add('tile');
        p.flights.open('a.jpg', go);
      },
    ],
    [
      'no tile of the tag is shown',
      {},
      (p, go) => {
        p.flights.add('a.jpg', 'tile');
        p.flights.open('a.jpg', go);
      },
    ],
  ])('goes plainly when %s', async (_, options, run) => {
    const p = page(options);
    const go = jest.fn();
    run(p, go);
    // Checked before any await: without a flight `go` runs inside `open` itself.
    expect(go).toHaveBeenCalledTimes(1);
    await p.finished();
    expect(p.events).toEqual([]);
  });
});
