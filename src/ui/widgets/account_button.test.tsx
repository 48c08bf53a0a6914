/*
 * Renders the account button as the index route of a small two-route app, with a signed-in state
 * built on a repository double. The tests cover the move to the account page and the choice
 * between avatar and icon. The avatar addresses are the only thing that varies between them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { appData } from '@/test/fixtures';
import { renderRoutesWithProviders } from '@/test/render_with_providers';
import { repositoryDouble } from '@/test/repository_double';
import { AccountButton } from '@/ui/widgets/account_button';

/**
 * The state is loaded before it is put in the provider, so the button's first render already has a
 * user, 'u1'.
 */
async function signedIn(avatars: Record<string, string>) {
  const state = new AppState(
    repositoryDouble({
      signIn: async () => 'u1',
      loadAll: async () => appData(),
      loadPhotoMeta: async () => new Map(),
      signedPhotoUrls: async () => new Map(),
      avatarUrls: async () => new Map(Object.entries(avatars)),
    }),
  );
  await state.load();
  appStateProvider.set(state);
  const view = renderRoutesWithProviders(
    { index: AccountButton, konto: () => <Text>kontosiden</Text> },
    '/',
  );
  // Lets updates started by the first render finish before a test looks at the screen.
  await act(async () => {});
  return view;
}

afterEach(() => appStateProvider.clear());

// The avatar is decoration inside the named button, hidden from screen readers.
const avatar = { includeHiddenElements: true };

describe('AccountButton', () => {
  it('pushes the account page on top of the current one', async () => {
    const view = await signedIn({});
    expect(screen.queryByTestId('account-button-avatar', avatar)).toBeNull();
    fireEvent.press(screen.getByLabelText('Konto'));
    expect(view.getPathname()).toBe('/konto');
    // Being able to go back is what tells a push from a replace; the path alone would be the same
    // for both.
    expect(router.canGoBack()).toBe(true);
  });

  it("shows the user's avatar and quietly falls back to the person icon when it fails", async () => {
    // Two users have avatars, so the test also shows that the picture is picked by the signed-in
    // user's id.
    await signedIn({ u1: 'https://example.test/u1.jpg', u2: 'https://example.test/u2.jpg' });
    const image = screen.getByTestId('account-button-avatar', avatar);
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://example.test/u1.jpg' }),
    ]);
    // No image is really fetched; the error event stands for a failed load, after which the button
    // must still be found by its name.
    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('account-button-avatar', avatar)).toBeNull();
    expect(screen.getByLabelText('Konto')).toBeTruthy();
  });
});
