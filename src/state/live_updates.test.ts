// Live updates against a repository double whose channels the test drives: which groups are
// followed, what a change reads and patches, the echo of an own write, and lost channels joined
// again with growing pauses and one load to catch up.
import type { DataRepository, LiveChange, LiveChannelListener } from '@/data/repositories';
import type { AppData } from '@/models/app_data';
import { AppStore } from '@/state/app_store';
import { REJOIN_PAUSES_MS, LiveUpdates } from '@/state/live_updates';
import { appData, group, member, request, response } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';

/**
 * Counts how often the screens are told and how often a full load is asked for. Most tests rest on
 * these two numbers.
 */
class TestStore extends AppStore {
  changes = 0;
  refreshes = 0;
  /** Whether a load reaches the backend. */
  reachable = true;
  constructor(data: AppData | null) {
    super();
    this.data = data;
    this.userId = 'me';
  }
  /**
   * Still passes the call on, since the subscribers, LiveUpdates among them, must hear of a patch
   * to close the channel of a group that went.
   */
  changed(): void {
    this.changes += 1;
    super.changed();
  }
  /**
   * Leaves the data as it is, so a catch-up load shows in the count alone.
   */
  async refresh(): Promise<boolean> {
    this.refreshes += 1;
    return this.reachable;
  }
  /**
   * Stands for a load bringing a new snapshot. It calls the parent's `changed`, so subscribers
   * hear of it but `changes` keeps counting only what LiveUpdates told.
   */
  replace(data: AppData): void {
    this.data = data;
    super.changed();
  }
}

/**
 * Three ways to stand to a group: owner, holder of a slot (m3), and neither, as m4 in 'invited' is
 * unclaimed. Built anew on each call because patches change the data in place.
 */
function world() {
  return appData(
    [
      group('owned', 'me', [member('m1', 'me')]),
      group('joined', 'other', [member('m2', 'other'), member('m3', 'me')]),
      group('invited', 'other', [member('m4', null)]),
    ],
    [request('r1', 'owned')],
    [response('r1', 'm1', 'photos', { storagePaths: ['owned/r1/m1/a.jpg'] })],
  );
}

/**
 * Operations given by a test are spread last and so replace the defaults. Following has already
 * started when this returns, so the listeners of the first channels are there to be driven.
 */
