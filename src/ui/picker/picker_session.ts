// The smart picker's state and steps without the screen: access, listing page by page against
// the request, the preselection, loading more, and the answer. The screen draws what it holds
// and calls its steps; it tells the screen to redraw through `subscribe`.
import type { UploadProgress } from '@/data/repositories';
import { nb } from '@/i18n/nb';
import { Observable } from '@/lib/observable';
import type { GroupPhoto } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import type { SelectedPhoto } from '@/models/selected_photo';
import {
  photoLibraryFailureOf,
  type PhotoAccess,
  type PhotoLibrary,
} from '@/platform/photo_library/photo_library';
import {
  PhotoMatch,
  type ClassifiedAsset,
  type LeftOut,
  type PhotoLibraryService,
} from '@/services/photo_library_service';
import {
  nothingPreparedText,
  preparedUploadText,
  prepareSelection,
  type PreparedSelection,
} from '@/services/upload_preparation';
import type { UnfinishedUpload } from '@/state/unfinished_uploads';

export const pickerSteps = [
  'unfinished',
  'explain',
  'denied',
  'loading',
  'grid',
  'uploading',
] as const;
export type PickerStep = (typeof pickerSteps)[number];

export type PickerDeps = {
  library: PhotoLibrary;
  service: PhotoLibraryService;
  /** The request as the app state has it now; null once it is gone. */
  request: () => PhotoRequest | null;
  /** The files the member's earlier answer shared, as they are stored. */
  earlierFiles: () => readonly GroupPhoto[];
  /** `keep`: the stored paths of the earlier answer that stay in the new one. */
  submitPhotos: (
    request: PhotoRequest,
    photos: readonly SelectedPhoto[],
    keep: readonly string[],
    onProgress: UploadProgress,
  ) => Promise<void>;
  submitNoPhotos: (request: PhotoRequest) => Promise<void>;
  /** The member's batch for the request that began going up and did not finish, if any. */
  unfinished: () => Promise<UnfinishedUpload | null>;
  continuePhotos: (
    request: PhotoRequest,
    unfinished: UnfinishedUpload,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
  ) => Promise<void>;
  cancelUnfinished: (unfinished: UnfinishedUpload) => Promise<void>;
  /** Leaves the screen, with a message for the place it goes back to. */
  close: (message: string | null) => void;
  tell: (message: string, durationMs?: number) => void;
};

const stopped = Symbol('stopped');

function matchesCriteria(item: ClassifiedAsset): boolean {
  return item.match === PhotoMatch.matched || item.match === PhotoMatch.unknownLocation;
}

/** The grid of what was read so far, while the chosen files are read. */
type Preview = {
  shown: boolean;
  /** A listing is under way; `again` when more was read meanwhile. */
  running: boolean;
  again: boolean;
  /** The person's own ticks (true) and unticks while reading, kept over every listing. */
  touched: Map<string, boolean>;
};

/** The Norwegian sentence of a library failure, for "Kunne ikke lese bildebiblioteket:". */
/** Told when only the count of files read moves on, while the grid shows what was read. */
class ReadingCount extends Observable {
  moved(): void {
    this.notify();
  }
}

function errorText(error: unknown): string {
  return nb.picker.libraryFailure[photoLibraryFailureOf(error)];
}

export class PickerSession extends Observable {
  step: PickerStep = 'explain';
  limited = false;
  wholeRoll = false;
  loaded: ClassifiedAsset[] = [];
  /** Library assets to upload; insertion order is kept. */
  selection = new Set<string>();
  /**
   * What the member shared before, shown from the stored files whether or not the library
   * still lists them; each stays shared while its path is in `kept`.
   */
  readonly shared: readonly GroupPhoto[];
  kept: ReadonlySet<string>;
  /** Library assets that are shared already: listed as shared, never proposed again. */
  readonly sharedAssets: ReadonlySet<string>;
  nextPage = 0;
  total = 0;
  loadingMore = false;
  errorText: string | null = null;
  uploaded = 0;
  uploadTotal = 0;
  /** "Ingenting å dele" is being stored: no other answer may start meanwhile. */
  answeringNothing = false;
  /** Of the files the person chose, those the span leaves out, once counted; null for none. */
  leftOut: LeftOut | null = null;
  /** The bytes of the file going up, as far as the server has them, when it tells them. */
  uploadFile: { readonly sent: number; readonly size: number } | null = null;
  /** A batch that did not finish, offered to be continued or cancelled before anything else. */
  unfinished: UnfinishedUpload | null = null;
  /** Continuing or cancelling it is under way. */
  unfinishedBusy = false;
  /** How far the library has read newly chosen files, while it reads them before listing. */
  reading: { readonly read: number; readonly total: number } | null = null;
  /**
   * Tells the count alone a few times a second while the grid shows: the upload button says it,
   * and nothing else need be drawn again.
   */
  readonly readingCount = new ReadingCount();
  /** Set while the first files chosen are read: the grid shows what was read so far. */
  private preview: Preview | null = null;
  /** A finger or pointer is down on the grid; called on when it lifts. */
  private held: (() => void)[] | null = null;

