// A picture that flies from where it is shown to where the next page shows it, with the browser's
// view transitions. Only one element carries the flight's name at a time: a view transition
// needs each name unique at every capture, and a fixed name never needs escaping as a tag would.

export const flightName = 'shared-element';

/** How often the flight looks for its landing place while the new page settles. */
const lookMs = 16;

export type Flight = { readonly finished: Promise<unknown>; skipTransition(): void };

/** What flights need of the page; the browser's document in the app, a fake in tests. */
export type FlightHost<N> = {
  /** False where the browser has no view transitions or the person asks for less motion. */
  canFly(): boolean;
  start(update: () => Promise<void>): Flight;
  shown(node: N): boolean;
  /** Names the node for the flight, or clears its name with ''. */
  name(node: N, name: string): void;
  later(ms: number): Promise<void>;
};

export class SharedFlights<N> {
  private readonly nodes = new Map<string, Set<N>>();

  /** `waitMs` bounds how long the new page may take to show its counterpart. */
  constructor(
    private readonly host: FlightHost<N>,
    private readonly waitMs: number,
  ) {}

  /** Records that `node` shows the picture of `tag`; the answer forgets it again. */
  add(tag: string, node: N): () => void {
    const nodes = this.nodes.get(tag) ?? new Set<N>();
    this.nodes.set(tag, nodes);
    nodes.add(node);
    return () => {
      nodes.delete(node);
      if (nodes.size === 0 && this.nodes.get(tag) === nodes) this.nodes.delete(tag);
    };
  }

  /** Runs `go`, which opens a page that shows `tag` anew, flying the picture shown now there. */
  open(tag: string, go: () => void): void {
    const { host } = this;
    const from = this.shownNode(tag);
    if (from === undefined || !host.canFly()) return go();
    const before = new Set(this.nodes.get(tag));
    let to: N | undefined;
    host.name(from, flightName);
    const flight = host.start(async () => {
      host.name(from, '');
      go();
      to = await this.look(() => this.shownNode(tag, (node) => !before.has(node)));
      if (to === undefined) flight.skipTransition();
      else host.name(to, flightName);
    });
    const land = () => {
      host.name(from, '');
      if (to !== undefined) host.name(to, '');
    };
    void flight.finished.then(land, land);
  }

  /** The landing place once the new page shows it; none when it has not within `waitMs`. */
  private async look(landing: () => N | undefined): Promise<N | undefined> {
    for (let waited = 0; ; waited += lookMs) {
      const node = landing();
      if (node !== undefined || waited >= this.waitMs) return node;
      await this.host.later(lookMs);
    }
  }

  private shownNode(tag: string, also: (node: N) => boolean = () => true): N | undefined {
    return [...(this.nodes.get(tag) ?? [])].find((node) => also(node) && this.host.shown(node));
  }
}
