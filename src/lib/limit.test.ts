/*
 * Checks the gate and the mapping built on it by controlling when work ends. The gate tests hold
 * promises open and finish or fail them by hand, so the starting order can be compared after each
 * freed place. The mapping test uses real timers of uneven length and counts how many run
 * together.
 */
import { limit, mapLimited } from '@/lib/limit';

type Piece = { name: string; finish: () => void; fail: (error: Error) => void };

/** Pieces that run until the test finishes them, and the order they started in. */
function pieces(gate: ReturnType<typeof limit>, names: readonly string[]) {
  // Filled only when the gate runs a piece, so a name missing here is still waiting for a place.
  const started: string[] = [];
  const open = new Map<string, Piece>();
  const results = names.map((name) =>
    gate(
      () =>
        new Promise<string>((resolve, reject) => {
          started.push(name);
          open.set(name, { name, finish: () => resolve(name), fail: reject });
        }),
    ).catch((error: Error) => `failed ${error.message}`),
  );
  return { started, open, results };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a freed place has reached the next
 * piece by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('limit', () => {
  it.each([
    { case: 'oldest first', places: 2, first: ['a', 'b'], then: ['c', 'd'] },
    { case: 'one place', places: 1, first: ['a'], then: ['b', 'c', 'd'] },
    {
      case: 'more places than work',
      places: 9,
      first: ['a', 'b', 'c', 'd'],
      then: [],
    },
  ])('$case: starts $first, then $then as places free', async ({ places, first, then }) => {
    const { started, open, results } = pieces(limit(places), ['a', 'b', 'c', 'd']);
    await settle();
    expect(started).toEqual(first);
    for (const name of [...first, ...then]) {
      // A later piece is in `open` only once an earlier one has freed its place; without this
      // wait, the lookup could find nothing.
      await settle();
      open.get(name)!.finish();
    }
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect(started).toEqual([...first, ...then]);
  });

  it('gives a failed piece’s place to the next and raises its failure to its caller', async () => {
    const { started, open, results } = pieces(limit(1), ['a', 'b']);
    await settle();
    open.get('a')!.fail(new Error('nope'));
    await settle();
    expect(started).toEqual(['a', 'b']);
    open.get('b')!.finish();
    expect(await Promise.all(results)).toEqual(['failed nope', 'b']);
  });
});

describe('mapLimited', () => {
  it('keeps the items’ order with never more than its places running', async () => {
    let running = 0;
    let most = 0;
    const result = await mapLimited([30, 5, 20, 1, 10], 2, async (ms, index) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, ms));
      running -= 1;
      return `${index}:${ms}`;
    });
    expect(result).toEqual(['0:30', '1:5', '2:20', '3:1', '4:10']);
    // Exactly 2, not at most 2: work run one at a time would fail too.
    expect(most).toBe(2);
  });
});
