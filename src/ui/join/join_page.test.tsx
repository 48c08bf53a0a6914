/*
 * Follows a person from a group link to the group page, with a real `AppState` over a repository
 * double. The `claimed` flag ties the double together: claiming sets it, and `loadAll` returns the
 * group only after that. The two cases take the same steps and differ in the current email, which
 * decides whether a snack bar is expected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { hearSnackBars } from '@/test/snack_bars';
import { appData, group, member } from '@/test/fixtures';
import { renderRoutesWithProviders } from '@/test/render_with_providers';
import { repositoryDouble } from '@/test/repository_double';
import { JoinPage } from '@/ui/join/join_page';
import { OverlayHost } from '@/ui/widgets/overlays';

let shown: string[];
let detach: () => void;
beforeEach(() => {
  // A new array for each test, made before listening starts, since the listener is handed this
  // very array.
  shown = [];
  detach = hearSnackBars(shown);
});
afterEach(() => {
  detach();
  appStateProvider.clear();
});

describe('JoinPage', () => {
  it.each<[string, string | null, string[]]>([
    [
      'an anonymous person is asked to link an address',
      null,
      ['Du er med! Koble til e-post så mister du ikke plassen din.'],
    ],
    ['a person already linked is not', 'kari@eksempel.no', []],
  ])('after taking a slot, %s', async (_, email, messages) => {
    const preview = () =>
      group('g1', 'u2', [member('m1', 'u2', 'Ola'), member('m2', null, 'Kari')]);
    let claimed = false;
    const state = new AppState(
      repositoryDouble({
        currentEmail: () => email,
        previewForInviteCode: async () => preview(),
        // The assignment also gives the value true, which is the answer to the claim.
        claimMemberWithCode: async () => (claimed = true),
        loadAll: async () => appData(claimed ? [preview()] : []),
        signedPhotoUrls: async () => new Map(),
        loadPhotoMeta: async () => new Map(),
        avatarUrls: async () => new Map(),
      }),
    );
    state.userId = 'u1';
    state.loaded = true;
    state.data = appData();
    appStateProvider.set(state);
    // The layout needs `OverlayHost` for the question to appear. The home route is there because
    // entering a group goes home first and then pushes the group.
    renderRoutesWithProviders(
      {
        _layout: () => (
          <>
            <Stack screenOptions={{ headerShown: false }} />
            <OverlayHost />
          </>
        ),
        index: () => <Text>hjem</Text>,
        'join/[code]': () => <JoinPage />,
        'g/[gid]/index': () => <Text>gruppa</Text>,
      },
      '/join/K7QX2M',
    );
    fireEvent.press(await screen.findByText('Kari'));
    // Taken only once the person says the slot is theirs.
    expect(await screen.findByText('Er du Kari?')).toBeTruthy();
    expect(claimed).toBe(false);
    fireEvent.press(screen.getByText('Ja, det er meg'));
    await waitFor(() => expect(claimed).toBe(true));
    expect(await screen.findByText('gruppa')).toBeTruthy();
    // Compared after the group page has appeared. The match is exact, so the empty list proves
    // that a linked person hears nothing.
    expect(shown).toEqual(messages);
  });
});
