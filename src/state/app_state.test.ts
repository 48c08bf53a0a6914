/*
 * Checks the app state in two ways: its queries against a snapshot put in by hand, and its `load`
 * and `refresh` against a repository double. `snapshot` supplies the same groups, requests and
 * responses to both, so expected ids and paths throughout trace back to it. The load tests replace
 * single repository steps with failing, refused or held-back answers and then look at the fields
 * left behind, the number of notifications and whether the person was told of a sign-out. A failed
 * load must keep what was there before, while a refused session must lead to a fresh user.
 */
import type { DataRepository } from '@/data/repositories';
import { BackendError } from '@/data/backend_error';
import type { AppData } from '@/models/app_data';
import type { PhotoMeta } from '@/models/group_photo';
import { AppState } from '@/state/app_state';
import { appData, group, member, request, response } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';

/**
 * Months count from zero, so this is noon on day `d` of June 2026; a higher number is a newer
 * request.
 */
const day = (d: number) => new Date(2026, 5, d, 12);

// Owner u1 with slots m1 (u1), m2 (u2), m3, m4; u1 also claims a slot in g2, and sees g3 only.
function snapshot(): AppData {
  // The uneven entries are deliberate inputs for the fallbacks: `m1` has an empty name, the first
  // response to `old` has two files but one thumbnail path and one asset id, and the response to
  // `share` has an empty thumbnail path.
  return appData(
    [
      group(
        'g1',
        'u1',
        [member('m1', 'u1', ''), member('m2', 'u2'), member('m3'), member('m4')],
        'p/icon',
      ),
      group('g2', 'u2', [member('n1', 'u2'), member('n2', 'u1', 'Ola')]),
      group('g3', 'u3', [member('o1', 'u3')], 'p/no-url'),
    ],
    [
      request('old', 'g1', { createdAt: day(1) }),
      request('share', 'g1', { createdAt: day(3), isShare: true }),
      request('new', 'g1', { createdAt: day(4), targetMemberIds: ['m2', 'm3'] }),
      request('closed', 'g1', { createdAt: day(2), closed: true }),
      request('other', 'g2', { createdAt: day(5) }),
    ],
    [
      response('new', 'm2', 'noPhotos'),
      response('old', 'm2', 'photos', {
        storagePaths: ['p/a', 'p/b'],
        thumbPaths: ['p/ta'],
        assetIds: ['asset-a'],
        respondedAt: day(2),
      }),
      response('old', 'm1', 'photos', { storagePaths: ['p/c'], thumbPaths: ['p/tc'] }),
      response('share', 'm1', 'photos', { storagePaths: ['p/d'], thumbPaths: [''] }),
    ],
  );
}

function loadedState(): AppState {
  const state = new AppState(
    repositoryDouble({ displayName: () => 'Ola', currentEmail: () => null }),
  );
  // The fields are set directly, without a load, so the queries can be tested synchronously.
  // `p/tc` is left out of the addresses and `p/no-url` maps to an empty one, which gives two
  // different ways of having no address.
  state.data = snapshot();
  state.userId = 'u1';
  state.loaded = true;
  state.photoUrls = new Map([
    ['p/a', 'url-a'],
    ['p/b', 'url-b'],
    ['p/c', 'url-c'],
    ['p/d', 'url-d'],
    ['p/ta', 'url-ta'],
    ['p/icon', 'url-icon'],
    ['p/no-url', ''],
  ]);
  state.photoMeta = new Map<string, PhotoMeta>([
    ['p/a', { takenAt: day(1), lat: 60, lng: 5, place: 'Bergen' }],
  ]);
  state.userAvatarUrls = new Map([['u2', 'avatar-u2']]);
  return state;
}

