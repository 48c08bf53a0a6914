/*
 * Checks that an open sheet or dialog keeps a bottom margin equal to the keyboard's height. The
 * case mounts the host, opens an overlay, then replays keyboard events into the listeners recorded
 * by the mocked `KeyboardEvents.addListener`. The overlay's `close` is kept in a module variable
 * so the cleanup can answer it.
 */
import { act, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

import { renderWithProviders } from '@/test/render_with_providers';
import { openDialog, openSheet, OverlayHost, type OverlayRender } from '@/ui/widgets/overlays';

type KeyboardListener = (event: { height: number }) => void;

/** Plays a keyboard event to the listeners subscribed to it, as the phone sends it. */
function keyboard(name: 'keyboardWillShow' | 'keyboardWillHide', height: number) {
  const calls = (KeyboardEvents.addListener as jest.Mock).mock.calls as [
    string,
    KeyboardListener,
  ][];
  act(() => {
    for (const [event, listener] of calls) if (event === name) listener({ height });
  });
}

let close: (answer: null) => void = () => undefined;
const field: OverlayRender<never> = (closeIt) => {
  close = closeIt;
  return <TextInput accessibilityLabel="Gruppenavn" />;
};

describe.each([
  ['a sheet', () => openSheet(field, { label: 'Ny gruppe' })],
  ['a dialog', () => openDialog(field)],
])('%s on the phone', (_, show) => {
  // Drops listeners recorded in an earlier case, so `keyboard` reaches only those subscribed in
  // this one.
  beforeEach(() => (KeyboardEvents.addListener as jest.Mock).mockClear());
  // The list of open overlays is module state that outlives the host; one left open would be drawn
  // again in the next case.
  afterEach(() => act(() => close(null)));

  it('keeps the keyboard’s height free below it while the keyboard is up', async () => {
    renderWithProviders(<OverlayHost />);
    // The promise settles only once the overlay closes, so awaiting it here would hang.
    act(() => void show());
    await screen.findByLabelText('Gruppenavn');
    const below = () => screen.getByTestId('modal-wrapper');
    expect(below()).toHaveStyle({ marginBottom: 0 });

    keyboard('keyboardWillShow', 300);
    expect(below()).toHaveStyle({ marginBottom: 300 });
    // Another layout (emoji, a taller keyboard) arrives as another show.
    keyboard('keyboardWillShow', 340);
    // The new height replaces the old one: 340, not 300 + 340.
    expect(below()).toHaveStyle({ marginBottom: 340 });
    keyboard('keyboardWillHide', 0);
    expect(below()).toHaveStyle({ marginBottom: 0 });
  });
});
