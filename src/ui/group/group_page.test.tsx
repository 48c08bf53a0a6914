/*
 * Renders GroupScreen over a hand-filled AppState and checks what the owner, another member and a
 * viewer without a slot are offered. Each test goes through showAs, which fills the providers,
 * renders the page as the given user and then reports a size, since the tab pages are not drawn
 * while the width is 0. The app state is cleared after each test, so the next one starts from its
 * own.
 */
import { configure, fireEvent, screen } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { AppState } from '@/state/app_state';
import { appStateProvider, themeControllerProvider } from '@/state/providers';
import { ThemeController } from '@/state/theme_controller';
import { appData, group, member, request, response } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render_with_providers';
import { repositoryDouble } from '@/test/repository_double';
import { GroupScreen } from '@/ui/group/group_page';

// The tabs beside this one draw lists and pictures that take a while when the suite runs at once.
configure({ asyncUtilTimeout: 5000 });

// Jest lifts these mocks above the imports, so the page's modules already get them when they load.
jest.mock('@/platform/contacts', () => ({ contacts: { available: false } }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canGoBack: () => true },
  // addListener returns an unsubscribe function, as the real one does, so that an effect can hand
  // it back as its cleanup.
  useNavigation: () => ({ addListener: () => () => undefined }),
  useLocalSearchParams: () => ({}),
  // The callback is dropped, so work tied to the page gaining focus does not run in these tests.
  useFocusEffect: () => undefined,
}));

/**
 * The user id alone decides the role: u1 owns the group and holds slot m1, u2 holds m3 without
 * owning it, and u9 has no slot. Slot m2, Kari, belongs to no user yet.
 */
function showAs(userId: string) {
  const state = new AppState(repositoryDouble({}));
  state.userId = userId;
  state.loaded = true;
  state.data = appData(
    [
      group('g1', 'u1', [
        member('m1', 'u1', 'Ola'),
        member('m2', null, 'Kari'),
        member('m3', 'u2', 'Per'),
      ]),
    ],
    [request('r1', 'g1')],
    [response('r1', 'm1', 'photos', { storagePaths: ['g1/r1/m1/a.jpg'] })],
  );
  // Both providers are filled before rendering, because the page reads the app state while it
  // renders, for instance to choose its first tab.
  appStateProvider.set(state);
  themeControllerProvider.set(new ThemeController(new MemoryKeyValueStore()));
  renderWithProviders(<GroupScreen groupId="g1" requestId={null} ownPage />);
  // The pages are laid out once their width is known.
  fireEvent(screen.getByTestId('group-pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
  });
}

afterEach(() => appStateProvider.clear());

describe('the group page', () => {
  it('gives a slot holder the invite action, the floating button and a way to add people', async () => {
    showAs('u1');
    expect(screen.getByRole('button', { name: 'Inviter' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Del bilder og video' })).toBeTruthy();
    // A press selects the tab at once, without waiting for the pager to scroll, so the checks that
    // follow need no await.
    fireEvent.press(screen.getByRole('tab', { name: 'Deltakere' }));
    expect(screen.queryByRole('button', { name: 'Del bilder og video' })).toBeNull();
    expect(screen.getByText('Legg til deltaker')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Forespørsler' }));
    expect(screen.getByRole('button', { name: 'Be om bilder' })).toBeTruthy();
  });

  it('shows a viewer without a slot everything read-only', () => {
    showAs('u9');
    for (const tab of ['Bilder', 'Deltakere', 'Forespørsler']) {
      expect(screen.getByRole('tab', { name: tab })).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Inviter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Be om bilder' })).toBeNull();
    expect(screen.queryByText('Legg til deltaker')).toBeNull();
    expect(
      screen.queryByRole('button', { name: 'Kari, Ikke med ennå – trykk for å invitere' }),
    ).toBeNull();
    // The participants' page is mounted but hidden from accessibility while the photos are
    // selected, so the query has to include hidden elements.
    expect(screen.getByText('Kari', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Meny for gruppa' })).toBeNull();
  });

  it.each([
    [
      'the owner renames and deletes',
      'u1',
      ['Gi gruppa nytt navn', 'Slett gruppa'],
      ['Forlat gruppa'],
    ],
    ['a member leaves', 'u2', ['Forlat gruppa'], ['Gi gruppa nytt navn', 'Slett gruppa']],
  ])('in the group’s menu %s', async (_, userId, offered, withheld) => {
    showAs(userId);
    fireEvent.press(screen.getByRole('button', { name: 'Meny for gruppa' }));
    // The offered items are awaited first, which shows that the menu is open. Checked before that,
    // the withheld items would be absent whatever the role.
    for (const item of offered) expect(await screen.findByText(item)).toBeTruthy();
    for (const item of withheld) expect(screen.queryByText(item)).toBeNull();
  });
});