describe('AppState queries', () => {
  // One state serves the whole block, so a test that changes anything must build its own with
  // `loadedState()`.
  const state = loadedState();

  it("orders a group's requests newest first and leaves shares and closed ones out of the open list", () => {
    // Days 4, 3, 2 and 1. The open list then loses `share` and `closed` but keeps the order.
    expect(state.requestsForGroup('g1').map((r) => r.id)).toEqual([
      'new',
      'share',
      'closed',
      'old',
    ]);
    expect(state.openRequestsFor('g1').map((r) => r.id)).toEqual(['new', 'old']);
  });

  it('derives photos per response and path, with thumbnails falling back to the file', () => {
    const photos = state.photosForRequest('old');
    // Each row takes a different thumbnail route: `p/a` has a signed thumbnail, `p/b` has no
    // thumbnail path at its index, and `p/c` has a path without an address. The last two fall back
    // to the file's address. `p/b` also lies past the end of the asset ids, hence null.
    expect(photos.map((p) => [p.path, p.url, p.thumbUrl, p.memberId, p.assetId])).toEqual([
      ['p/a', 'url-a', 'url-ta', 'm2', 'asset-a'],
      ['p/b', 'url-b', 'url-b', 'm2', null],
      ['p/c', 'url-c', 'url-c', 'm1', null],
    ]);
    expect(photos[0].meta?.place).toBe('Bergen');
    expect(photos[0].respondedAt).toEqual(day(2));
    expect(photos[1].meta).toBeNull();
  });

  it('gives "" for a photo whose file and thumbnail have no address', () => {
    const bare = loadedState();
    bare.photoUrls = new Map();
    expect(bare.photosForRequest('old').map((p) => [p.url, p.thumbUrl])).toEqual([
      ['', ''],
      ['', ''],
      ['', ''],
    ]);
  });

  it("concatenates a group's photos in request order", () => {
    // `new` comes first but was answered without photos, so the list starts with `p/d` from
    // `share`; `closed` has no responses, and `old` adds the last three.
    expect(state.photosForGroup('g1').map((p) => p.path)).toEqual(['p/d', 'p/a', 'p/b', 'p/c']);
  });

  it("answers a group's photos anew once the store has changed", () => {
    const changing = loadedState();
    // This first question makes the list that is kept until the store changes, so the later answer
    // must differ from it.
    expect(changing.photosForGroup('g1')[0].url).toBe('url-d');
    changing.photoUrls = new Map([['p/d', 'url-d2']]);
    changing.snapshot.responses.push(response('share', 'm2', 'photos', { storagePaths: ['p/e'] }));
    // The response was pushed into the existing snapshot, which the store has no way to notice by
    // itself. `changed()` is what ends the life of the kept list.
    changing.changed();
    const photos = changing.photosForGroup('g1');
    expect(photos[0].url).toBe('url-d2');
    expect(photos.map((p) => p.path)).toContain('p/e');
    expect(changing.photosForGroup('g2')).toEqual([]);
  });

  it('answers statuses and counts among the addressed members only', () => {
    expect(state.statusFor('new', 'm2')).toBe('noPhotos');
    expect(state.statusFor('new', 'm3')).toBe('pending');
    expect(state.responseFor('new', 'm3')).toBeNull();
    // `new` is addressed to `m2` and `m3`, and answering that one has no photos still counts as an
    // answer: one of two. `old` names no targets, so all four members are addressed, and `m1` and
    // `m2` have answered.
    expect(state.responseCounts(state.requestById('new'))).toEqual([1, 2]);
    expect(state.responseCounts(state.requestById('old'))).toEqual([2, 4]);
  });

  it('sorts groups into owned, member and pending', () => {
    expect(state.ownedGroups().map((g) => g.id)).toEqual(['g1']);
    // `u1` holds a slot in `g1` too, but an owned group is left out here, so no group appears in
    // both lists.
    expect(state.memberGroups().map((g) => g.id)).toEqual(['g2']);
    expect(state.pendingInvites().map((g) => g.id)).toEqual(['g3']);
    expect(state.myMemberIdIn('g2')).toBe('n2');
    // A known group without a slot for the user gives null; an unknown group throws instead, as
    // tested further down.
    expect(state.myMemberIdIn('g3')).toBeNull();
  });

  it('takes the claimed name from the first group whose slot has a non-empty name', () => {
    // The slot in `g1` has an empty name and is passed over, so the name comes from `n2` in `g2`.
    expect(state.myClaimedName()).toBe('Ola');
    const none = loadedState();
    none.userId = 'u9';
    expect(none.myClaimedName()).toBeNull();
  });

  it('gives a group icon only when it has a non-empty address', () => {
    // `g1` has an icon with an address, `g2` has no icon path, and `g3` has a path whose address
    // is the empty string. The last must give null rather than an empty address.
    expect(state.groupIconUrl('g1')).toBe('url-icon');
    expect(state.groupIconUrl('g2')).toBeNull();
    expect(state.groupIconUrl('g3')).toBeNull();
  });

  it('looks up avatars and the account through the repository', () => {
    expect(state.avatarUrlFor('u2')).toBe('avatar-u2');
    expect(state.avatarUrlFor(null)).toBeNull();
    expect(state.myAvatarUrl()).toBeNull();
    expect(state.displayName()).toBe('Ola');
    expect(state.currentEmail()).toBeNull();
  });

  it('fails for unknown ids and before the first load', () => {
    expect(() => state.groupById('nope')).toThrow();
    expect(() => state.requestById('nope')).toThrow();
    expect(() => state.myMemberIdIn('nope')).toThrow();
    expect(state.requestOrNull('nope')).toBeNull();
    // Without a first load there is no snapshot, and the query throws rather than answering with
    // an empty list.
    expect(() => new AppState(repositoryDouble({})).ownedGroups()).toThrow();
  });
});

