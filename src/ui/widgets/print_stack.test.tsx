/*
 * Checks the geometry of the fanned prints, the opening animation that drives it and the icon's
 * two fronts. Placements are read back from the rendered transform styles, so the fan cases
 * compare final numbers and not the props passed in. `fanned` gives the expected end position for
 * a size, shared by the static fan and the finished animation.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';
import { Fan } from '@/ui/widgets/fan';
import { PrintStack, printStackOpenMs } from '@/ui/widgets/print_stack';
import { PrintStackIcon } from '@/ui/widgets/print_stack_icon';

type Placement = { dx: number; dy: number; turn: number };

function placement(index: number): Placement {
  const style = StyleSheet.flatten(screen.getByTestId(`fan-print-${index}`).props.style);
  // A transform is a list of one-key objects; merging them gives one object to read by name.
  // `parseFloat` then drops the unit after the angle.
  const parts = Object.assign({}, ...style.transform) as {
    translateX: number;
    translateY: number;
    rotate: string;
  };
  return { dx: parts.translateX, dy: parts.translateY, turn: parseFloat(parts.rotate) };
}

function expectPlacements(expected: Placement[]) {
  expected.forEach((want, index) => {
    const got = placement(index);
    expect(got.dx).toBeCloseTo(want.dx);
    expect(got.dy).toBe(want.dy);
    expect(got.turn).toBeCloseTo(want.turn);
  });
}

/**
 * The sideways shift grows with the size (21.6 at 120) while the ±2 vertical offsets and the
 * angles, in radians, do not.
 */
const fanned = (size: number) => [
  { dx: -0.18 * size, dy: 2, turn: -0.16 },
  { dx: 0, dy: -2, turn: 0 },
  { dx: 0.18 * size, dy: 2, turn: 0.16 },
];

describe('Fan', () => {
  it('at spread 0 stacks the prints on top of each other, apart from the ±2 offsets', () => {
    renderWithProviders(<Fan size={120} spread={0} />);
    expectPlacements([
      { dx: 0, dy: 2, turn: 0 },
      { dx: 0, dy: -2, turn: 0 },
      { dx: 0, dy: 2, turn: 0 },
    ]);
  });

  it('at spread 1 turns the outer prints by ±0.16 rad and moves them by ±0.18 · size', () => {
    renderWithProviders(<Fan size={120} spread={1} />);
    expectPlacements(fanned(120));
  });

  it('sizes every print from the square and centres it', () => {
    renderWithProviders(<Fan size={100} spread={1} />);
    const print = StyleSheet.flatten(screen.getByTestId('fan-print-2').props.style);
    // At size 100 the print is 62 wide, so left is (100 - 62) / 2 = 19; with a height of 75.64,
    // top is (100 - 75.64) / 2 = 12.18.
    expect(print).toMatchObject({ width: 62, borderRadius: 6.2, left: 19 });
    expect(print.height).toBeCloseTo(75.64);
    expect(print.top).toBeCloseTo(12.18);
  });
});

describe('PrintStack', () => {
  afterEach(() => jest.useRealTimers());

  // The reduced-motion setting is read once per run, so its case lives in its own file.
  it('opens once from closed, overshooting before it settles at fully fanned', async () => {
    jest.useFakeTimers({ now: 0 });
    renderWithProviders(<PrintStack size={110} />);
    // Lets the reduced-motion answer arrive; the opening does not start before it is known to be
    // false.
    await act(async () => {});
    expect(placement(2).turn).toBeCloseTo(0);
    let widest = 0;
    // Steps of 16 ms, 32 in all, reach 512 ms and so pass the end of the 450 ms opening. The
    // widest turn is kept because the overshoot shows only in between.
    for (let t = 0; t < printStackOpenMs + 50; t += 16) {
      act(() => jest.advanceTimersByTime(16));
      widest = Math.max(widest, placement(2).turn);
    }
    expect(widest).toBeGreaterThan(0.16);
    expectPlacements(fanned(110));
  });
});

describe('PrintStackIcon', () => {
  it.each([
    [true, 'print-stack-icon-mail', 'print-stack-icon-photo'],
    [false, 'print-stack-icon-photo', 'print-stack-icon-mail'],
  ])('invited %s shows the matching front print', async (invited, shown, hidden) => {
    renderWithProviders(<PrintStackIcon invited={invited} />);
    await act(async () => {});
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });
});
