/*
 * Runs the account page in an in-memory router, with a real AppState over a repository double, and
 * works it as a user would, by labels and button names. setUp fills the global providers before
 * rendering and returns the recorded calls and a way to confirm an address. Messages are gathered
 * in a shared array by a snack bar listener, and the text of a stub home route tells that the page
 * was left. Operations a test does not hand in throw when called, apart from the few defaults in
 * setUp.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { BackendError } from '@/data/backend_error';
import type { DataRepository } from '@/data/repositories';
import { nb } from '@/i18n/nb';
import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { MemoryAppInfo } from '@/platform/app_info/memory_app_info';
import { MemoryAvatarImages } from '@/platform/avatar_image/memory_avatar_image';
import { navigationExtras } from '@/router/extras';
import { AppState } from '@/state/app_state';
import { ProfileController } from '@/state/profile_controller';
import { appStateProvider, profileControllerProvider } from '@/state/providers';
import { hearSnackBars } from '@/test/snack_bars';
import { appData, group, member } from '@/test/fixtures';
import { renderRoutesWithProviders } from '@/test/render_with_providers';
import { repositoryDouble } from '@/test/repository_double';
import { AccountPage } from '@/ui/account/account_page';
import { OverlayHost } from '@/ui/widgets/overlays';

const offline = new BackendError('offline', 'Failed to fetch');

/**
 * Made anew before each test. The listener keeps the array it was given, so a test that wants it
 * empty must clear it in place.
 */
let shown: string[];
let detach: () => void;
let device: { appInfo: MemoryAppInfo; avatarImages: MemoryAvatarImages };

/**
 * By default user u1 is on the page and holds one slot in group g1. A test changes the
 * repository's answers, the starting address or the slots.
 */
function setUp(
  operations: Partial<DataRepository> = {},
  initialUrl = '/konto',
  slots = [member('m1', 'u1', '')],
) {
  // Read through currentEmail at each call, so link can change the address after the page is
  // rendered.
  let email: string | null = null;
  // Does nothing until the state registers its session listener, which then takes its place.
  let tell: (userId: string | null) => void = () => undefined;
  const calls: string[] = [];
  const state = new AppState(
    repositoryDouble({
      currentEmail: () => email,
      displayName: () => null,
      // Keeps the name just as the page passed it, spaces included.
      setDisplayName: async (name) => void calls.push(`name ${name}`),
      avatarUrls: async () => new Map(),
      onSessionUser: (listener) => {
        tell = listener;
        return () => undefined;
      },
      ...operations,
    }),
  );
  state.followSessions();
  // Set by hand, so the page starts with its data in place and no loading is needed first.
  state.userId = 'u1';
  state.data = appData([group('g1', 'u2', slots)]);
  state.loaded = true;
  // The page reads both providers while it renders, so they have to be filled before the routes
  // are.
  appStateProvider.set(state);
  profileControllerProvider.set(new ProfileController(new MemoryKeyValueStore()));
  renderRoutesWithProviders(
    {
      _layout: () => (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <OverlayHost />
        </>
      ),
      // Stands for the home page; finding this text is how the tests know that the account page
      // went there.
      index: () => <Text>hjem</Text>,
      konto: () => <AccountPage device={device} />,
    },
    initialUrl,
  );
  return {
    state,
    calls,
    /** The address confirmed, as the client reports it. */
    link: (address: string) => {
      // The address must change before the listener is told, or whoever reads currentEmail in
      // response would still get null.
      email = address;
      tell('u1');
    },
  };
}

