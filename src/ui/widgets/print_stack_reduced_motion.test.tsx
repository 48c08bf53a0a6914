/*
 * Checks that `PrintStack` skips its opening when the platform asks for reduced motion.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';
import { PrintStack } from '@/ui/widgets/print_stack';

// Own file: the platform's reduced-motion setting is read once per run of the app.
it('with animations disabled, PrintStack shows the fully fanned prints at once', async () => {
  // Must come before the render, which is what reads the setting.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  renderWithProviders(<PrintStack size={110} />);
  // Flushes the mocked answer; no timers are advanced, so a running animation could not pass as
  // fully fanned.
  await act(async () => {});
  const turns = [0, 1, 2].map((index) => {
    const style = StyleSheet.flatten(screen.getByTestId(`fan-print-${index}`).props.style);
    const parts = Object.assign({}, ...style.transform);
    return [parts.translateX, parseFloat(parts.rotate)];
  });
  // 0.18 × 110 = 19.8, to the left and right of the unmoved middle print.
  expect(turns[0][0]).toBeCloseTo(-19.8);
  expect(turns[0][1]).toBeCloseTo(-0.16);
  expect(turns[1]).toEqual([0, 0]);
  expect(turns[2][0]).toBeCloseTo(19.8);
  expect(turns[2][1]).toBeCloseTo(0.16);
});