function setUp(data: AppData | null = world(), operations: Partial<DataRepository> = {}) {
  const state = new TestStore(data);
  // Holds the latest listener of each group. Joining again puts a new one in its place, so tests
  // compare identity to see whether a channel was reopened.
  const listeners = new Map<string, LiveChannelListener>();
  const left: string[] = [];
  // Records signing only; the default row reads leave no entry here.
  const reads: string[] = [];
  // Unless a test says otherwise, the backend holds what was loaded (a first join reads it).
  const held = data ?? appData();
  const repository = repositoryDouble({
    readGroup: async (groupId) => held.groups.find((g) => g.id === groupId) ?? null,
    readRequests: async (groupId) => held.requests.filter((r) => r.groupId === groupId),
    readResponses: async (groupId) =>
      held.responses.filter((r) =>
        held.requests.some((q) => q.id === r.requestId && q.groupId === groupId),
      ),
    watchGroup: (groupId, listener) => {
      listeners.set(groupId, listener);
      return () => left.push(groupId);
    },
    signedPhotoUrls: async (paths) => {
      reads.push(`sign ${paths.join(',')}`);
      return new Map(paths.map((p) => [p, `https://signed/${p}`]));
    },
    ...operations,
  });
  const live = new LiveUpdates(state, repository);
  const stop = live.start();
  // Advancing by 0 ms moves no timer ahead but lets the queued promises run, so the change has
  // been read and patched when `tell` returns.
  const tell = async (change: LiveChange) => {
    listeners.get(change.groupId)!.change(change);
    await jest.advanceTimersByTimeAsync(0);
  };
  return { state, live, stop, listeners, left, reads, tell };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('which channels are joined', () => {
  it('those of the groups the user owns or holds a slot in, and they follow the snapshot', () => {
    const { state, live, left } = setUp();
    expect(live.watchedGroupIds().sort()).toEqual(['joined', 'owned']);
    // 'owned' is in both snapshots and keeps its channel, which is why only 'joined' is left.
    state.replace(appData([group('owned', 'me'), group('new', 'me')]));
    expect(live.watchedGroupIds().sort()).toEqual(['new', 'owned']);
    expect(left).toEqual(['joined']);
  });

  it('none before the first load, all left on stop', () => {
    // Without data there are no groups to follow; the subscription made at the start opens both
    // channels once the snapshot comes.
    const { state, live, stop, left } = setUp(null);
    expect(live.watchedGroupIds()).toEqual([]);
    state.replace(world());
    stop();
    expect(left.sort()).toEqual(['joined', 'owned']);
  });
});

describe('a change others made', () => {
  it('an answer reads that answer alone, signs its new files, and tells the screens once', async () => {
    const asked: unknown[] = [];
    const fresh = response('r1', 'm1', 'photos', {
      storagePaths: ['owned/r1/m1/a.jpg', 'owned/r1/m1/b.jpg'],
    });
    const { state, reads, tell } = setUp(world(), {
      readResponses: async (groupId, keys) => {
        asked.push([groupId, keys]);
        return [fresh];
      },
    });
    // This file has its address already, so of the two the answer names only b.jpg may be signed.
    state.photoUrls.set('owned/r1/m1/a.jpg', 'https://signed/a');
    const keys = [{ requestId: 'r1', memberId: 'm1' }];
    await tell({ groupId: 'owned', kind: 'response', op: 'update', keys });
    expect(asked).toEqual([['owned', keys]]);
    expect(reads).toEqual(['sign owned/r1/m1/b.jpg']);
    expect(state.data!.responses).toEqual([fresh]);
    expect(state.photoUrls.get('owned/r1/m1/b.jpg')).toBe('https://signed/owned/r1/m1/b.jpg');
    expect(state.changes).toBe(1);
  });

  it('the echo of an own write finds the state as it is and tells nobody', async () => {
    const held = world();
    const { state, tell } = setUp(held, {
      // Both reads build new objects with the same content, so the test passes only if rows are
      // compared by value and not by identity.
      readRequests: async () => [request('r1', 'owned')],
      readResponses: async () => [
        response('r1', 'm1', 'photos', { storagePaths: ['owned/r1/m1/a.jpg'] }),
      ],
    });
    state.photoUrls.set('owned/r1/m1/a.jpg', 'https://signed/a');
    await tell({ groupId: 'owned', kind: 'request', op: 'update', keys: ['r1'] });
    await tell({
      groupId: 'owned',
      kind: 'response',
      op: 'insert',
      keys: [{ requestId: 'r1', memberId: 'm1' }],
    });
    expect(state.changes).toBe(0);
  });

  // Each row holds a title, the change, what to look at in the data, and the expected value. A
  // deletion that names its keys is patched from those alone, and one of a group from its id.
  it.each<[string, LiveChange, (data: AppData) => unknown, unknown]>([
    [
      'a deleted request takes its answers along',
      { groupId: 'owned', kind: 'request', op: 'delete', keys: ['r1'] },
      (d) => [d.requests.length, d.responses.length],
      [0, 0],
    ],
    [
      'a deleted answer',
      {
        groupId: 'owned',
        kind: 'response',
        op: 'delete',
        keys: [{ requestId: 'r1', memberId: 'm1' }],
      },
      (d) => d.responses.length,
      0,
    ],
    [
      'a deleted group takes everything in it along',
      { groupId: 'owned', kind: 'group', op: 'delete', keys: ['owned'] },
      (d) => [d.groups.map((g) => g.id), d.requests.length, d.responses.length],
      [['joined', 'invited'], 0, 0],
    ],
  ])('%s, without reading anything', async (_, change, look, expected) => {
    const { state, tell, reads } = setUp();
    await tell(change);
    expect(look(state.data!)).toEqual(expected);
    expect(reads).toEqual([]);
    expect(state.changes).toBe(1);
  });

  it('a renamed group or a new icon is read again with its members, the icon signed', async () => {
    const renamed = group('joined', 'other', [member('m2', 'other'), member('m3', 'me')], 'i.jpg');
    const { state, tell, reads } = setUp(world(), { readGroup: async () => renamed });
    await tell({ groupId: 'joined', kind: 'group', op: 'update', keys: ['joined'] });
    // The very object that was read takes the old one's place, at the same position in the list.
    expect(state.data!.groups[1]).toBe(renamed);
    expect(reads).toEqual(['sign i.jpg']);
  });

  it('a group the user no longer sees goes, and its channel is left', async () => {
    // A null group means it can no longer be read. Patching it out notifies the store, and that
    // notification makes LiveUpdates drop the channel. A member change reads the whole group, so
    // it finds this out too.
    const { state, tell, live, left } = setUp(world(), { readGroup: async () => null });
    await tell({ groupId: 'joined', kind: 'member', op: 'update', keys: ['m3'] });
    expect(state.data!.groups.map((g) => g.id)).toEqual(['owned', 'invited']);
    expect(live.watchedGroupIds()).toEqual(['owned']);
    expect(left).toEqual(['joined']);
  });

  it('too many to name: all of that kind in the group are read, and what is not there goes', async () => {
    const { state, tell } = setUp(world(), {
      readRequests: async (groupId, ids) => {
        // The null keys must reach the repository as they are, meaning all requests of the group.
        // As r1 is not in the result, it goes, and its answer with it.
        expect([groupId, ids]).toEqual(['owned', null]);
        return [request('r2', 'owned')];
      },
    });
    await tell({ groupId: 'owned', kind: 'request', op: 'insert', keys: null });
    expect(state.data!.requests.map((r) => r.id)).toEqual(['r2']);
    expect(state.data!.responses).toEqual([]);
  });

  it('photo metadata read for the named files only', async () => {
    const meta = { takenAt: null, lat: 1, lng: 2, place: null };
    const { state, tell } = setUp(world(), {
      readPhotoMeta: async (groupId, paths) => new Map(paths!.map((p) => [p, meta])),
    });
    await tell({ groupId: 'owned', kind: 'photoMeta', op: 'insert', keys: ['owned/r1/m1/a.jpg'] });
    // Metadata is kept on the store itself, not in the snapshot's data.
    expect([...state.photoMeta]).toEqual([['owned/r1/m1/a.jpg', meta]]);
  });

  it('a change that cannot be read counts as a lost channel: joined again, then one load', async () => {
    const { state, tell, listeners, left } = setUp(world(), {
      readRequests: async () => {
        throw new Error('offline');
      },
    });
    const first = listeners.get('owned');
    // The failed read makes LiveUpdates leave the channel at once; the new one is opened 1000 ms
    // later.
    await tell({ groupId: 'owned', kind: 'request', op: 'insert', keys: ['r9'] });
    expect(left).toEqual(['owned']);
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[0]);
    expect(listeners.get('owned')).not.toBe(first);
    listeners.get('owned')!.joined();
    // The load waits 200 ms to gather other channels, so 1000 ms is ample. The change itself was
    // never patched in, hence no notification.
    await jest.advanceTimersByTimeAsync(1000);
    expect([state.changes, state.refreshes]).toEqual([0, 1]);
  });
});