  private closed = false;
  /** Each full load takes a new number; a page of an older one is dropped when it arrives. */
  private generation = 0;

  constructor(private readonly deps: PickerDeps) {
    super();
    this.shared = deps.earlierFiles();
    this.kept = new Set(this.shared.map((photo) => photo.path));
    this.sharedAssets = new Set(
      this.shared.flatMap((photo) => (photo.assetId ? [photo.assetId] : [])),
    );
  }

  /**
   * Reading what the person chose is part of loading: the screen says how far it has come. The
   * first files chosen are shown as they are read, a grid in place of the spinner once any are;
   * files chosen to add to a grid are listed once all are read.
   */
  private readonly onReading = (read: number, total: number): void => {
    if (this.closed) return;
    if (read === 0) {
      this.preview =
        this.loaded.length === 0
          ? { shown: false, running: false, again: false, touched: new Map() }
          : null;
      // What is read is what the person chose: the grid says so from its first drawing, as its
      // banner coming once all are read would push the tiles down.
      if (this.deps.library.accessByChoosing) this.limited = true;
    }
    const countOnly = read > 0 && this.reading !== null && this.preview?.shown === true;
    this.reading = { read, total };
    if (!this.preview?.shown) this.step = 'loading';
    if (countOnly) this.readingCount.moved();
    else this.changed();
    if (read > 0 && this.preview) void this.showRead(this.preview);
  };

  /** The screen has gone: nothing that arrives later changes anything or says anything. */
  dispose(): void {
    this.closed = true;
  }

  get hasCriteria(): boolean {
    const request = this.deps.request();
    return request !== null && (request.timeStart !== null || request.location !== null);
  }

  /** An answer is being given: the screen offers nothing else until it is stored or fails. */
  get answering(): boolean {
    return this.step === 'uploading' || this.answeringNothing;
  }

  /** Shared files the member has deselected: they go when the answer is stored. */
  get removedCount(): number {
    return this.shared.length - this.kept.size;
  }

  /** Something to store: new files, or fewer of the shared ones while some stay. */
  get canUpload(): boolean {
    return this.selection.size > 0 || (this.removedCount > 0 && this.kept.size > 0);
  }

  get hasMore(): boolean {
    return this.loaded.length < this.total;
  }

  async start(): Promise<void> {
    const unfinished = await this.deps.unfinished().catch(() => null);
    if (this.closed) return;
    if (unfinished !== null) {
      this.unfinished = unfinished;
      this.step = 'unfinished';
      this.changed();
      return;
    }
    await this.startListing();
  }

  private async startListing(): Promise<void> {
    const access = await this.deps.library.getAccess();
    if (this.closed) return;
    if (access !== 'none') await this.granted(access);
  }

  /** "Gi tilgang" and "Prøv igjen"; `folder` chooses a whole folder where the library can. */
  async requestAccess(folder = false): Promise<void> {
    const library = this.deps.library;
    const onReading = this.onReading;
    const access = folder
      ? await library.chooseMore({ folder, onReading })
      : await library.requestAccess(onReading);
    if (this.closed) return;
    if (access === 'none') {
      this.reading = null;
      // Cancelling a browser's file chooser refuses nothing: the explanation is shown again.
      this.step = library.accessByChoosing ? 'explain' : 'denied';
      this.changed();
      return;
    }
    await this.granted(access);
  }

  /**
   * Adds files (or a folder) to what a limited library shows, then lists again: what the member
   * chose so far stays chosen, and only the newly listed assets are proposed.
   */
  async chooseMore(folder: boolean): Promise<void> {
    if (this.answering) return;
    const access = await this.deps.library.chooseMore({ folder, onReading: this.onReading });
    if (this.closed) return;
    this.limited = access === 'limited';
    const known = new Set(this.loaded.map((item) => item.asset.id));
    const chosen = this.selection;
    await this.load();
    if (this.closed || this.step !== 'grid' || this.wholeRoll) return;
    const next = new Set(chosen);
    if (this.hasCriteria)
      for (const item of this.loaded)
        if (!known.has(item.asset.id) && this.proposed(item)) next.add(item.asset.id);
    this.selection = next;
    this.changed();
  }

