// Live updates: one channel per group the user belongs to, joined and left as such groups come
// and go. A change another made is read again, only what it names (one row, the addresses of
// its new files), and patched into the state; the echo of the user's own write finds the state
// as it is and tells nobody. A lost channel is joined again after a pause that grows, and a join
// after a loss is followed by one load, so what happened while it was away is caught up. A first
// join reads its group's rows once: what changed between the load and the join went unheard.
import type { DataRepository, LiveChange } from '@/data/repositories';
import type { AppData } from '@/models/app_data';
import type { RequestResponse } from '@/models/request_response';
import type { AppStore } from '@/state/app_store';
import {
  putGroup,
  putPhotoMeta,
  putRequests,
  putResponses,
  removeGroup,
  removePhotoMeta,
  removeRequests,
  removeResponses,
} from '@/state/snapshot_patches';

/** The app state's store, and the quiet load that catches up with what was missed. */
export type LiveState = AppStore & { refresh(): Promise<boolean> };

/** The pauses before joining a lost channel again, the last one repeated. */
export const REJOIN_PAUSES_MS = [1000, 2000, 5000, 10_000, 30_000];
/** Channels that come back together (a network that returned) share one load. */
const CATCH_UP_GATHER_MS = 200;
/** Reads of one change redone when the state moved meanwhile; the last one is patched in. */
const READ_TRIES = 3;

/** Patches what was read unless it may be older than the state now: then 'stale'. */
type Settle = (put: () => boolean) => boolean | 'stale';

type Channel = {
  leave: (() => void) | null;
  retry: ReturnType<typeof setTimeout> | null;
  losses: number;
  lost: boolean;
  joinedOnce: boolean;
};

function belongingGroupIds(state: LiveState): string[] {
  const data = state.data;
  if (!data || state.userId === '') return [];
  return data.groups
    .filter((g) => g.ownedBy(state.userId) || g.memberForUser(state.userId) !== null)
    .map((g) => g.id);
}

function filePaths(response: RequestResponse): string[] {
  return [...response.storagePaths, ...response.thumbPaths.filter((p) => p !== '')];
}

