/*
 * Checks what the avatar draws for different names, for claimed and unclaimed slots, and after its
 * image fails to load. The expected colours come from the light theme, so the cases hold only
 * while the providers render with that theme.
 */
import { configure, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';
import { lightTheme } from '@/ui/theme/themes';
import { MemberAvatar } from '@/ui/widgets/member_avatar';

const { colors } = lightTheme;

// Screen readers skip the avatar (the name is beside it); these cases look at what it draws.
configure({ defaultIncludeHiddenElements: true });

function circleColor() {
  return StyleSheet.flatten(screen.getByTestId('member-avatar').props.style).backgroundColor;
}

describe('MemberAvatar', () => {
  // Blank names cover the trim before the fallback. The emoji takes two UTF-16 units, so taking
  // the initial by string index would show half of it.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['kari', 'K'],
    ['ærlig', 'Æ'],
    ['øystein', 'Ø'],
    ['åse', 'Å'],
    ['Ola Nordmann', 'O'],
    ['😀 glad', '😀'],
  ])('shows %j as %j', (memberName, initial) => {
    renderWithProviders(<MemberAvatar memberName={memberName} claimed radius={16} />);
    expect(screen.getByText(initial)).toBeTruthy();
    // Overrides the file-wide default for this one query: the initial is drawn, yet hidden from
    // accessibility.
    expect(screen.queryByText(initial, { includeHiddenElements: false })).toBeNull();
  });

  it.each([
    [true, colors.primaryContainer, colors.onPrimaryContainer],
    [false, colors.surfaceContainerHighest, colors.outline],
  ])('claimed %s: circle and initial colours', (claimed, background, text) => {
    renderWithProviders(<MemberAvatar memberName="ola" claimed={claimed} radius={20} />);
    expect(circleColor()).toBe(background);
    const initial = StyleSheet.flatten(screen.getByText('O').props.style);
    expect(initial.color).toBe(text);
    // The font size follows the radius: 0.875 × 20 = 17.5.
    expect(initial.fontSize).toBeCloseTo(17.5);
  });

  it.each([true, false])(
    'an avatar image that fails to load leaves the initial (claimed %s)',
    (claimed) => {
      renderWithProviders(
        <MemberAvatar
          memberName="nina"
          claimed={claimed}
          avatarUrl="https://example.test/missing.jpg"
          radius={16}
        />,
      );
      // The error is fired by hand, so the case needs no network. The avatar remembers the failed
      // address and takes the image away, which uncovers the initial.
      fireEvent(screen.getByTestId('member-avatar-image'), 'error', {
        nativeEvent: { error: 'not found' },
      });
      expect(screen.queryByTestId('member-avatar-image')).toBeNull();
      expect(screen.getByText('N')).toBeTruthy();
      expect(circleColor()).toBe(
        claimed ? colors.primaryContainer : colors.surfaceContainerHighest,
      );
    },
  );
});