describe('a read the user’s own write overtook', () => {
  it('is read again, not patched over the write', async () => {
    const loaded = world().responses[0];
    const own = response('r1', 'm1', 'photos', { storagePaths: ['owned/r1/m1/own.jpg'] });
    let reads = 0;
    const { state, tell } = setUp(world(), {
      readResponses: async () => {
        reads += 1;
        if (reads > 1) return [own];
        // The own answer is patched in while the first read is on its way back.
        state.data!.responses.splice(0, 1, own);
        state.changed();
        return [loaded];
      },
    });
    // Null keys make the result stand for all answers in the group, so patching in the first read
    // would have put the loaded answer back over the user's own.
    await tell({ groupId: 'owned', kind: 'response', op: 'update', keys: null });
    expect(reads).toBe(2);
    expect(state.data!.responses.map((r) => r.storagePaths)).toEqual([['owned/r1/m1/own.jpg']]);
  });
});

describe('a first join', () => {
  it('reads its group once, so what changed since the load shows', async () => {
    const answered = response('r1', 'm1', 'photos', { storagePaths: ['owned/r1/m1/b.jpg'] });
    const { state, listeners, reads } = setUp(world(), {
      readResponses: async (groupId) => (groupId === 'owned' ? [answered] : []),
    });
    // The join queues a read of the group, its requests and its answers. The first two find
    // nothing new, so one notification comes of the three, and no full load.
    listeners.get('owned')!.joined();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.data!.responses.map((r) => r.storagePaths)).toEqual([['owned/r1/m1/b.jpg']]);
    expect(reads).toEqual(['sign owned/r1/m1/b.jpg']);
    expect([state.changes, state.refreshes]).toEqual([1, 0]);
    // Joined again without a loss (a renewed token): nothing is read again.
    listeners.get('owned')!.joined();
    await jest.advanceTimersByTimeAsync(1000);
    expect([state.changes, state.refreshes]).toEqual([1, 0]);
  });

  it('that finds what was loaded tells nobody', async () => {
    const { state, listeners } = setUp();
    for (const id of ['owned', 'joined']) listeners.get(id)!.joined();
    // Long enough for a catch-up load to have run if one had been scheduled. Signing an address is
    // not a change in itself, so it tells nobody either.
    await jest.advanceTimersByTimeAsync(1000);
    expect([state.changes, state.refreshes]).toEqual([0, 0]);
  });
});

