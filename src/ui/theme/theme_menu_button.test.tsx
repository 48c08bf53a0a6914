/*
 * Drives the theme menu through a real controller over an in-memory store, so each test can check
 * the mode, the announcements and the stored value together. The helper puts the controller in the
 * shared provider, renders the button and opens the menu; the tests then press entries by their
 * visible Norwegian labels.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { themeControllerProvider } from '@/state/providers';
import { ThemeController } from '@/state/theme_controller';
import { renderWithProviders } from '@/test/render_with_providers';
import { ThemeMenuButton } from '@/ui/theme/theme_menu_button';

/**
 * The order matters: the controller loads the stored mode before the listener is attached, so
 * `notified` counts only what happens through the menu.
 */
async function showMenu(stored: Record<string, string>) {
  const store = new MemoryKeyValueStore(stored);
  const controller = new ThemeController(store);
  await controller.load();
  themeControllerProvider.set(controller);
  const notified = jest.fn();
  controller.subscribe(notified);
  renderWithProviders(<ThemeMenuButton />);
  fireEvent.press(screen.getByLabelText('Tema'));
  // An empty async act lets pending promises and state updates settle before the entries are
  // looked up.
  await act(async () => {});
  return { store, controller, notified };
}

/**
 * Returns every checked label, so a test also fails when two entries are checked at once.
 */
function checkedEntries() {
  return ['Følg systemet', 'Lyst', 'Mørkt'].filter(
    (label) => screen.getByRole('menuitem', { name: label }).props.accessibilityState?.checked,
  );
}

// The provider outlives a single render, so it is cleared to keep one test's controller out of the
// next.
afterEach(() => themeControllerProvider.clear());

describe('ThemeMenuButton', () => {
  it('checks the entry of the current mode', async () => {
    await showMenu({ theme_mode: 'dark' });
    expect(checkedEntries()).toEqual(['Mørkt']);
  });

  it('choosing the active entry changes and stores nothing', async () => {
    const { store, controller, notified } = await showMenu({});
    fireEvent.press(screen.getByRole('menuitem', { name: 'Følg systemet' }));
    await act(async () => {});
    expect(controller.mode).toBe('system');
    expect(notified).not.toHaveBeenCalled();
    // With an empty store the mode is already 'system', and pressing that entry must not write the
    // key.
    expect(store.values.has('theme_mode')).toBe(false);
  });

  it('choosing another entry sets, announces and stores that mode', async () => {
    const { store, controller, notified } = await showMenu({ theme_mode: 'light' });
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mørkt' }));
    await act(async () => {});
    expect(controller.mode).toBe('dark');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.values.get('theme_mode')).toBe('dark');
    // The menu fades out before it can open again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    fireEvent.press(screen.getByLabelText('Tema'));
    await act(async () => {});
    expect(checkedEntries()).toEqual(['Mørkt']);
  });
});
