/*
 * Runs the hook against a hand-driven frame queue, so each step of handing over rows can be seen
 * on its own. The mocked requestAnimationFrame stores callbacks, and nextFrame runs the oldest
 * inside act so that the state update is rendered before the next check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRowsInFrames } from '@/ui/picker/use_rows_in_frames';

const frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames.length = 0;
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function nextFrame(): void {
  const callback = frames.shift();
  if (!callback) throw new Error('no frame was asked for');
  act(() => callback(0));
}

// With 3 rows a screen the steps stop at 3 × 3 = 9 rows. For 100 rows: 4, 6, 8, then 8 + 2 = 10
// reaches 9 and all 100 come. For 3 rows the count is capped at 3 from the start, yet one frame
// still runs, so 3 is seen twice.
test.each<[string, number, number[]]>([
  // Ten screens of rows: three screens in steps, then all at once.
  ['a long list', 100, [4, 6, 8, 100]],
  ['a list shorter than its first step', 3, [3, 3]],
  ['a list within the stepped screens', 7, [4, 6, 7]],
])('%s is handed over a step per frame', (_, total, expected) => {
  const { result } = renderHook(() => useRowsInFrames(total, { first: 4, step: 2, screenRows: 3 }));
  const seen = [result.current];
  while (frames.length > 0) {
    nextFrame();
    seen.push(result.current);
  }
  expect(seen).toEqual(expected);
});

test('rows added later are handed over at once when the steps are done', () => {
  let total = 5;
  const { result, rerender } = renderHook(() =>
    useRowsInFrames(total, { first: 4, step: 2, screenRows: 3 }),
  );
  // The limit is min(5, 9) = 5 and 4 + 2 reaches it, so one frame ends the stepping. The rerender
  // with 50 rows then needs no frame.
  nextFrame();
  expect(result.current).toBe(5);
  expect(frames).toHaveLength(0);
  total = 50;
  rerender({});
  expect(result.current).toBe(50);
});
