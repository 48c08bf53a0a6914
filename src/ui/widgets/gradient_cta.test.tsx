/*
 * Draws the button in each of its states (enabled, disabled, loading with and without a handler)
 * and reads the colours, shadow and accessibility state from the rendered tree. The helpers draw
 * it and flatten its styles. Expected colours come mostly from the light theme, so the tests
 * follow the theme where no literal is given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';
import { withOpacity } from '@/ui/theme/color';
import { lightTheme } from '@/ui/theme/themes';
import { GradientCta } from '@/ui/widgets/gradient_cta';

const { colors, brand } = lightTheme;

// The icon font loads asynchronously; let it settle before looking at the glyph.
async function renderCta(cta: ReactElement) {
  renderWithProviders(cta);
  // An empty async act lets pending promises and the state updates they cause finish inside act.
  await act(async () => {});
}

function surface() {
  // The style is an array with null where there is no shadow; flattening merges it, later entries
  // winning.
  return StyleSheet.flatten(screen.getByTestId('gradient-cta').props.style);
}

/**
 * An icon is drawn as one character of the icon font, so it is looked up as text.
 */
const plusGlyph = String.fromCodePoint(0xf0415);

function colourOfIcon() {
  return StyleSheet.flatten(
    screen.getByText(plusGlyph, { includeHiddenElements: true }).props.style,
  ).color;
}

describe('GradientCta', () => {
  it('enabled: calls onPress, casts the gradient shadow, label and icon on the gradient', async () => {
    const onPress = jest.fn();
    await renderCta(<GradientCta onPress={onPress} icon="plus" label="Ny gruppe" />);
    fireEvent.press(screen.getByRole('button', { name: 'Ny gruppe' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The shadow takes the gradient's second colour at 0.18 opacity; the literal pins that colour.
    expect(surface().boxShadow).toBe(`0px 4px 10px ${withOpacity('#23814F', 0.18)}`);
    expect(StyleSheet.flatten(screen.getByText('Ny gruppe').props.style).color).toBe('#FFFFFF');
    expect(colourOfIcon()).toBe(brand.onGradient);
  });

  it('disabled: grey, no shadow, ignores taps, dimmed label, icon still in onGradient', async () => {
    // Leaving out `onPress` is what disables the button; it has no separate prop for that.
    await renderCta(<GradientCta icon="plus" label="Logg inn" expand />);
    const button = screen.getByRole('button', { name: 'Logg inn' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(surface().backgroundColor).toBe(colors.surfaceContainerHighest);
    expect(surface().boxShadow).toBeUndefined();
    const label = StyleSheet.flatten(screen.getByText('Logg inn').props.style);
    expect(label.color).toBe(withOpacity(colors.onSurface, 0.5));
    // Only the label is dimmed: the icon keeps its colour in both states, unlike the spinner,
    // which takes the label's.
    expect(colourOfIcon()).toBe(brand.onGradient);
  });

  // The function in a row only tells that a handler is given; its own calls are never looked at.
  it.each([
    ['on the gradient', () => {}, brand.onGradient],
    ['greyed out', undefined, withOpacity(colors.onSurface, 0.5)],
  ])('loading %s: a spinner instead of the icon, busy, ignores taps', async (_, pressed, tint) => {
    // A fresh mock where the row has a handler, otherwise undefined, which gives the greyed-out
    // button.
    const onPress = pressed && jest.fn();
    await renderCta(<GradientCta onPress={onPress} icon="plus" label="Bli med" loading />);
    const button = screen.getByRole('button', { name: 'Bli med' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(button);
    if (onPress) expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText(plusGlyph, { includeHiddenElements: true })).toBeNull();
    const spinner = screen.getByRole('progressbar', { includeHiddenElements: true });
    // The spinner shows its tint as the border colour of inner views, so the whole subtree is
    // searched for it.
    const tinted = spinner.findAll((n) => StyleSheet.flatten(n.props.style)?.borderColor === tint);
    expect(tinted.length).toBeGreaterThan(0);
  });

  it('keeps a long label on one line with an ellipsis', async () => {
    await renderCta(
      <GradientCta onPress={() => {}} icon="plus" label="Send innloggingskode" expand />,
    );
    const label = screen.getByText('Send innloggingskode');
    // No `lines` is passed, so this is the default of one line, even with `expand`.
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
  });
});
