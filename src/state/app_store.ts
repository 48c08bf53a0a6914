// The app state's store: the snapshot of everything the user can see, the signed addresses and
// metadata that go with it, and the one notify that tells the screens it changed. Records are
// changed in place (by the patches in snapshot_patches.ts), then `changed()` is called once.
import { Observable } from '@/lib/observable';
import type { AppData } from '@/models/app_data';
import type { PhotoMeta } from '@/models/group_photo';

export class AppStore extends Observable {
  data: AppData | null = null;
  userId = '';
  /** A load has completed once; never set back. */
  loaded = false;
  /** The failure of the last load, cleared when a load starts. */
  error: unknown = null;
  photoUrls = new Map<string, string>();
  photoMeta = new Map<string, PhotoMeta>();
  /** What the app read itself of the files it uploaded, until the backend has stored its own. */
  readonly ownMeta = new Map<string, PhotoMeta>();
  userAvatarUrls = new Map<string, string>();

  /** The snapshot; queries that need it fail before the first successful load. */
  get snapshot(): AppData {
    if (!this.data) throw new Error('AppState er ikke lastet ennå');
    return this.data;
  }

  private remembered = { version: -1, answers: new Map<string, unknown>() };

  /**
   * What `compute` answers for `key` until the store next changes. For queries over thousands
   * of files that several screens, or a screen made again, ask of the same records.
   */
  protected untilChanged<T>(key: string, compute: () => T): T {
    const version = this.getSnapshot();
    if (this.remembered.version !== version) this.remembered = { version, answers: new Map() };
    const { answers } = this.remembered;
    if (!answers.has(key)) answers.set(key, compute());
    return answers.get(key) as T;
  }

  /** Tells the screens, once, that the store has changed. */
  changed(): void {
    this.notify();
  }
}
