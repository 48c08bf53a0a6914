/*
 * Runs the member sheet through its real hosts over an AppState with a repository double,
 * replacing only contacts, clipboard and router at the edges. `open` signs in u1, the owner of g1,
 * and renders the hosts; a test then shows the sheet for one slot, presses the Norwegian labels
 * and checks both the text shown and the call that reached the repository. Some state outlives a
 * single test: the app state provider, the recorded router calls and sheets left open. `open`
 * therefore closes old sheets, and the provider and router calls are cleared after each test.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DataRepository, InviteSendResult } from '@/data/repositories';
import { Member } from '@/models/group';
import { MemoryClipboard } from '@/platform/clipboard/memory_clipboard';
import { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { appData, group, member, request } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render_with_providers';
import { repositoryDouble } from '@/test/repository_double';
import { SnackBarHost } from '@/ui/app_root/snack_bar_host';
import { showMemberSheet } from '@/ui/group/member_sheet';
import { OverlayHost } from '@/ui/widgets/overlays';

// Sheets, dialogs and the QR code take a while to draw when the whole suite runs at once.
configure({ asyncUtilTimeout: 5000 });

// Without a contact picker, the addresses in these tests come from typing alone.
jest.mock('@/platform/contacts', () => ({ contacts: { available: false } }));
// The factory loads the class itself, because Jest moves this call above the imports.
jest.mock('@/platform/clipboard', () => ({
  clipboard: new (jest.requireActual('@/platform/clipboard/memory_clipboard').MemoryClipboard)(),
}));
// Nothing navigates here; the tests read the path handed to `push`.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * These are the same objects the mocked modules export, so what the sheet copies or pushes can be
 * read from them.
 */
const { clipboard } = jest.requireMock<{ clipboard: MemoryClipboard }>('@/platform/clipboard');
const { router } = jest.requireMock<{ router: { push: jest.Mock } }>('expo-router');

// These assignments run after the imports. That is early enough for the links, because `groupLink`
// and `memberLink` ask for the build settings when called and not when loaded.
process.env.EXPO_PUBLIC_SUPABASE_URL = 'http://127.0.0.1:54321';
process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = `sb_publishable_${'a'.repeat(31)}`;
// The start of each link expected below.
process.env.EXPO_PUBLIC_WEB_URL = 'https://glimtfang.example';
process.env.EXPO_PUBLIC_GEOCODER_URL = 'http://127.0.0.1:54321/search';
process.env.EXPO_PUBLIC_GEOCODER_CONTACT = 'dev@example.org';
process.env.EXPO_PUBLIC_TILE_URL = 'http://127.0.0.1:54321/tiles';

/**
 * One slot for each situation: m1 is the owner's own, m2 is free with a stored address and an
 * opened invitation, m3 is free with neither, and m4 is held by u2. Being a function, it builds
 * new members on each call, so a change made in one test does not reach the next.
 */
const slots = () => [
  member('m1', 'u1', 'Ola'),
  new Member({ id: 'm2', name: 'Kari', inviteEmail: 'kari@example.org', inviteStatus: 'opened' }),
  member('m3', null, 'Per'),
  member('m4', 'u2', 'Dag'),
];

/** Sheets live outside the rendered tree: those an earlier test left open are closed first. */
async function closeLeftSheets() {
  // Closes one sheet per round, the last drawn first, and waits for the count to fall before
  // looking again. Hidden elements are included because a sheet beneath another is hidden from
  // ordinary queries.
  for (;;) {
    const backdrops = screen.queryAllByLabelText('Lukk', { includeHiddenElements: true });
    if (backdrops.length === 0) return;
    fireEvent.press(backdrops[backdrops.length - 1]);
    await waitFor(() =>
      expect(
        screen.queryAllByLabelText('Lukk', { includeHiddenElements: true }).length,
      ).toBeLessThan(backdrops.length),
    );
  }
}

/**
 * Prepares everything short of opening the sheet. `more` is spread last into the double, so a test
 * can replace any of the default answers with its own mock.
 */
