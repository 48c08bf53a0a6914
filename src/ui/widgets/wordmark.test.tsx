/*
 * Renders the wordmark and checks its text style, the gradient of its second run and how it scales
 * to the width it gets. Sizes come from layout events that the tests fire by hand, because no real
 * layout runs here. The scale is then read back from the flattened style of the inner row.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';
import { Wordmark } from '@/ui/widgets/wordmark';

/**
 * Reports a width to the element's `onLayout`; the component reads only the width, so the other
 * numbers do not matter.
 */
function layout(testId: string, width: number) {
  fireEvent(screen.getByTestId(testId), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } },
  });
}

function scale() {
  const { transform } = StyleSheet.flatten(screen.getByTestId('wordmark-runs').props.style);
  return transform[0].scale;
}

describe('Wordmark', () => {
  it('draws the two runs in the bold large title style', () => {
    renderWithProviders(<Wordmark />);
    const first = StyleSheet.flatten(screen.getByText('glimt').props.style);
    expect(first).toMatchObject({ fontWeight: '800', letterSpacing: -0.5, fontSize: 22 });
    expect(screen.getByText('fang')).toBeTruthy();
  });

  it("paints the second run with the brand gradient over the run's own line", () => {
    const { UNSAFE_root } = renderWithProviders(<Wordmark />);
    const line = { x: 0, y: 0, width: 44.5, height: 28, ascender: 21, descender: 6, text: 'fang' };
    fireEvent(screen.getByText('fang'), 'textLayout', { nativeEvent: { lines: [line] } });
    // Host elements have a string as their type; leaving them out keeps a stop from being counted
    // again when its props are passed down.
    const stops = UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.stopColor !== undefined,
    );
    expect(stops.map((stop) => stop.props.stopColor)).toEqual(['#17706B', '#23814F']);
    // `find` throws unless exactly one node matches, so this already proves that a single
    // component has the size of the reported line.
    const svg = UNSAFE_root.find(
      (node) =>
        typeof node.type !== 'string' && node.props.width === 44.5 && node.props.height === 28,
    );
    expect(svg).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('fang').props.style).color).toBe('transparent');
  });

  // The runs measure 120: a space of 60 gives 60 / 120 = 0.5, and a space of 300 gives 2.5, which
  // is capped at 1.
  it.each([
    ['scales down as a whole in a space narrower than the runs', 60, 0.5],
    ['keeps its size where the runs fit', 300, 1],
  ])('%s', (_, available, expected) => {
    renderWithProviders(<Wordmark />);
    layout('wordmark-runs', 120);
    layout('wordmark', available);
    expect(scale()).toBeCloseTo(expected);
    expect(screen.getByText('glimt').props.numberOfLines).toBe(1);
  });
});