type Calls = { signed: string[][]; avatars: string[][] };

/** A repository whose loads succeed until the test says they fail. */
function failingLater() {
  // The flag sits in an object so that the test and `loadAll` share it: flipping `load.failing`
  // takes effect at the next call.
  const load = { failing: false };
  const { repository } = readRepository({
    loadAll: async () => {
      if (load.failing) throw new Error('down');
      return snapshot();
    },
  });
  return { repository, load };
}

function readRepository(overrides: Partial<DataRepository> = {}): {
  repository: DataRepository;
  calls: Calls;
} {
  const calls: Calls = { signed: [], avatars: [] };
  const repository = repositoryDouble({
    signIn: async () => 'u1',
    loadAll: async () => snapshot(),
    signedPhotoUrls: async (paths) => {
      // The arguments are copied, so the record keeps what was asked at that moment even if the
      // caller's list changes later.
      calls.signed.push([...paths]);
      return new Map(paths.map((p) => [p, `signed:${p}`]));
    },
    loadPhotoMeta: async () => new Map(),
    avatarUrls: async (ids) => {
      calls.avatars.push([...ids]);
      return new Map();
    },
    ...overrides,
  });
  // `overrides` came last above, so a test's own step replaces the default. A replaced
  // `signedPhotoUrls` or `avatarUrls` no longer adds to `calls`.
  return { repository, calls };
}

function watched(state: AppState) {
  let notified = 0;
  state.subscribe(() => {
    notified += 1;
  });
  // A function rather than a number, because the count has to be read after the steps under test
  // have run.
  return () => notified;
}