async function open(
  requests: ReturnType<typeof request>[],
  more: Partial<DataRepository> = {},
): Promise<AppState> {
  // Built anew for the first state and for each `loadAll`. A reload therefore brings back the
  // starting slots, whatever the test has changed in the meantime.
  const data = () => appData([group('g1', 'u1', slots())], requests);
  const state = new AppState(
    repositoryDouble({
      inviteCodeFor: async () => 'K7QX2M',
      loadAll: async () => data(),
      signedPhotoUrls: async () => new Map(),
      loadPhotoMeta: async () => new Map(),
      avatarUrls: async () => new Map(),
      ...more,
    }),
  );
  // u1 owns g1 and also holds m1, so by default the sheet is seen with the owner's choices.
  state.userId = 'u1';
  state.loaded = true;
  state.data = data();
  // `showMemberSheet` is given only ids, so the state must be in the provider before a test calls
  // it.
  appStateProvider.set(state);
  renderWithProviders(
    <>
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
  // Has to follow the render, since leftover sheets can only be found and pressed once a host
  // draws them.
  await closeLeftSheets();
  // Returned for the test that switches user before the sheet is shown.
  return state;
}

/**
 * Waits for the confirmation before reading the clipboard, because the press only starts the copy.
 */
async function copied(): Promise<string | null> {
  fireEvent.press(await screen.findByText('Kopier lenke'));
  await screen.findByText('Lenke kopiert');
  return clipboard.text;
}

afterEach(() => {
  appStateProvider.clear();
  // The mock is shared by the whole file, so calls left from one test could satisfy the path
  // checks of another.
  router.push.mockClear();
});

describe('the member sheet of a free slot', () => {
  it('asks for the one open request by default; "Ingen forespørsel" drops it from the link', async () => {
    // Only r1 counts as an open request here. The second entry is marked `isShare`, and the sheet
    // still picks r1 as if it were alone.
    await open([
      request('r1', 'g1', { title: 'Hyttebilder' }),
      request('s', 'g1', { isShare: true }),
    ]);
    // The sheet stays open while the test works on it, so its promise is not awaited.
    void showMemberSheet('g1', 'm3');
    expect(await screen.findByText('Inviterer + ber om «Hyttebilder»')).toBeTruthy();
    // `m` names the slot and `r` the request chosen by default.
    expect(await copied()).toBe('https://glimtfang.example/join/K7QX2M?m=m3&r=r1');

    fireEvent.press(screen.getByText('Forespørsel'));
    // Two sheets are open now; each one's modal flag hides the other from the queries.
    fireEvent.press(await screen.findByText('Ingen forespørsel', { includeHiddenElements: true }));
    expect(await screen.findByText('Inviterer til gruppa')).toBeTruthy();
    // With no request chosen, the link ends after the slot and has no `r` part.
    expect(await copied()).toBe('https://glimtfang.example/join/K7QX2M?m=m3');
  });

  it('chooses nothing with two open requests, and offers to make one when there is none', async () => {
    // With two open requests neither is the obvious one, so the sheet starts as a plain
    // invitation.
    await open([request('r1', 'g1'), request('r2', 'g1')]);
    void showMemberSheet('g1', 'm3');
    expect(await screen.findByText('Inviterer til gruppa')).toBeTruthy();
    // Takes the first hosts away before `open` renders new ones; the sheet itself lives on and is
    // closed by `open`.
    screen.unmount();

    // The group does hold a request, but a closed one counts as none.
    await open([request('c', 'g1', { closed: true })]);
    void showMemberSheet('g1', 'm3');
    fireEvent.press(await screen.findByText('Lag forespørsel'));
    expect(router.push).toHaveBeenCalledWith('/g/g1/ny-request');
    // Going on to the new request also closes the sheet.
    await waitFor(() => expect(screen.queryByText('Lag forespørsel')).toBeNull());
  });

  it.each([
    ['sent', 'Invitasjon sendt'],
    ['rateLimited', 'Vent litt før du sender på nytt'],
    ['notAuthorized', 'Kan ikke invitere til denne plassen'],
  ] as const)('re-sends to the stored address; %s is told', async (result, text) => {
    const sendInvite = jest.fn(async () => result);
    await open([], { sendInvite });
    void showMemberSheet('g1', 'm2');
    fireEvent.press(await screen.findByText('Send e-post på nytt'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The address is null although m2 has one stored: null stands for sending to the stored
    // address, and only a newly typed one is passed along.
    expect(sendInvite).toHaveBeenCalledWith('m2', null);
    // The sheet stays open with its button whatever the answer was, so sending can be tried again.
    expect(screen.getByText('Send e-post på nytt')).toBeTruthy();
  });

  it('asks for an address first when none is stored; cancelling sends nothing', async () => {
    const sendInvite = jest.fn(async () => 'sent' as const);
    await open([], { sendInvite });
    void showMemberSheet('g1', 'm3');
    expect(await screen.findByText('Ingen e-post lagt til')).toBeTruthy();
    fireEvent.press(screen.getByText('Inviter på e-post'));
    // The dialog over the sheet: each one's modal flag hides the other from the queries.
    const hidden = { includeHiddenElements: true };
    fireEvent.press(await screen.findByText('Avbryt', hidden));
    // Asked without hidden elements, so it succeeds only once the dialog is gone and the sheet
    // beneath is visible again.
    await waitFor(() => expect(screen.getByText('Inviter på e-post')).toBeTruthy());
    expect(sendInvite).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Inviter på e-post'));
    const field = await screen.findByLabelText('E-postadresse', hidden);
    // `per@` lacks a domain, so the dialog stops at its own check and `send` is never reached.
    fireEvent.changeText(field, 'per@');
    fireEvent.press(screen.getByText('Send invitasjon', hidden));
    expect(
      await screen.findByText('Skriv hele e-postadressen, som navn@eksempel.no', hidden),
    ).toBeTruthy();
    expect(sendInvite).not.toHaveBeenCalled();

    // The spaces around the address must be gone when it reaches the repository.
    fireEvent.changeText(field, ' per@example.org ');
    fireEvent.press(screen.getByText('Send invitasjon', hidden));
    expect(await screen.findByText('Invitasjon sendt')).toBeTruthy();
    expect(sendInvite).toHaveBeenCalledWith('m3', 'per@example.org');
  });

  it('keeps the typed address in the dialog when sending fails, and says why', async () => {
    // Taken from the front, one for each call: the first attempt fails and the second goes
    // through.
    const answers: InviteSendResult[] = ['error', 'sent'];
    const sendInvite = jest.fn(async (): Promise<InviteSendResult> => answers.shift()!);
    await open([], { sendInvite });
    void showMemberSheet('g1', 'm3');
    fireEvent.press(await screen.findByText('Inviter på e-post'));
    const hidden = { includeHiddenElements: true };
    fireEvent.changeText(await screen.findByLabelText('E-postadresse', hidden), 'per@example.org');
    fireEvent.press(screen.getByText('Send invitasjon', hidden));
    expect(
      await screen.findByText('Kunne ikke sende invitasjon – prøv igjen', hidden),
    ).toBeTruthy();
    // The second press below relies on this: it sends again without the address being retyped.
    expect(screen.getByLabelText('E-postadresse', hidden).props.value).toBe('per@example.org');
    fireEvent.press(screen.getByText('Send invitasjon', hidden));
    expect(await screen.findByText('Invitasjon sendt')).toBeTruthy();
    expect(sendInvite).toHaveBeenCalledTimes(2);
  });
});

describe('the member sheet of a claimed slot', () => {
  it('offers to ask that person for photos, but nobody asks themselves', async () => {
    await open([]);
    void showMemberSheet('g1', 'm1');
    // Waiting for the status first makes sure the sheet is drawn; otherwise the checks for absent
    // buttons would pass on an empty screen.
    expect(await screen.findByText('Med i gruppa')).toBeTruthy();
    expect(screen.queryByText('Be Ola om bilder')).toBeNull();
    // Freeing another person's slot and giving up one's own have different labels, and only the
    // latter belongs on m1.
    expect(screen.queryByText('Frigjør plassen')).toBeNull();
    expect(screen.getByText('Gi fra deg plassen')).toBeTruthy();
    screen.unmount();

    await open([]);
    void showMemberSheet('g1', 'm4');
    fireEvent.press(await screen.findByText('Be Dag om bilder'));
    // The path carries the slot id, so the new request is aimed at Dag's slot.
    expect(router.push).toHaveBeenCalledWith('/g/g1/ny-request?m=m4');
  });
});

describe('the owner’s management of a slot', () => {
  const hidden = { includeHiddenElements: true };

  // The repository answers with a boolean: true when the slot was freed, false when somebody else
  // had taken it in the meantime.
  it.each([
    [true, 'Plassen til Dag er ledig'],
    [false, 'Plassen har fått en annen i mellomtiden – se over og prøv igjen'],
  ])('frees a taken slot after asking (freed: %s)', async (freed, text) => {
    const freeMember = jest.fn(async () => freed);
    await open([], { freeMember });
    void showMemberSheet('g1', 'm4');
    fireEvent.press(await screen.findByText('Frigjør plassen'));
    expect(await screen.findByText('Frigjøre plassen til Dag?', hidden)).toBeTruthy();
    // The sheet's button and the dialog's confirm button share the same text. The dialog is drawn
    // over the sheet, so its button is the last match.
    fireEvent.press(screen.getAllByText('Frigjør plassen', hidden).at(-1)!);
    expect(await screen.findByText(text)).toBeTruthy();
    // The holder is sent along with the slot, so the slot is freed only from the person the owner
    // was asked about.
    expect(freeMember).toHaveBeenCalledWith('m4', 'u2');
  });

  it('gives up the owner’s own slot, keeping the group', async () => {
    const freeMember = jest.fn(async () => true);
    await open([], { freeMember });
    void showMemberSheet('g1', 'm1');
    fireEvent.press(await screen.findByText('Gi fra deg plassen'));
    expect(await screen.findByText('Gi fra deg plassen din?', hidden)).toBeTruthy();
    fireEvent.press(screen.getAllByText('Gi fra deg plassen', hidden).at(-1)!);
    expect(await screen.findByText('Plassen til Ola er ledig')).toBeTruthy();
    // Giving up one's own slot uses the same call as freeing another's, with the owner as the
    // expected holder.
    expect(freeMember).toHaveBeenCalledWith('m1', 'u1');
  });

  it.each([
    ['removed', 'Per er fjernet'],
    ['inUse', 'Plassen har delt bilder eller bedt om bilder, så den kan ikke fjernes'],
  ] as const)('removes a free slot after asking; %s is told', async (result, text) => {
    const removeMember = jest.fn(async () => result);
    await open([], { removeMember });
    void showMemberSheet('g1', 'm3');
    fireEvent.press(await screen.findByText('Fjern plassen'));
    // The first round cancels, to show that the question alone removes nothing; the second round
    // below confirms.
    fireEvent.press(screen.getByText('Avbryt', hidden));
    // The dialog has to be gone before the next press, or the sheet's own button would still be
    // hidden.
    await waitFor(() => expect(screen.queryByText('Fjerne Per?', hidden)).toBeNull());
    expect(removeMember).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Fjern plassen'));
    fireEvent.press((await screen.findAllByText('Fjern plassen', hidden)).at(-1)!);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(removeMember).toHaveBeenCalledWith('m3');
  });

  it('renames a slot; a member who does not own the group manages nothing', async () => {
    const renameMember = jest.fn(async () => undefined);
    await open([], { renameMember });
    void showMemberSheet('g1', 'm3');
    fireEvent.press(await screen.findByText('Endre navn'));
    fireEvent.changeText(await screen.findByLabelText('Navn', hidden), ' Per Olav ');
    fireEvent.press(screen.getByText('Lagre', hidden));
    // The name was typed with spaces around it and is both shown and stored without them.
    expect(await screen.findByText('Per Olav')).toBeTruthy();
    expect(renameMember).toHaveBeenCalledWith('m3', 'Per Olav');
    screen.unmount();

    const state = await open([]);
    // Switched after `open` but before the sheet is shown, so the sheet is drawn for u2, who holds
    // m4 but does not own g1.
    state.userId = 'u2';
    void showMemberSheet('g1', 'm3');
    // Any slot holder may still invite. Finding this button also proves the sheet is there before
    // the owner's buttons are checked to be absent.
    expect(await screen.findByText('Inviter på e-post')).toBeTruthy();
    expect(screen.queryByText('Endre navn')).toBeNull();
    expect(screen.queryByText('Fjern plassen')).toBeNull();
  });
});