describe('a lost channel', () => {
  it('is joined again after growing pauses, then one load catches up', async () => {
    const { state, listeners } = setUp();
    const opened: number[] = [];
    const first = listeners.get('owned')!;
    // Joined before the first loss, so this reads the group's rows and asks for no load.
    first.joined();
    let listener = first;
    // No join comes between these losses, so they count as a row and the pauses are 1000, 2000 and
    // 5000 ms. Each is checked from both sides: nothing 1 ms early, a new channel on time.
    for (const pause of REJOIN_PAUSES_MS.slice(0, 3)) {
      listener.lost();
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(listeners.get('owned')).toBe(listener);
      await jest.advanceTimersByTimeAsync(1);
      expect(listeners.get('owned')).not.toBe(listener);
      listener = listeners.get('owned')!;
      opened.push(pause);
    }
    expect(state.refreshes).toBe(0);
    listener.joined();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.refreshes).toBe(1);
    // Joined again, the pauses start over.
    listener.lost();
    // The join set the count of losses back to zero. Had it gone on from three, the pause would be
    // 10,000 ms and no new channel would be here yet.
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[0]);
    expect(listeners.get('owned')).not.toBe(listener);
    expect(opened).toEqual(REJOIN_PAUSES_MS.slice(0, 3));
  });

  it('channels that come back together share one load', async () => {
    const { state, listeners } = setUp();
    for (const id of ['owned', 'joined']) listeners.get(id)!.lost();
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[0]);
    // The first join sets the timer for the load and the second finds it running, so both are
    // served by one.
    for (const id of ['owned', 'joined']) listeners.get(id)!.joined();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.refreshes).toBe(1);
  });

  it('a catch-up load that cannot reach the backend is tried again until one does', async () => {
    const { state, listeners } = setUp();
    listeners.get('owned')!.lost();
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[0]);
    // Counted from the join, the first load fails at 200 ms and the next, 1000 ms later, at 1200.
    // The third follows 2000 ms after that, at 3200, and gets through. The steps below stop at
    // 1000, 2000 and 4000 ms, so each sees exactly one more load.
    state.reachable = false;
    listeners.get('owned')!.joined();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.refreshes).toBe(1);
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[0]);
    expect(state.refreshes).toBe(2);
    state.reachable = true;
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[1]);
    expect(state.refreshes).toBe(3);
    // The longest pause there is, so a further try would show here whatever its pause.
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[4]);
    expect(state.refreshes).toBe(3);
  });

  it('of a group that went meanwhile is not joined again', async () => {
    const { state, listeners, live } = setUp();
    listeners.get('joined')!.lost();
    // Dropping the group cancels its waiting timer, so the listener in the map must still be the
    // old one after the pause.
    state.replace(appData([group('owned', 'me')]));
    const before = listeners.get('joined');
    await jest.advanceTimersByTimeAsync(REJOIN_PAUSES_MS[0]);
    expect(listeners.get('joined')).toBe(before);
    expect(live.watchedGroupIds()).toEqual(['owned']);
  });
});