  openSettings(): Promise<void> {
    return this.deps.service.openSettings();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    // A grid of what was read stays until the full listing takes its place.
    const preview = this.preview?.shown ? this.preview : null;
    this.preview = null;
    if (!preview) {
      this.step = 'loading';
      this.loaded = [];
    }
    this.reading = null;
    this.errorText = null;
    this.nextPage = 0;
    this.total = 0;
    this.loadingMore = false;
    this.leftOut = null;
    this.changed();
    let page: ClassifiedAsset[];
    try {
      const listed = await this.loadPage(generation);
      if (listed === stopped) return;
      page = listed;
    } catch (error) {
      if (this.closed || generation !== this.generation) return;
      this.errorText = errorText(error);
      this.step = 'grid';
      this.changed();
      return;
    }
    // The grid is drawn in a task of its own, not at the end of the one that read the last file.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (preview) await this.lifted();
    if (this.closed || generation !== this.generation) return;
    this.loaded = this.keepingTiles(page);
    if (!this.wholeRoll) {
      // An earlier answer wins over the criteria: it is shown as it was, and nothing is added.
      const selection = new Set<string>();
      if (this.hasCriteria && this.shared.length === 0)
        for (const item of page) if (this.proposed(item)) selection.add(item.asset.id);
      this.selection = selection;
      for (const [id, chosen] of preview?.touched ?? []) {
        if (chosen) this.selection.add(id);
        else this.selection.delete(id);
      }
    }
    this.step = 'grid';
    this.changed();
    await this.countLeftOut(generation);
  }

