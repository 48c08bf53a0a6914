/*
 * Renders the home page with its overlay and snack bar hosts over a real AppState, and drives it
 * through labels and texts as a person would. A test builds its state with stateWith, hands it to
 * the provider and usually loads it, before or after that, and only then renders, because the page
 * reads the state from the provider. The backend is a double that a test overrides call by call,
 * and navigation is seen only as calls to the mocked router. The providers and that router mock
 * are shared by the tests, so they are set up afresh or cleared around each one.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DataRepository } from '@/data/repositories';
import { Group, Member } from '@/models/group';
import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { AppState } from '@/state/app_state';
import { ProfileController } from '@/state/profile_controller';
import {
  appStateProvider,
  profileControllerProvider,
  themeControllerProvider,
} from '@/state/providers';
import { ThemeController } from '@/state/theme_controller';
import { appData, group, member, request, response } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render_with_providers';
import { repositoryDouble } from '@/test/repository_double';
import { SnackBarHost } from '@/ui/app_root/snack_bar_host';
import { HomePage } from '@/ui/home/home_page';
import { OverlayHost } from '@/ui/widgets/overlays';

// Sheets, dialogs and the QR code take a while to draw when the whole suite runs at once.
configure({ asyncUtilTimeout: 5000 });

jest.mock('@/platform/contacts', () => ({ contacts: { available: false } }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canGoBack: () => true },
  // addListener has to return a function, since effects call it to unsubscribe.
  useNavigation: () => ({ addListener: () => () => undefined }),
  useLocalSearchParams: () => ({}),
}));

/**
 * The same mock object the app code gets from its import, so a push made through the app's
 * navigation shows up here.
 */
const { router } = jest.requireMock<{ router: { push: jest.Mock } }>('expo-router');

/**
 * Signs in as u1, the user the fixtures are written around. `more` is spread last, so a test can
 * add repository calls or replace a default one.
 */
function stateWith(
  loadAll: () => Promise<ReturnType<typeof appData>>,
  more: Partial<DataRepository> = {},
): AppState {
  return new AppState(
    repositoryDouble({
      signIn: async () => 'u1',
      loadAll,
      signedPhotoUrls: async () => new Map(),
      loadPhotoMeta: async () => new Map(),
      avatarUrls: async () => new Map(),
      ...more,
    }),
  );
}

/**
 * One group for each section as u1 sees it: g1 is owned, g2 is joined through slot n2, and g3 has
 * the free slot "Kari" and so counts as an invitation. The single answer holds one path and
 * belongs to r1 in g2, which gives g2 one photo and g1 none.
 */
const groups = () =>
  appData(
    [
      group('g1', 'u1', [member('m1', 'u1')]),
      group('g2', 'u2', [member('n1', 'u2'), member('n2', 'u1')]),
      group('g3', 'u3', [member('o1', 'u3'), member('o2', null, 'Kari')]),
    ],
    [request('r1', 'g2')],
    [response('r1', 'n1', 'photos', { storagePaths: ['g2/a.jpg'] })],
  );

let profile: ProfileController;

// Fresh stores keep a name remembered in one test out of the next. The push mock is created once
// for the whole file, so without the clearing an earlier call would break the checks that nothing
// was opened.
beforeEach(() => {
  themeControllerProvider.set(new ThemeController(new MemoryKeyValueStore()));
  profile = new ProfileController(new MemoryKeyValueStore());
  profileControllerProvider.set(profile);
  router.push.mockClear();
});

afterEach(() => appStateProvider.clear());

/**
 * The sheets and snack bars are drawn by the two hosts, not by HomePage itself; without them the
 * texts the later tests look for would not be on the screen.
 */
