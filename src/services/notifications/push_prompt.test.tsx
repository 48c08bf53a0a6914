/*
 * Drives the one-time push question through the real dialog host, with an in-memory store and push
 * device. Each case calls the prompt as a page would, then checks three things where they matter:
 * whether the dialog appeared, whether the store remembers it, and how many permission requests
 * reached the device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { MemoryPushMessaging } from '@/platform/push/memory_push_messaging';
import { PushNotifications } from '@/services/notifications/push_notifications';
import { maybePromptForPush } from '@/services/notifications/push_prompt';
import { renderWithProviders } from '@/test/render_with_providers';
import { confirm, OverlayHost } from '@/ui/widgets/overlays';

function setUp(options: { supported?: boolean; shown?: boolean } = {}) {
  const push = new MemoryPushMessaging({ supported: options.supported ?? true });
  push.permission = 'authorized';
  const store = new MemoryKeyValueStore(options.shown ? { push_prompt_shown: 'true' } : {});
  // The confirm function passed below shows its dialog through this host, so it must be rendered
  // before anything is asked.
  renderWithProviders(<OverlayHost />);
  const ask = (mounted = () => true) =>
    maybePromptForPush({ mounted, confirm }, store, new PushNotifications(push));
  return { push, store, ask };
}

describe('maybePromptForPush', () => {
  it.each<[string, string, number]>([
    ['"Slå på" asks for the permission', 'Slå på', 1],
    ['"Ikke nå" asks nothing more', 'Ikke nå', 0],
  ])('%s, and the question never comes again', async (_, answer, requests) => {
    const { push, store, ask } = setUp();
    // The promise is kept instead of awaited here, because it settles only after a button is
    // pressed further down.
    let asked!: Promise<void>;
    act(() => {
      asked = ask();
    });
    expect(await screen.findByText('Slå på varsler?')).toBeTruthy();
    expect(
      screen.getByText('Få beskjed når noen ber om bilder eller svarer på en forespørsel.'),
    ).toBeTruthy();
    // Read before any button is pressed: the question is remembered before it is asked, so closing
    // the app at the dialog does not bring it back.
    expect(store.values.get('push_prompt_shown')).toBe('true');
    fireEvent.press(screen.getByText(answer));
    await act(() => asked);
    expect(push.permissionRequests).toBe(requests);
    await act(() => ask());
    expect(screen.queryByText('Slå på varsler?')).toBeNull();
  });

  it('is remembered even when the page closed before the dialog, and then not shown', async () => {
    const { store, ask } = setUp();
    // The page counts as gone from the start, yet the key is still written, since that check comes
    // after the store.
    await act(() => ask(() => false));
    expect(screen.queryByText('Slå på varsler?')).toBeNull();
    expect(store.values.get('push_prompt_shown')).toBe('true');
  });

  it.each<[string, () => ReturnType<typeof setUp>]>([
    ['already asked on this installation', () => setUp({ shown: true })],
    ['in a browser, without push', () => setUp({ supported: false })],
    [
      'when the store fails',
      () => {
        const set = setUp();
        // A store that fails stops the prompt before the dialog, as the question could not be
        // remembered.
        set.store.failing = true;
        return set;
      },
    ],
  ])('asks nothing %s', async (_, make) => {
    const { push, ask } = make();
    await act(() => ask());
    await waitFor(() => expect(screen.queryByText('Slå på varsler?')).toBeNull());
    expect(push.permissionRequests).toBe(0);
  });
});