  /**
   * A finger or pointer is down on the grid (or lifted): until it lifts, what was read meanwhile
   * is not shown, so that no tile moves under it.
   */
  hold(down: boolean): void {
    if (down) {
      this.held ??= [];
      return;
    }
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  private async lifted(): Promise<void> {
    const held = this.held;
    if (held) await new Promise<void>((go) => held.push(go));
  }

  /** Lists what was read so far, once at a time, again when more was read meanwhile. */
  private async showRead(preview: Preview): Promise<void> {
    if (preview.running) {
      preview.again = true;
      return;
    }
    preview.running = true;
    try {
      do {
        preview.again = false;
        const { classified } = await this.listPage(0);
        await this.lifted();
        if (this.closed || this.preview !== preview) return;
        // Until one read file belongs on the grid, the spinner says how far the reading is.
        if (classified.length === 0) continue;
        // Once the first page's files are in, what is read later lies beyond it.
        if (preview.shown && this.sameAsShown(classified)) continue;
        this.loaded = this.keepingTiles(classified);
        // Nothing more to ask for until all are read: then the full listing pages on.
        this.total = classified.length;
        const proposed = !this.wholeRoll && this.hasCriteria && this.shared.length === 0;
        this.selection = new Set(
          classified
            .filter(
              (item) => preview.touched.get(item.asset.id) ?? (proposed && this.proposed(item)),
            )
            .map((item) => item.asset.id),
        );
        this.step = 'grid';
        preview.shown = true;
        this.changed();
      } while (preview.again);
    } catch {
      // The full listing once all are read says what failed.
    } finally {
      preview.running = false;
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.changed();
    try {
      const page = await this.loadPage(generation);
      if (page === stopped) return;
      this.loaded = [...this.loaded, ...page];
      if (!this.wholeRoll && this.hasCriteria) {
        for (const item of page) if (this.proposed(item)) this.selection.add(item.asset.id);
      }
    } catch {
      // The "Vis flere" button comes back; the member may try again.
    }
    if (this.closed || generation !== this.generation) return;
    this.loadingMore = false;
    this.changed();
  }

  async switchToWholeRoll(): Promise<void> {
    if (this.answering) return;
    this.wholeRoll = true;
    return this.load();
  }

  toggle(assetId: string): void {
    if (this.step !== 'grid' || this.answering) return;
    if (!this.selection.delete(assetId)) this.selection.add(assetId);
    this.preview?.touched.set(assetId, this.selection.has(assetId));
    this.selection = new Set(this.selection);
    this.changed();
  }

  /** A shared file's tile: deselected, it goes from the answer when the answer is stored. */
  toggleShared(path: string): void {
    if (this.step !== 'grid' || this.answering) return;
    const kept = new Set(this.kept);
    if (!kept.delete(path)) kept.add(path);
    this.kept = kept;
    this.changed();
  }

  /** Uploads the new files, keeping the shared ones still chosen; the others are removed. */
  async upload(): Promise<void> {
    const request = this.deps.request();
    if (this.step !== 'grid' || this.answering || !this.canUpload || request === null) return;
    // What is still being read may belong to the answer.
    if (this.reading !== null) return;
    if (this.refusedAsClosed(request)) return;
    const selected = new Set(this.selection);
    const keep = this.shared.filter((photo) => this.kept.has(photo.path)).map((p) => p.path);
    const removed = this.removedCount;
    this.startUploading(selected.size);
    let prepared: PreparedSelection = { photos: [], tooLargeVideos: 0 };
    try {
      if (selected.size > 0)
        prepared = await prepareSelection(this.deps.library, this.loaded, selected);
    } catch (error) {
      this.backToGrid(nb.picker.libraryError(errorText(error)));
      return;
    }
    if (this.closed) return;
    if (selected.size > 0 && prepared.photos.length === 0) {
      this.backToGrid(nothingPreparedText(prepared));
      return;
    }
    try {
      await this.deps.submitPhotos(request, prepared.photos, keep, this.onUploadProgress);
    } catch {
      this.backToGrid(nb.upload.failed);
      return;
    }
    if (this.closed) return;
    this.closed = true;
    this.deps.close(
      selected.size > 0 ? preparedUploadText(selected.size, prepared) : nb.upload.removed(removed),
    );
  }

  /**
   * "Fortsett opplastingen": the batch's files are found again (in a browser the member
   * chooses them again, the page having lost them) and go up under the batch's own paths;
   * what storage has of them is not sent again.
   */
  async continueUnfinished(): Promise<void> {
    const request = this.deps.request();
    const unfinished = this.unfinished;
    if (this.step !== 'unfinished' || unfinished === null || request === null) return;
    if (this.refusedAsClosed(request)) return;
    this.unfinishedBusy = true;
    this.changed();
    let photos: SelectedPhoto[] | null;
    try {
      photos = await this.findAgain(unfinished);
    } catch (error) {
      photos = null;
      this.deps.tell(nb.picker.libraryError(errorText(error)));
    }
    if (this.closed) return;
    this.unfinishedBusy = false;
    if (photos === null) {
      this.changed();
      return;
    }
    this.startUploading(photos.length);
    try {
      await this.deps.continuePhotos(request, unfinished, photos, this.onUploadProgress);
    } catch {
      if (this.closed) return;
      this.step = 'unfinished';
      this.changed();
      this.deps.tell(nb.upload.failed);
      return;
    }
    if (this.closed) return;
    this.closed = true;
    const videos = photos.filter((p) => p.isVideo).length;
    this.deps.close(nb.upload.success(photos.length - videos, 0, videos));
  }

  /** "Avbryt opplastingen": what storage kept of the unfinished files goes; the picker opens. */
  async cancelUnfinished(): Promise<void> {
    const unfinished = this.unfinished;
    if (this.step !== 'unfinished' || unfinished === null) return;
    this.unfinishedBusy = true;
    this.changed();
    try {
      await this.deps.cancelUnfinished(unfinished);
    } catch {
      if (this.closed) return;
      this.unfinishedBusy = false;
      this.changed();
      this.deps.tell(nb.upload.cancelFailed);
      return;
    }
    if (this.closed) return;
    this.unfinished = null;
    this.unfinishedBusy = false;
    this.step = 'explain';
    this.changed();
    this.deps.tell(nb.upload.cancelled);
    await this.startListing();
  }

  /**
   * The batch's files prepared again in its order, or null (told) when one of them is not to
   * be had: a batch goes on whole or not at all, since each file's place names its path.
   */
  private async findAgain(unfinished: UnfinishedUpload): Promise<SelectedPhoto[] | null> {
    const { library } = this.deps;
    const ids = unfinished.items.map((item) => item.assetId);
    const findAll = () => Promise.all(ids.map((id) => library.findAsset(id)));
    let found = await findAll();
    if (found.some((asset) => asset === null)) {
      // A browser forgets the chosen files with the page: the member chooses them again.
      await library.chooseMore({ onReading: undefined });
      found = await findAll();
    }
    const assets = found.filter((asset) => asset !== null);
    const prepared =
      assets.length === ids.length
        ? await prepareSelection(
            library,
            assets.map((asset) => ({ asset })),
            new Set(ids),
          )
        : null;
    const same =
      prepared !== null &&
      prepared.photos.length === ids.length &&
      prepared.photos.every((photo, i) => photo.fileName === unfinished.items[i].fileName);
    if (!same) {
      this.deps.tell(nb.upload.filesMissing);
      return null;
    }
    return prepared.photos;
  }

  private startUploading(total: number): void {
    this.step = 'uploading';
    this.uploaded = 0;
    this.uploadTotal = total;
    this.uploadFile = null;
    this.changed();
  }

  private readonly onUploadProgress: UploadProgress = (done, _total, file) => {
    if (this.closed) return;
    this.uploaded = done;
    this.uploadFile = file ?? null;
    this.changed();
  };

  async noPhotos(): Promise<void> {
    const request = this.deps.request();
    if (this.step !== 'grid' || this.answering || request === null) return;
    if (this.refusedAsClosed(request)) return;
    this.answeringNothing = true;
    this.changed();
    try {
      await this.deps.submitNoPhotos(request);
    } catch {
      this.answeringNothing = false;
      this.changed();
      return;
    }
    if (this.closed) return;
    this.closed = true;
    this.deps.close(null);
  }

  /** A closed request takes no answer; the app state would drop it without a word. */
  private refusedAsClosed(request: PhotoRequest): boolean {
    if (!request.closed) return false;
    this.deps.tell(nb.picker.closed);
    return true;
  }

  /**
   * A listing again of what is shown, with the items shown before kept as they were: their
   * tiles are not drawn again.
   */
  private keepingTiles(listed: ClassifiedAsset[]): ClassifiedAsset[] {
    const shown = new Map(this.loaded.map((item) => [item.asset.id, item]));
    return listed.map((item) => {
      const before = shown.get(item.asset.id);
      return before?.match === item.match ? before : item;
    });
  }

  private sameAsShown(listed: readonly ClassifiedAsset[]): boolean {
    return (
      listed.length === this.loaded.length &&
      listed.every(
        (item, i) =>
          item.asset.id === this.loaded[i].asset.id && item.match === this.loaded[i].match,
      )
    );
  }

  /** Proposed by the criteria, unless it is shared already. */
  private proposed(item: ClassifiedAsset): boolean {
    return matchesCriteria(item) && !this.sharedAssets.has(item.asset.id);
  }

  private async granted(access: PhotoAccess): Promise<void> {
    this.limited = access === 'limited';
    await this.load();
  }

  /** The next page of the current load, or `stopped` when the screen or the load has moved on. */
  private async loadPage(generation: number): Promise<ClassifiedAsset[] | typeof stopped> {
    const { classified, total } = await this.listPage(this.nextPage);
    if (this.closed || generation !== this.generation) return stopped;
    this.nextPage += 1;
    this.total = total;
    return classified;
  }

  /** Page `page` of the library against the request, classified. */
  private async listPage(page: number): Promise<{ classified: ClassifiedAsset[]; total: number }> {
    const request = this.deps.request();
    const { service } = this.deps;
    const whole = this.wholeRoll || request === null;
    const listed = await service.assetsInRangePaged(
      whole ? null : request.timeStart,
      whole ? null : request.timeEnd,
      page,
    );
    const classified = await service.classify(listed.assets, whole ? null : request.location);
    return { classified, total: listed.total };
  }

  /**
   * Where the person chose the files (a browser's, or the phone's partial access), says how
   * many of them the span leaves out. Counted after the grid is drawn: it lists them all.
   */
  private async countLeftOut(generation: number): Promise<void> {
    const request = this.deps.request();
    if (this.wholeRoll || !this.limited || !request?.timeStart || !request.timeEnd) return;
    const { timeStart, timeEnd } = request;
    await new Promise((resolve) => setTimeout(resolve, 0));
    let counts: LeftOut;
    try {
      counts = await this.deps.service.leftOutOfSpan(timeStart, timeEnd);
    } catch {
      return;
    }
    if (this.closed || generation !== this.generation) return;
    if (counts.otherDays + counts.otherHours + counts.noCaptureTime === 0) return;
    this.leftOut = counts;
    this.changed();
  }

  private backToGrid(message: string): void {
    if (this.closed) return;
    this.step = 'grid';
    this.changed();
    this.deps.tell(message, 4000);
  }

  private changed(): void {
    if (!this.closed) this.notify();
  }
}