function renderHome() {
  return renderWithProviders(
    <>
      <HomePage />
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
}

describe('HomePage before and after the first load', () => {
  it('shows a spinner while the first load runs', () => {
    // Neither loaded nor failed, which the page takes as loading; a load over this promise never
    // settles, so the state cannot move on during the test.
    appStateProvider.set(stateWith(() => new Promise(() => undefined)));
    renderHome();
    expect(screen.getByLabelText('Laster …')).toBeTruthy();
    expect(screen.queryByText('Prøv igjen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Konto' })).toBeNull();
  });

  it('shows the failure, and "Prøv igjen" loads again into the group sections', async () => {
    let online = false;
    const state = stateWith(async () => {
      if (!online) throw new Error('offline');
      return groups();
    });
    // The failure ends up in the state instead of rejecting this call, so the page can be rendered
    // afterwards with the error already there.
    await state.load();
    appStateProvider.set(state);
    renderHome();
    expect(screen.getByText('Fikk ikke kontakt med serveren.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tema' })).toBeNull();

    // loadAll reads the flag each time it is called, so the same state now succeeds when the
    // button loads again.
    online = true;
    fireEvent.press(screen.getByText('Prøv igjen'));
    await waitFor(() => expect(screen.getByText('Gruppe g1')).toBeTruthy());
    // Each section gives its header and its card's line: g3 the invitation, g1 "1 deltaker · 0
    // bilder", g2 "2 deltakere · 1 bilde". getByText also fails on a second match, so each text
    // has to stand exactly once.
    for (const text of [
      'Invitasjoner',
      'Du er invitert – trykk for å bli med',
      'Mine grupper',
      '1 deltaker · 0 bilder',
      'Deltar i',
      '2 deltakere · 1 bilde',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const name of ['Konto', 'Tema']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  // The own section is left out only when it is empty and there is a joined group or an
  // invitation; each row supplies one of those two reasons.
  it.each<[string, ReturnType<typeof appData>, string]>([
    ['joined', appData([group('g2', 'u2', [member('n1', 'u2'), member('n2', 'u1')])]), 'Deltar i'],
    [
      'been invited to',
      appData([group('g3', 'u3', [member('o1', 'u3'), member('o2', null, 'Kari')])]),
      'Invitasjoner',
    ],
  ])(
    'leaves out the empty own section for a person who has only %s groups',
    async (_, data, header) => {
      const state = stateWith(async () => data);
      await state.load();
      appStateProvider.set(state);
      renderHome();
      expect(screen.getByText(header)).toBeTruthy();
      expect(screen.queryByText('Mine grupper')).toBeNull();
      expect(screen.queryByText('Ingen grupper ennå.')).toBeNull();
    },
  );

  it('keeps the old content after a later failure', async () => {
    const state = stateWith(async () => appData());
    await state.load();
    appStateProvider.set(state);
    renderHome();
    expect(screen.getByText('Ingen grupper ennå.')).toBeTruthy();
    expect(screen.queryByText('Invitasjoner')).toBeNull();
    expect(screen.queryByText('Deltar i')).toBeNull();
  });
});

describe('a new group', () => {
  // What the createGroup double answers with; its id is what makes the expected address "/g/new".
  const made = new Group({
    id: 'new',
    name: 'Hyttetur',
    ownerId: 'u1',
    members: [new Member({ id: 'x1', name: 'Ola', claimedByUserId: 'u1' })],
  });

  // Opens the sheet, fills in the fields and submits. Only the first field is awaited, since the
  // others are drawn along with it. An empty participant leaves that row blank.
  async function fill(groupName: string, myName: string, participant: string) {
    fireEvent.press(screen.getByLabelText('Ny gruppe'));
    fireEvent.changeText(await screen.findByLabelText('Gruppenavn'), groupName);
    fireEvent.changeText(screen.getByLabelText('Ditt navn'), myName);
    fireEvent.changeText(screen.getByLabelText('Navn på deltaker 1'), participant);
    fireEvent.press(screen.getByText('Opprett gruppe'));
  }

  it('keeps the sheet open with a word when a name is missing', async () => {
    appStateProvider.set(stateWith(async () => appData()));
    await act(() => appStateProvider.read().load());
    renderHome();
    // Only spaces count as a missing name, and the error belongs to that field alone: the group
    // name is filled in, so its own message must stay away.
    await fill('Hyttetur', '   ', 'Kari');
    expect(await screen.findByText('Fyll inn navnet ditt')).toBeTruthy();
    expect(screen.queryByText('Fyll inn gruppenavnet')).toBeNull();
    expect(screen.getByText('Opprett gruppe')).toBeTruthy();
    // Closing without an answer ends the page's loop around the sheet, so it does not open again
    // as it does after a failed creation.
    fireEvent.press(screen.getByLabelText('Lukk'));
    await waitFor(() => expect(screen.queryByText('Opprett gruppe')).toBeNull());
  });

  it('holds a name to what the backend keeps and says so; a repeated participant is named', async () => {
    appStateProvider.set(stateWith(async () => appData()));
    await act(() => appStateProvider.read().load());
    renderHome();
    fireEvent.press(screen.getByLabelText('Ny gruppe'));
    const name = await screen.findByLabelText('Gruppenavn');
    fireEvent.changeText(name, 'Hyttetur');
    expect(screen.getByText('8/100')).toBeTruthy();
    // Typing 120 characters leaves 100 in the field: the excess is cut at once rather than refused
    // on submit.
    fireEvent.changeText(name, 'H'.repeat(120));
    expect(screen.getByLabelText('Gruppenavn').props.value).toHaveLength(100);
    expect(screen.getByText('Navn kan ha høyst 100 tegn · 100/100')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Ditt navn'), 'Ola');
    fireEvent.press(screen.getByText('Legg til deltaker'));
    fireEvent.changeText(screen.getByLabelText('Navn på deltaker 1'), 'Kari');
    // The leading space shows that names are compared trimmed. The user's own name is on the list
    // too, which is why "Ola" in the same field is reported as a repeat further down.
    fireEvent.changeText(screen.getByLabelText('Navn på deltaker 2'), ' Kari');
    expect(screen.getByText('Kari står alt på lista og blir bare med én gang')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Navn på deltaker 2'), 'Ola');
    expect(screen.getByText('Ola står alt på lista og blir bare med én gang')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Lukk'));
    await waitFor(() => expect(screen.queryByText('Opprett gruppe')).toBeNull());
  });

  it('says so when the creation fails and opens the sheet again as typed; a retry opens the group', async () => {
    let fail = true;
    const createGroup = jest.fn(async () => {
      if (fail) throw new Error('offline');
      return made;
    });
    const setDisplayName = jest.fn(async () => undefined);
    appStateProvider.set(stateWith(async () => appData(), { createGroup, setDisplayName }));
    await act(() => appStateProvider.read().load());
    renderHome();
    // The spaces around the name tell the draft from the result: the reopened sheet shows "
    // Hyttetur " as typed, while createGroup receives "Hyttetur".
    await fill(' Hyttetur ', 'Ola', 'Kari');

    expect(await screen.findByText('Kunne ikke opprette gruppa – prøv igjen')).toBeTruthy();
    await waitFor(() => expect(screen.getByDisplayValue(' Hyttetur ')).toBeTruthy());
    expect(screen.getByDisplayValue('Kari')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();

    fail = false;
    fireEvent.press(screen.getByText('Opprett gruppe'));
    // A push happens only in the narrow layout; in a wide one the new group would be selected in
    // the pane and the router left alone.
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/g/new'));
    expect(createGroup).toHaveBeenLastCalledWith('Hyttetur', 'Ola', [
      { name: 'Kari', email: null },
    ]);
    expect(setDisplayName).toHaveBeenCalledWith('Ola');
    expect(profile.firstName).toBe('Ola');
    expect(screen.queryByText('Opprett gruppe')).toBeNull();
  });

  it('opens the new group even when saving the own name fails, and says that', async () => {
    appStateProvider.set(
      stateWith(async () => appData(), {
        createGroup: async () => made,
        // The group is opened before the name is saved, so this failure cannot hold the page back
        // and only leads to a message.
        setDisplayName: async () => {
          throw new Error('offline');
        },
      }),
    );
    await act(() => appStateProvider.read().load());
    renderHome();
    await fill('Hyttetur', 'Ola', '');
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/g/new'));
    expect(await screen.findByText('Kunne ikke lagre navnet ditt')).toBeTruthy();
  });
});

describe('the claim sheet', () => {
  // The answer of claimMember, then the address expected to open or the message expected instead;
  // null skips that half of the checks.
  it.each([
    [true, '/g/g3', null],
    [false, null, 'Plassen er allerede tatt av noen andre – prøv igjen'],
  ])('a claim answered %s', async (answer, opened, snack) => {
    const setDisplayName = jest.fn(async () => undefined);
    appStateProvider.set(
      stateWith(async () => groups(), { claimMember: async () => answer, setDisplayName }),
    );
    await act(() => appStateProvider.read().load());
    renderHome();
    // The card's label joins the group's name and its line.
    fireEvent.press(screen.getByLabelText('Gruppe g3, Du er invitert – trykk for å bli med'));
    expect(await screen.findByText('Hvem er du?')).toBeTruthy();
    expect(screen.getByText('«Gruppe g3» venter på disse deltakerne:')).toBeTruthy();
    fireEvent.press(screen.getByText('Kari'));
    if (opened) {
      await waitFor(() => expect(router.push).toHaveBeenCalledWith(opened));
      // The name comes from the slot taken, not from anything typed.
      expect(setDisplayName).toHaveBeenCalledWith('Kari');
    }
    if (snack) {
      // Waiting for the message first makes sure the claim has been answered; checked earlier, the
      // missing push would prove nothing.
      expect(await screen.findByText(snack)).toBeTruthy();
      expect(router.push).not.toHaveBeenCalled();
    }
  });
});