describe('AppState.load', () => {
  it('signs in, loads and signs every path, then the avatars of everyone claimed', async () => {
    const { repository, calls } = readRepository();
    const state = new AppState(repository);
    const notified = watched(state);
    await state.load();
    expect([state.loaded, state.error, state.userId, notified()]).toEqual([true, null, 'u1', 1]);
    // One call signs everything: for each response its files and then its thumbnails, and the
    // group icons at the end. The empty thumbnail path of `share` is not sent.
    expect(calls.signed).toEqual([
      ['p/a', 'p/b', 'p/ta', 'p/c', 'p/tc', 'p/d', 'p/icon', 'p/no-url'],
    ]);
    // `u1` and `u2` hold slots in two groups each but are asked for once, and the unclaimed `m3`
    // and `m4` add nothing.
    expect(calls.avatars).toEqual([['u1', 'u2', 'u3']]);
    expect(state.photoUrls.get('p/tc')).toBe('signed:p/tc');
  });

  it('ends loaded with empty lists and maps for a user with nothing', async () => {
    const { repository } = readRepository({ loadAll: async () => appData() });
    const state = new AppState(repository);
    await state.load();
    expect(state.loaded).toBe(true);
    expect(state.data?.toJson()).toEqual({ groups: [], requests: [], responses: [] });
    expect([state.photoUrls.size, state.photoMeta.size, state.userAvatarUrls.size]).toEqual([
      0, 0, 0,
    ]);
  });

  it('keeps the failure and notifies, leaving loaded unset before the first success', async () => {
    const failure = new Error('offline');
    const { repository } = readRepository({ signIn: () => Promise.reject(failure) });
    const state = new AppState(repository);
    const notified = watched(state);
    await state.load();
    // Sign-in comes before the data is read, so its failure leaves `data` null; listeners are
    // still told once, so that the failure can be shown.
    expect([state.loaded, state.error, state.data, notified()]).toEqual([false, failure, null, 1]);
  });

  it('keeps the old snapshot and maps when a later load fails, and clears the error on the next', async () => {
    const { repository, load } = failingLater();
    const state = new AppState(repository);
    await state.load();
    const before = state.data;
    const urls = state.photoUrls;
    load.failing = true;
    await state.load();
    expect(state.error).toEqual(new Error('down'));
    expect([state.loaded, state.data, state.photoUrls]).toEqual([true, before, urls]);
    load.failing = false;
    await state.load();
    expect(state.error).toBeNull();
    // `snapshot()` builds a new object at each call, so a different identity proves that the data
    // was replaced.
    expect(state.data).not.toBe(before);
  });

  it('stores a failing metadata read while keeping what earlier steps set', async () => {
    const { repository } = readRepository({
      loadPhotoMeta: () => Promise.reject(new Error('meta')),
    });
    const state = new AppState(repository);
    await state.load();
    expect(state.error).toEqual(new Error('meta'));
    // `loaded` stands for a complete load. It stays false here although the snapshot and the
    // addresses are already in place.
    expect(state.loaded).toBe(false);
    expect(state.data).not.toBeNull();
    expect(state.photoUrls.size).toBeGreaterThan(0);
    expect(state.userAvatarUrls.size).toBe(0);
  });

  it('ends a load whose metadata read failed only once the signing it started is in', async () => {
    let signed: (urls: Map<string, string>) => void = () => undefined;
    const { repository } = readRepository({
      loadPhotoMeta: () => Promise.reject(new Error('meta')),
      // The signing promise stays open until the test calls `signed`, which puts the metadata
      // failure first.
      signedPhotoUrls: () => new Promise((resolve) => (signed = resolve)),
    });
    const state = new AppState(repository);
    let ended = false;
    const loading = state.load().then(() => (ended = true));
    // A zero timeout lets the promise callbacks already queued run, so the metadata failure has
    // had time to take effect. A load that ended on that failure alone would have set `ended` by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
    signed(new Map([['p/a', 'signed:p/a']]));
    await loading;
    expect(state.error).toEqual(new Error('meta'));
    // The addresses arrived after the failure and are still stored, along with the error.
    expect(state.photoUrls.get('p/a')).toBe('signed:p/a');
  });
});

