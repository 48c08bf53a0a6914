// Who the app state is for: the first load and every reload, following the sessions the backend
// client takes on by itself, and becoming or forgetting a user. Sign-ins and sign-outs the app
// makes itself run as its own steps, so the sessions they make are expected.
import type { DataRepository } from '@/data/repositories';
import { backendFailureOf } from '@/data/backend_error';
import { startQuietly } from '@/lib/quietly';
import { AppData } from '@/models/app_data';
import type { AppStore } from '@/state/app_store';

export type SessionOptions = {
  /** The stored session was refused and replaced: the person is told (a snack bar). */
  tellSignedOut: () => void;
  /** Renews this device's push registration for the user now signed in. */
  refreshPushRegistration: () => Promise<void>;
};

export class Session {
  private signedOutUntold = false;
  /** Sign-ins and sign-outs of the app's own under way. */
  private ownSessionSteps = 0;

  constructor(
    private readonly store: AppStore,
    private readonly repository: DataRepository,
    private readonly options: SessionOptions,
  ) {}

  /**
   * A stored session the backend refused is gone: the load starts again as a new anonymous
   * user, and the person is told once, after the first load that succeeds.
   */
  async load(): Promise<void> {
    const store = this.store;
    store.error = null;
    await this.ownSessionStep(async () => {
      try {
        try {
          await this.signInAndLoad();
        } catch (error) {
          if (backendFailureOf(error) !== 'sessionRefused') throw error;
          this.signedOutUntold = true;
          await this.signInAndLoad();
        }
        store.loaded = true;
        if (this.signedOutUntold) {
          this.signedOutUntold = false;
          this.options.tellSignedOut();
        }
      } catch (error) {
        store.error = error;
      }
    });
    store.changed();
  }

  /**
   * From now on a session the backend client takes on by itself (an e-mail link opened on this
   * device, or in another tab of the browser) is followed: another user's replaces everything,
   * the same user's shows what changed (a confirmed address). Returns the unsubscribe.
   */
  followSessions(): () => void {
    return this.repository.onSessionUser((userId) => {
      const current = this.store.userId;
      if (userId === null || current === '') return;
      if (userId === current) this.store.changed();
      else if (this.ownSessionSteps === 0) startQuietly(this.becomeUser(userId));
    });
  }

  /**
   * Reloads the snapshot quietly: a failure leaves the old one and raises nothing. False when
   * nothing could be reloaded, for a screen whose person asked for the reload.
   */
  async refresh(): Promise<boolean> {
    try {
      await this.loadSnapshot();
    } catch (error) {
      // Without a session nothing more can be read: start again as load does.
      if (backendFailureOf(error) === 'sessionRefused') {
        this.signedOutUntold = true;
        await this.load();
        return this.store.error === null;
      }
      return false;
    }
    this.store.changed();
    return true;
  }

  async refreshPhotoUrls(): Promise<void> {
    const data = this.store.snapshot;
    const paths: string[] = [];
    for (const response of data.responses) {
      paths.push(...response.storagePaths);
      paths.push(...response.thumbPaths.filter((path) => path !== ''));
    }
    for (const group of data.groups) {
      if (group.iconPath) paths.push(group.iconPath);
    }
    this.store.photoUrls = await this.repository.signedPhotoUrls(paths);
  }

  /** A failing read keeps the old map and is raised. The app's own fills what is not stored. */
  async refreshPhotoMeta(): Promise<void> {
    const stored = await this.repository.loadPhotoMeta();
    for (const [path, meta] of this.store.ownMeta) {
      if (stored.has(path)) this.store.ownMeta.delete(path);
      else stored.set(path, meta);
    }
    this.store.photoMeta = stored;
  }

  async refreshAvatarUrls(): Promise<void> {
    const store = this.store;
    const userIds = new Set<string>();
    if (store.userId !== '') userIds.add(store.userId);
    for (const group of store.snapshot.groups) {
      for (const member of group.members) {
        if (member.claimedByUserId !== null) userIds.add(member.claimedByUserId);
      }
    }
    store.userAvatarUrls = await this.repository.avatarUrls([...userIds]);
  }

  /** An anonymous user without groups or slots, whom nothing is lost by replacing. */
  holdsNothing(): boolean {
    const { data, userId } = this.store;
    if (data === null || this.repository.currentEmail() !== null) return false;
    return data.groups.every((g) => !g.ownedBy(userId) && g.memberForUser(userId) === null);
  }

  /** A sign-in of the app's own gave `userId` (or nothing, then false). */
  async takeVerifiedUser(signIn: () => Promise<string | null>): Promise<boolean> {
    const userId = await this.ownSessionStep(signIn);
    if (userId === null) return false;
    if (userId !== this.store.userId) await this.becomeUser(userId);
    else this.store.changed();
    return true;
  }

  /** Ends with a new anonymous user, loaded, after `signOut` has ended the session. */
  async startOver(signOut: () => Promise<void>): Promise<void> {
    await this.ownSessionStep(async () => {
      await signOut();
      this.forgetUser('');
    });
    await this.load();
    startQuietly(this.options.refreshPushRegistration());
  }

  private async signInAndLoad(): Promise<void> {
    this.store.userId = await this.repository.signIn();
    await this.loadSnapshot();
  }

  /**
   * The snapshot, then what goes with it all at once, the small requests first so they are not
   * queued behind the signing of every photo. The metadata waits for the snapshot although it
   * does not need it: a refused session is then met by one read, not two.
   */
  private async loadSnapshot(): Promise<void> {
    this.store.data = await this.repository.loadAll();
    await allOrFirstFailure([
      this.refreshAvatarUrls(),
      this.refreshPhotoMeta(),
      this.refreshPhotoUrls(),
    ]);
  }

  /** Another user's session is in place: load as them, with nothing of the previous user's. */
  private async becomeUser(userId: string): Promise<void> {
    this.forgetUser(userId);
    await this.load();
    startQuietly(this.options.refreshPushRegistration());
  }

  /** Drops every record of the user so far; a failed load after it shows nothing of theirs. */
  private forgetUser(userId: string): void {
    const store = this.store;
    store.userId = userId;
    if (store.data) store.data = new AppData({});
    store.photoUrls = new Map();
    store.photoMeta = new Map();
    store.ownMeta.clear();
    store.userAvatarUrls = new Map();
    store.changed();
  }

  private async ownSessionStep<T>(work: () => Promise<T>): Promise<T> {
    this.ownSessionSteps += 1;
    try {
      return await work();
    } finally {
      this.ownSessionSteps -= 1;
    }
  }
}

/** Waits for all of the work, then raises the first failure in list order, if any. */
async function allOrFirstFailure(works: Promise<unknown>[]): Promise<void> {
  const settled = await Promise.allSettled(works);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
}