beforeEach(() => {
  shown = [];
  detach = hearSnackBars(shown);
  device = { appInfo: new MemoryAppInfo(), avatarImages: new MemoryAvatarImages() };
});
// Detaching also dismisses the current snack bar, and clearing the providers keeps one test's
// state from reaching the next.
afterEach(() => {
  detach();
  appStateProvider.clear();
  profileControllerProvider.clear();
});

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * getByRole throws when several buttons share the name, so tests pick from getAllByRole once a
 * dialog repeats the page's label.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('AccountPage', () => {
  it('an anonymous user sees the link form; the version line fills in when the device tells it', async () => {
    setUp();
    expect(await screen.findByText('Anonym bruker')).toBeTruthy();
    expect(screen.getByText(nb.account.anonymousInfo)).toBeTruthy();
    // The version is looked for before the device reports it, so the later match can only come
    // from the report.
    expect(screen.queryByText('v1.4.0 (17)')).toBeNull();
    await act(async () => device.appInfo.report({ version: '1.4.0', build: '17' }));
    expect(screen.getByText('v1.4.0 (17)')).toBeTruthy();
    expect(screen.queryByText(nb.avatar.choose)).toBeNull();
  });

  it('offers a new visitor with no group and no address neither signing out nor deleting', async () => {
    // The only slot belongs to u2, which leaves u1 without a group; linking an address is still
    // offered.
    setUp({}, '/konto', [member('m1', 'u2', 'Kari')]);
    await screen.findByText('Anonym bruker');
    expect(screen.queryByRole('button', { name: 'Logg ut' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Slett konto' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Koble til e-post' })).toBeTruthy();
  });

  it('starts at the code sign-in with ?kode=1, keeps the handed-over address in every form, and goes back', async () => {
    // The address itself is not put in the route: x carries only the key under which it was handed
    // over.
    const key = navigationExtras.put('kari@eksempel.no');
    setUp({}, `/konto?kode=1&x=${key}`);
    expect(await screen.findByText(nb.account.codeEmailInfo)).toBeTruthy();
    expect(screen.getByLabelText('E-postadresse').props.value).toBe('kari@eksempel.no');
    // The form's own button, after the app bar's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Tilbake' }).at(-1)!);
    // The first name field belongs to the link form, so finding it shows that the code form was
    // left, with the address carried along.
    expect(screen.getByLabelText('Fornavn')).toBeTruthy();
    expect(screen.getByLabelText('E-postadresse').props.value).toBe('kari@eksempel.no');
  });

  // Each row gives the repository's answer, the messages expected and whether the link-sent text
  // appears. A rejected call with an offline error has its own message, apart from the one for a
  // plain "error" answer.
  it.each<[string, () => Promise<'ok' | 'emailTaken' | 'error'>, string[], boolean]>([
    ['ok: the link-sent state', async () => 'ok', [], true],
    ['a taken address', async () => 'emailTaken', [nb.account.emailTaken], false],
    ['any other answer', async () => 'error', [nb.account.linkFailed], false],
    ['no connection', () => Promise.reject(offline), [nb.account.offline], false],
  ])('linking, %s', async (_, linkEmail, messages, sent) => {
    const { calls } = setUp({
      // Writes the address down, then gives the row's answer; the inner linkEmail is the row's
      // function, not this operation.
      linkEmail: async (...args) => (calls.push(`link ${args[0]}`), linkEmail()),
    });
    await screen.findByText('Anonym bruker');
    type('Fornavn', ' Kari ');
    type('E-postadresse', ' kari@x.no ');
    press('Koble til e-post');
    // The sign-out button being enabled again marks the end of the request.
    await waitFor(() => expect(isDisabled('Logg ut')).toBe(false));
    // The name goes first and keeps its spaces, hence the two blanks after "name"; the address
    // arrives trimmed. The profile's first name, checked below, is trimmed too.
    expect(calls).toEqual(['name  Kari ', 'link kari@x.no']);
    expect(shown).toEqual(messages);
    expect(screen.queryByText(nb.account.linkSent('kari@x.no')) !== null).toBe(sent);
    expect(profileControllerProvider.read().firstName).toBe('Kari');
  });

  it('linking with an empty address does nothing at all; the form goes once the address is linked', async () => {
    const { link } = setUp();
    await screen.findByText('Anonym bruker');
    press('Koble til e-post');
    expect(shown).toEqual([]);
    // The listener is called outside any user event, so act is needed for the renders it causes to
    // be done before the checks.
    act(() => link('kari@x.no'));
    expect(screen.queryByLabelText('E-postadresse')).toBeNull();
    expect(screen.getAllByText('kari@x.no').length).toBe(1);
    expect(screen.getByText(nb.avatar.choose)).toBeTruthy();
  });

  // Each row gives the outcome of the request, the messages expected and whether the code entry
  // form opens.
  it.each<[string, () => Promise<void>, string[], boolean]>([
    ['sent: the code form', async () => undefined, [], true],
    [
      'too soon after the last e-mail',
      () => Promise.reject(new BackendError('rateLimited', 'rate')),
      [nb.account.codeRateLimited],
      false,
    ],
    ['no connection', () => Promise.reject(offline), [nb.account.offline], false],
  ])('asking for a code, %s', async (_, requestEmailOtp, messages, entry) => {
    setUp({ requestEmailOtp }, '/konto?kode=1');
    await screen.findByText(nb.account.codeEmailInfo);
    // Pressed with the field still empty: the page asks for the address first.
    press('Send innloggingskode');
    expect(shown).toEqual([nb.account.emailMissing]);
    // Emptied in place, because the snack bar listener goes on pushing to this same array.
    shown.length = 0;
    type('E-postadresse', 'kari@x.no ');
    press('Send innloggingskode');
    await waitFor(() => expect(isDisabled('Logg ut')).toBe(false));
    expect(shown).toEqual(messages);
    // The address was typed with a trailing space, and the text names it without one.
    expect(screen.queryByText(nb.account.codeSent('kari@x.no')) !== null).toBe(entry);
  });

  it('a wrong code and a lost connection say different things and leave the field usable; the right code signs in and closes the page', async () => {
    // Taken one per attempt: null for a wrong code, a rejection for a lost connection, then the id
    // of the user signed in.
    const answers: (() => Promise<string | null>)[] = [
      async () => null,
      () => Promise.reject(offline),
      async () => 'u9',
    ];
    const sent: string[] = [];
    setUp(
      {
        requestEmailOtp: async () => undefined,
        verifyEmailOtp: async (email, code) => {
          sent.push(`${email} ${code}`);
          return answers.shift()!();
        },
        // The double throws for an operation it was not given, so the loading that follows a
        // change of user needs these answers.
        loadAll: async () => appData(),
        signedPhotoUrls: async () => new Map(),
        loadPhotoMeta: async () => new Map(),
      },
      '/konto?kode=1',
    );
    await screen.findByText(nb.account.codeEmailInfo);
    type('E-postadresse', 'kari@x.no');
    press('Send innloggingskode');
    const field = await screen.findByLabelText('Kode');
    expect(field.props.maxLength).toBe(6);
    for (const expected of [nb.account.wrongCode, nb.account.offline]) {
      type('Kode', ' 12345 ');
      press('Logg inn');
      await waitFor(() => expect(shown.at(-1)).toBe(expected));
      // The next attempt must wait for the button, as a press on a disabled one does nothing.
      await waitFor(() => expect(isDisabled('Logg inn')).toBe(false));
    }
    // Nothing is typed again: the code from the last failed attempt is still in the field.
    press('Logg inn');
    expect(await screen.findByText('hjem')).toBeTruthy();
    expect(shown.at(-1)).toBe('Innlogget som kari@x.no');
    // Three attempts, each with address and code stripped of the spaces typed around them.
    expect(sent).toEqual(Array(3).fill('kari@x.no 12345'));
    expect(appStateProvider.read().userId).toBe('u9');
  });

  it('signing out an anonymous user with a slot warns that it is lost, and goes home as a new user', async () => {
    let signedOut = 0;
    setUp({
      signOut: async () => void (signedOut += 1),
      signIn: async () => 'u2',
      loadAll: async () => appData(),
      signedPhotoUrls: async () => new Map(),
      loadPhotoMeta: async () => new Map(),
    });
    await screen.findByText('Anonym bruker');
    press('Logg ut');
    // The count is 1, the single slot setUp gives u1.
    expect(await screen.findByText(nb.account.signOutAnonymousSlots(1))).toBeTruthy();
    press('Avbryt');
    await waitFor(() => expect(screen.queryByText(nb.account.signOutAnonymousSlots(1))).toBeNull());
    // Cancelling closed the dialog without reaching signOut.
    expect(signedOut).toBe(0);
    press('Logg ut');
    await screen.findByText(nb.account.signOutAnonymousSlots(1));
    // The page's button and the dialog's have the same name; the last one found is the dialog's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Logg ut' }).at(-1)!);
    expect(await screen.findByText('hjem')).toBeTruthy();
    // One sign-out in all, and the state now holds the user that signIn returned.
    expect([signedOut, appStateProvider.read().userId]).toEqual([1, 'u2']);
  });

  it('a failed deletion says so and changes nothing; a done one goes home with its message', async () => {
    // The first deletion answers false and the second true, matched in order by the messages in
    // the loop.
    const answers = [false, true];
    setUp({
      deleteAccount: async () => answers.shift()!,
      signOut: async () => undefined,
      signIn: async () => 'u3',
      loadAll: async () => appData(),
      signedPhotoUrls: async () => new Map(),
      loadPhotoMeta: async () => new Map(),
    });
    await screen.findByText('Anonym bruker');
    for (const expected of [nb.account.deleteFailed, nb.account.deleted]) {
      // The second round starts from the same page, which works only because the failed deletion
      // left it open.
      press('Slett konto');
      await screen.findByText(nb.account.deleteMessage);
      fireEvent.press(screen.getAllByRole('button', { name: 'Slett konto' }).at(-1)!);
      await waitFor(() => expect(shown.at(-1)).toBe(expected));
    }
    expect(await screen.findByText('hjem')).toBeTruthy();
  });

  it('the picture: a cancelled pick changes nothing, a chosen one is stored, a failed one says so, and it can be removed', async () => {
    const stored: string[] = [];
    let failUpload = false;
    // Stands for the stored picture: setAvatar and removeAvatar replace the map, and avatarUrls
    // hands out the present one.
    let avatar: Map<string, string> = new Map();
    const { link } = setUp({
      setAvatar: async (bytes) => {
        // Thrown before anything is recorded, so the failed attempt leaves no trace in stored.
        if (failUpload) throw new Error('storage');
        stored.push(`set ${bytes.length}`);
        avatar = new Map([['u1', 'https://x/a.jpg']]);
      },
      removeAvatar: async () => {
        stored.push('removed');
        avatar = new Map();
      },
      avatarUrls: async () => avatar,
    });
    // The picture button is offered only with an address, so the user is linked first.
    act(() => link('kari@x.no'));
    press('Velg profilbilde');
    // No picture has been laid out for the picker yet, so this pick comes back as cancelled.
    await waitFor(() => expect(device.avatarImages.picks).toBe(1));
    await waitFor(() => expect(isDisabled('Velg profilbilde')).toBe(false));
    expect([stored, shown]).toEqual([[], []]);

    // Three bytes, recorded later as "set 3". They serve both presses below, the failing one and
    // the one that succeeds.
    device.avatarImages.next = new Uint8Array(3);
    failUpload = true;
    press('Velg profilbilde');
    await waitFor(() => expect(shown).toEqual([nb.avatar.uploadFailed]));
    failUpload = false;
    press('Velg profilbilde');
    // The button's text goes from choosing to changing once the page has a picture, and back again
    // after removal.
    await screen.findByText(nb.avatar.change);
    expect(shown.at(-1)).toBe(nb.avatar.updated);
    press('Fjern');
    await screen.findByText(nb.avatar.choose);
    expect(shown.at(-1)).toBe(nb.avatar.removed);
    expect(stored).toEqual(['set 3', 'removed']);
  });
});