describe('AppState.load with a stored session the backend refuses', () => {
  /** A backend whose steps answer in turn: the refused session, then each later answer. */
  function refusing(step: 'signIn' | 'loadAll', later: (() => Promise<void>)[] = []) {
    // The answers are used up in order, the refusal first. Once the list is empty, `next`
    // succeeds, so a test lists just the answers that matter to it.
    const answers = [() => Promise.reject(new BackendError('sessionRefused', 'refused')), ...later];
    let users = 0;
    const next = () => (answers.shift() ?? (async () => undefined))();
    const { repository } = readRepository({
      signIn: async () => {
        if (step === 'signIn') await next();
        // Counted after `next`, so a refused sign-in uses no number. The user id thereby tells how
        // many sign-ins went through.
        users += 1;
        return `new-user-${users}`;
      },
      loadAll: async () => {
        if (step === 'loadAll') await next();
        return snapshot();
      },
    });
    const told = jest.fn();
    const state = new AppState(repository, { tellSignedOut: told });
    return { state, told };
  }

  it.each(['signIn', 'loadAll'] as const)(
    'refused at %s: starts again as a new user, loads, and says so once',
    async (step) => {
      const { state, told } = refusing(step);
      const notified = watched(state);
      await state.load();
      // Refused at `signIn`, the first attempt gets no user and the second becomes `new-user-1`.
      // Refused at `loadAll`, `new-user-1` had already signed in, so the fresh start is
      // `new-user-2`. Both attempts belong to one `load`, hence a single notification.
      expect([state.loaded, state.error, state.userId, notified()]).toEqual([
        true,
        null,
        step === 'signIn' ? 'new-user-1' : 'new-user-2',
        1,
      ]);
      expect(told).toHaveBeenCalledTimes(1);
      await state.load();
      // A second, ordinary load must not repeat the message.
      expect(told).toHaveBeenCalledTimes(1);
    },
  );

  it('says so after the retry when the new start failed to reach the server', async () => {
    const { state, told } = refusing('signIn', [() => Promise.reject(new Error('offline'))]);
    await state.load();
    // The refusal is followed by a failure to connect, so no new user is loaded yet and the person
    // is not told. The message has to outlast this load.
    expect([state.loaded, state.error, told.mock.calls.length]).toEqual([
      false,
      new Error('offline'),
      0,
    ]);
    await state.load();
    // The answers have run out, so this load succeeds and the message held back above is given
    // now.
    expect([state.loaded, state.error, told.mock.calls.length]).toEqual([true, null, 1]);
  });

  it('keeps a session that only could not be checked: one attempt, nothing said', async () => {
    const { state, told } = refusing('signIn');
    const offline = new Error('offline');
    // Replacing `signIn` means the prepared refusal is never reached. A plain `Error` is not a
    // `sessionRefused`, so it must not cost the person their session.
    state.repository.signIn = () => Promise.reject(offline);
    await state.load();
    expect([state.loaded, state.error, told.mock.calls.length]).toEqual([false, offline, 0]);
  });

  it('loads as a new user when a pull-to-refresh meets the refused session', async () => {
    const { state, told } = refusing('loadAll', [async () => undefined]);
    // Data and `loaded` are set by hand to stand for an app already in use, without a load that
    // would use up the refusal.
    state.data = snapshot();
    state.loaded = true;
    await state.refresh();
    // `new-user-1`, not 2: a refresh starts with `loadAll`, so the first sign-in of this test is
    // the one after the refusal.
    expect([state.userId, state.error, told.mock.calls.length]).toEqual(['new-user-1', null, 1]);
  });
});

describe('AppState.refresh', () => {
  it('replaces the snapshot and notifies on success, without signing in', async () => {
    const { repository } = readRepository({
      signIn: () => Promise.reject(new Error('refresh must not sign in')),
    });
    const state = new AppState(repository);
    const notified = watched(state);
    await state.refresh();
    // The three groups show that the snapshot came in. `loaded` stays false because a refresh does
    // not set it, and the null error shows that the rejecting `signIn` was not called.
    expect([state.data?.groups.length, notified(), state.loaded, state.error]).toEqual([
      3,
      1,
      false,
      null,
    ]);
  });

  it('drops a failure silently: no error, no notify, old snapshot kept', async () => {
    const { repository, load } = failingLater();
    const state = new AppState(repository);
    await state.load();
    const before = state.data;
    // Subscribed after the first load, so that load's own notification is not counted and zero
    // means the failed refresh was silent.
    const notified = watched(state);
    load.failing = true;
    await state.refresh();
    expect([state.data, state.error, notified()]).toEqual([before, null, 0]);
  });
});