export class LiveUpdates {
  private readonly channels = new Map<string, Channel>();
  // Changes are handled one at a time, in the order they came.
  private queue: Promise<void> = Promise.resolve();
  private catchUp: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly state: LiveState,
    private readonly repository: DataRepository,
  ) {}

  /** Follows the user's groups from now on; returns the stop. */
  start(): () => void {
    const unsubscribe = this.state.subscribe(() => this.follow());
    this.follow();
    return () => {
      unsubscribe();
      for (const groupId of [...this.channels.keys()]) this.close(groupId);
      if (this.catchUp) clearTimeout(this.catchUp);
      this.catchUp = null;
    };
  }

  /** The groups whose channels are joined or being joined. */
  watchedGroupIds(): string[] {
    return [...this.channels.keys()];
  }

  private follow(): void {
    const wanted = new Set(belongingGroupIds(this.state));
    for (const groupId of [...this.channels.keys()]) {
      if (!wanted.has(groupId)) this.close(groupId);
    }
    for (const groupId of wanted) {
      if (!this.channels.has(groupId)) {
        const channel: Channel = {
          leave: null,
          retry: null,
          losses: 0,
          lost: false,
          joinedOnce: false,
        };
        this.channels.set(groupId, channel);
        this.open(groupId, channel);
      }
    }
  }

  private open(groupId: string, channel: Channel): void {
    const current = () => this.channels.get(groupId) === channel;
    channel.leave = this.repository.watchGroup(groupId, {
      change: (change) => {
        if (current()) this.enqueue(change);
      },
      joined: () => {
        if (!current()) return;
        if (channel.lost) this.scheduleCatchUp();
        else if (!channel.joinedOnce) this.catchUpGroup(groupId);
        channel.joinedOnce = true;
        channel.lost = false;
        channel.losses = 0;
      },
      lost: () => {
        if (current()) this.rejoinLater(groupId, channel);
      },
    });
  }

  /** The channel is joined again after a pause that grows with each loss in a row. */
  private rejoinLater(groupId: string, channel: Channel): void {
    channel.leave?.();
    channel.leave = null;
    channel.lost = true;
    const pause = REJOIN_PAUSES_MS[Math.min(channel.losses, REJOIN_PAUSES_MS.length - 1)];
    channel.losses += 1;
    channel.retry = setTimeout(() => {
      channel.retry = null;
      if (this.channels.get(groupId) === channel) this.open(groupId, channel);
    }, pause);
  }

  private close(groupId: string): void {
    const channel = this.channels.get(groupId);
    if (!channel) return;
    this.channels.delete(groupId);
    if (channel.retry) clearTimeout(channel.retry);
    channel.leave?.();
  }

  private scheduleCatchUp(failures = 0): void {
    if (this.catchUp) return;
    const pause =
      failures === 0
        ? CATCH_UP_GATHER_MS
        : REJOIN_PAUSES_MS[Math.min(failures - 1, REJOIN_PAUSES_MS.length - 1)];
    this.catchUp = setTimeout(() => {
      this.catchUp = null;
      void this.state.refresh().then((reloaded) => {
        // A socket that outlived the outage joins before the backend answers loads again.
        if (!reloaded && this.channels.size > 0) this.scheduleCatchUp(failures + 1);
      });
    }, pause);
  }

  /**
   * Reads the group, its requests and its answers again as changes naming them all would; only
   * what differs is told. Metadata is left out: the app's own, not yet stored, would go, and an
   * answer's comes after it, by a change of its own.
   */
  private catchUpGroup(groupId: string): void {
    this.enqueue({ groupId, kind: 'group', op: 'update', keys: null });
    this.enqueue({ groupId, kind: 'request', op: 'update', keys: null });
    this.enqueue({ groupId, kind: 'response', op: 'update', keys: null });
  }

  private enqueue(change: LiveChange): void {
    this.queue = this.queue.then(() =>
      this.apply(change).catch(() => {
        // Most often the network is gone while the socket has not noticed yet. The channel is
        // taken as lost: joined again when the backend can be reached, then caught up with.
        const channel = this.channels.get(change.groupId);
        if (channel && !channel.retry) this.rejoinLater(change.groupId, channel);
      }),
    );
  }

  private async apply(change: LiveChange): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const data = this.state.data;
      if (!data || !data.groups.some((g) => g.id === change.groupId)) return;
      const version = this.state.getSnapshot();
      const settle: Settle = (put) => {
        // A load or another user's snapshot took the place of the one read for: it is newer.
        if (this.state.data !== data) return false;
        // The user's own write landed while the rows were read, so they may be older than it.
        if (this.state.getSnapshot() !== version && attempt < READ_TRIES) return 'stale';
        return put();
      };
      const patched = await this.patch(data, change, settle);
      if (patched === 'stale') continue;
      if (patched) this.state.changed();
      return;
    }
  }

  private async patch(
    data: AppData,
    change: LiveChange,
    settle: Settle,
  ): Promise<boolean | 'stale'> {
    const { groupId, op } = change;
    const repository = this.repository;
    switch (change.kind) {
      case 'group':
      case 'member': {
        if (change.kind === 'group' && op === 'delete') return removeGroup(data, groupId);
        const group = await repository.readGroup(groupId);
        if (group?.iconPath) await this.sign([group.iconPath]);
        return settle(() => putGroup(data, groupId, group));
      }
      case 'request': {
        if (op === 'delete' && change.keys) return removeRequests(data, change.keys);
        const requests = await repository.readRequests(groupId, change.keys);
        return settle(() => putRequests(data, groupId, requests, change.keys));
      }
      case 'response': {
        if (op === 'delete' && change.keys) return removeResponses(data, change.keys);
        const responses = await repository.readResponses(groupId, change.keys);
        await this.sign(responses.flatMap(filePaths));
        return settle(() => putResponses(data, groupId, responses, change.keys));
      }
      case 'photoMeta': {
        if (op === 'delete' && change.keys)
          return removePhotoMeta(this.state.photoMeta, change.keys);
        const read = await repository.readPhotoMeta(groupId, change.keys);
        return settle(() => putPhotoMeta(this.state.photoMeta, groupId, read, change.keys));
      }
    }
  }

  /** Signs the paths that have no address yet; a path that fails to sign shows once loaded. */
  private async sign(paths: readonly string[]): Promise<void> {
    const unsigned = paths.filter((p) => !this.state.photoUrls.has(p));
    if (unsigned.length === 0) return;
    const urls = await this.repository.signedPhotoUrls(unsigned);
    const photoUrls = this.state.photoUrls;
    for (const [path, url] of urls) photoUrls.set(path, url);
  }
}
