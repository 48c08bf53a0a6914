/*
 * Checks which theme reaches a component inside ThemeRoot, by rendering a probe that prints the
 * surface colour it gets from the theme. The cases cover the stored mode at start, the system's
 * mode without a controller, and the blend after a change of mode.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { ThemeController } from '@/state/theme_controller';
import { ThemeRoot } from '@/ui/app_root/theme_root';
import { useAppTheme } from '@/ui/theme/use_app_theme';

function Surface() {
  return <Text testID="surface">{useAppTheme().colors.surface}</Text>;
}

const lightSurface = '#F4FBF9';
const darkSurface = '#222831';

function shownSurface() {
  return screen.getByTestId('surface').props.children as string;
}

/**
 * The controller is loaded before the render, so the first frame already has the stored mode and
 * no transition is due.
 */
async function started(stored: Record<string, string>) {
  const controller = new ThemeController(new MemoryKeyValueStore(stored));
  await controller.load();
  render(
    <ThemeRoot controller={controller}>
      <Surface />
    </ThemeRoot>,
  );
  // An empty async act lets pending effects and promises settle before the colour is read.
  await act(async () => {});
  return controller;
}

describe('ThemeRoot', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a stored dark mode', { theme_mode: 'dark' }, darkSurface],
    ['a stored light mode', { theme_mode: 'light' }, lightSurface],
    ['a stored value that names no mode (system, here light)', { theme_mode: 'dim' }, lightSurface],
    ['no stored mode (system, here light)', {}, lightSurface],
  ])('%s starts with its theme, without a transition', async (_, stored, surface) => {
    await started(stored);
    expect(shownSurface()).toBe(surface);
  });

  it('follows the system before start-up has made a controller', () => {
    render(
      <ThemeRoot controller={null}>
        <Surface />
      </ThemeRoot>,
    );
    expect(shownSurface()).toBe(lightSurface);
  });

  it('blends a change of mode over 200 ms', async () => {
    jest.useFakeTimers({ now: 0 });
    const controller = await started({ theme_mode: 'light' });
    await act(() => controller.setMode('dark'));
    // Steps of 16 ms stand for frames, rounded up: frames(100) takes 7 steps, 112 ms, and
    // frames(120) takes 8, 128 ms. The checks therefore fall at 112 ms, mid-blend, and at 240 ms,
    // past the end.
    const frames = (ms: number) => {
      for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
    };
    frames(100);
    expect([lightSurface, darkSurface]).not.toContain(shownSurface());
    frames(120);
    expect(shownSurface()).toBe(darkSurface);
    // Unmounted on the fake clock: the automatic unmount after the test does not return.
    screen.unmount();
  });
});
