/*
 * Drives a PickerSession without a screen, from start through ticking and uploading to closing.
 * `setUp` joins a fresh session to an in-memory library and to callbacks that write what they are
 * given into arrays, which the tests then read. Some promises are left unawaited or held open on
 * purpose, so that a second action lands while the first is under way. The request is one object
 * shared by all tests, so a test that changes it must put it back.
 */
import { nb } from '@/i18n/nb';
import { GroupPhoto } from '@/models/group_photo';
import { GeoCriterion, PhotoRequest } from '@/models/photo_request';
import type { SelectedPhoto } from '@/models/selected_photo';
import { PhotoLibraryError } from '@/platform/photo_library/photo_library';
import {
  MemoryPhotoLibrary,
  type MemoryAssetInit,
  type MemoryLibraryOptions,
} from '@/platform/photo_library/memory_photo_library';
import { PhotoLibraryService } from '@/services/photo_library_service';
import type { UnfinishedUpload } from '@/state/unfinished_uploads';
import { PickerSession, type PickerDeps } from '@/ui/picker/picker_session';

/**
 * Hours and seconds on 13 June 2026 in local time; month 5 is June. Values out of range roll over,
 * so `day(0, -1)` is 23:59:59 on the 12th.
 */
const day = (h: number, s = 0) => new Date(2026, 5, 13, h, 0, s);
/**
 * The same point as the centre of the request's area, so photos here match; Oslo lies far beyond
 * its 10 km radius.
 */
const lærdal = { latitude: 61.1, longitude: 7.47 };
const oslo = { latitude: 59.91, longitude: 10.75 };

const request = new PhotoRequest({
  id: 'r1',
  groupId: 'g1',
  title: 'Lørdag i Lærdal',
  createdByMemberId: 'm1',
  createdAt: day(20),
  timeStart: day(0),
  timeEnd: new Date(2026, 5, 13, 23, 59, 59),
  location: new GeoCriterion({ name: 'Lærdalsøyri', lat: 61.1, lng: 7.47, radiusKm: 10 }),
});

/** A file of the member's earlier answer, from the asset `assetId` of the library. */
function shared(path: string, assetId: string | null): GroupPhoto {
  // A null `assetId` stands for a file that cannot be traced to any asset in the library.
  return new GroupPhoto({
    path,
    url: `https://storage.test/${path}`,
    thumbUrl: `https://storage.test/${path}-thumb`,
    requestId: request.id,
    memberId: 'm2',
    respondedAt: day(21),
    assetId,
    meta: null,
  });
}

/** `n` photos near the place on the day, a second apart: a0 oldest, so last in the list. */
function nearPhotos(n: number, extra: Partial<MemoryAssetInit> = {}): MemoryAssetInit[] {
  // `extra` is spread last, so it can override any field for all the photos, such as adding a
  // delay to reading positions.
  return Array.from({ length: n }, (_, i) => ({
    id: `a${i}`,
    creationTime: day(10, i),
    position: lærdal,
    bytes: new Uint8Array([1]),
    ...extra,
  }));
}

/**
 * Returns the session with the arrays its callbacks fill. Expectations on them show what left the
 * session, not just its inner state.
 */
function setUp(
  assets: MemoryAssetInit[],
  options: {
    earlier?: GroupPhoto[];
    library?: MemoryLibraryOptions;
    unfinished?: UnfinishedUpload;
  } = {},
) {
  const library = new MemoryPhotoLibrary(assets, options.library);
  // One entry per upload. An empty batch is still an entry: it stands for an upload that adds no
  // new photos.
  const submitted: SelectedPhoto[][] = [];
  const keeps: (readonly string[])[] = [];
  // Holds the resolver of each pending "nothing to share" answer, so its length is the number of
  // answers started, and calling an entry lets that answer finish.
  const answeredNothing: (() => void)[] = [];
  const continued: { stamp: number; photos: SelectedPhoto[] }[] = [];
  const cancelled: UnfinishedUpload[] = [];
  const told: string[] = [];
  // A null entry means closed without a message; an empty array means the picker was not closed.
  const closedWith: (string | null)[] = [];
  const deps: PickerDeps = {
    library,
    service: new PhotoLibraryService(library),
    // Hands out the live object, so a change to `closed` after the session has started can be seen
    // by it.
    request: () => request,
    earlierFiles: () => options.earlier ?? [],
    submitPhotos: async (_, photos, keep) => {
      submitted.push([...photos]);
      keeps.push(keep);
    },
    // Stored when the test says so.
    submitNoPhotos: () => new Promise<void>((stored) => answeredNothing.push(stored)),
    unfinished: async () => options.unfinished ?? null,
    // Reports one step in the middle of a file, 31 of 60 MiB with no whole file done, before the
    // call is recorded.
    continuePhotos: async (_, unfinished, photos, onProgress) => {
      onProgress(0, photos.length, { sent: 31 * 1048576, size: 60 * 1048576 });
      continued.push({ stamp: unfinished.stamp, photos: [...photos] });
    },
    cancelUnfinished: async (unfinished) => {
      cancelled.push(unfinished);
    },
    close: (message) => closedWith.push(message),
    tell: (message) => told.push(message),
  };
  return {
    session: new PickerSession(deps),
    library,
    submitted,
    keeps,
    answeredNothing,
    continued,
    cancelled,
    told,
    closedWith,
  };
}

describe('PickerSession', () => {
  it('proposes what lies within the place or has no position, not what lies outside', async () => {
    const { session } = setUp([
      { id: 'near', creationTime: day(9), position: lærdal },
      { id: 'far', creationTime: day(10), position: oslo },
      { id: 'nowhere', creationTime: day(11) },
      { id: 'friday', creationTime: new Date(2026, 5, 12, 12), position: lærdal },
    ]);
    await session.start();
    expect(session.step).toBe('grid');
    expect(session.loaded.map((c) => [c.asset.id, c.match])).toEqual([
      ['nowhere', 'unknownLocation'],
      ['far', 'outsideArea'],
      ['near', 'matched'],
    ]);
    // Newest first, as in the list. The asset in Oslo is listed but not ticked, and the one from
    // the day before is not listed at all.
    expect([...session.selection]).toEqual(['nowhere', 'near']);
  });

  it('shows what was shared before, also what the library no longer has, and keeps it', async () => {
    // a0 was shared from this library; the second file's asset is gone from it.
    const { session, submitted, keeps, closedWith } = setUp(nearPhotos(3), {
      earlier: [shared('p0', 'a0'), shared('p1', 'gone')],
    });
    await session.start();
    expect(session.shared.map((p) => p.path)).toEqual(['p0', 'p1']);
    expect([...session.kept]).toEqual(['p0', 'p1']);
    // The earlier answer wins over the criteria: nothing new is proposed.
    expect(session.selection.size).toBe(0);
    // Keeping what is already shared is no change, so there is nothing to upload until a new photo
    // is ticked.
    expect(session.canUpload).toBe(false);
    session.toggle('a2');
    await session.upload();
    expect(submitted.map((batch) => batch.map((p) => p.assetId))).toEqual([['a2']]);
    expect(keeps).toEqual([['p0', 'p1']]);
    // The message counts the one new photo, not the two files that were kept.
    expect(closedWith).toEqual(['1 bilde lastet opp']);
  });

  it('removes a shared file only when it is deselected, and stores that alone', async () => {
    const { session, submitted, keeps, closedWith } = setUp(nearPhotos(1), {
      earlier: [shared('p0', 'a0'), shared('p1', null)],
    });
    await session.start();
    session.toggleShared('p0');
    session.toggleShared('p1');
    // Nothing would stay: that answer is "Ingenting å dele".
    expect(session.canUpload).toBe(false);
    // Ticking p1 again leaves p0 as the one removal, and a removal is enough to allow an upload
    // with no new photo.
    session.toggleShared('p1');
    expect([session.removedCount, session.canUpload]).toEqual([1, true]);
    await session.upload();
    expect([submitted, keeps, closedWith]).toEqual([[[]], [['p1']], ['1 fil fjernet fra svaret']]);
  });

  it('never proposes again a library asset that is shared, also when loading more', async () => {
    const { session } = setUp(nearPhotos(305), { earlier: [shared('p0', 'a0')] });
    await session.start();
    await session.loadMore();
    expect(session.selection.has('a0')).toBe(false);
    // The first page holds 300 photos, a304 down to a5, and proposes none because of the earlier
    // answer. The second brings a4 to a0; without the shared a0 that leaves 4.
    expect(session.selection.size).toBe(4);
  });

  it('with an earlier answer of nothing to share, proposes by the criteria', async () => {
    const { session } = setUp(nearPhotos(2), { earlier: [] });
    expect(session.shared).toEqual([]);
    await session.start();
    expect([...session.selection].sort()).toEqual(['a0', 'a1']);
  });

  it('never mixes a page of an earlier load into a later one', async () => {
    // Reading positions is slow; the whole camera roll reads none, so its load overtakes.
    const { session } = setUp(nearPhotos(305, { delays: { position: 5 } }));
    await session.start();
    // Not awaited, so both loads are under way at once: the slow second page and the whole roll's
    // first page.
    const more = session.loadMore();
    const whole = session.switchToWholeRoll();
    await Promise.all([more, whole]);
    expect(session.wholeRoll).toBe(true);
    // 300 and not 305: the five photos of the overtaken page were dropped when they arrived.
    expect(session.loaded).toHaveLength(300);
    expect(session.nextPage).toBe(1);
    // The dropped page must still clear the loading flag, and the `loadMore` below then has to
    // fetch the last five.
    expect(session.loadingMore).toBe(false);
    await session.loadMore();
    expect(session.loaded.map((c) => c.asset.id)).toHaveLength(305);
    // A set drops repeats, so a size of 305 proves that no asset was listed twice.
    expect(new Set(session.loaded.map((c) => c.asset.id)).size).toBe(305);
  });

  it('goes back to the grid with its message when nothing of the selection can be read', async () => {
    // Listing works and just the reading of files fails, so the session gets as far as the upload
    // before it has to turn back.
    const { session, told, submitted } = setUp(nearPhotos(2), {
      library: { failing: ['readableFile'] },
    });
    await session.start();
    await session.upload();
    expect(session.step).toBe('grid');
    expect(told).toEqual(['Fikk ikke lest noen av de valgte']);
    expect(submitted).toEqual([]);
  });

  it('takes no answer for a request closed meanwhile, and says so', async () => {
    const { session, told, submitted, closedWith } = setUp(nearPhotos(2));
    await session.start();
    // Closed after the start, so the session has to look at the request when the answer is given.
    // The `finally` opens it again even if an answer throws, or later tests would meet a closed
    // request.
    request.closed = true;
    try {
      await session.upload();
      await session.noPhotos();
    } finally {
      request.closed = false;
    }
    // One message for the upload and one for "nothing to share": both ways of answering are
    // refused.
    expect(told).toEqual([
      'Forespørselen er lukket og tar ikke imot svar',
      'Forespørselen er lukket og tar ikke imot svar',
    ]);
    expect([submitted, closedWith, session.step]).toEqual([[], [], 'grid']);
  });

  it('choosing more files keeps the choices made and proposes only the new files', async () => {
    const { session, library } = setUp(nearPhotos(2), { library: { access: 'limited' } });
    await session.start();
    session.toggle('a0');
    library.add({ id: 'new', creationTime: day(12), position: lærdal });
    await session.chooseMore(false);
    expect(session.loaded.map((c) => c.asset.id)).toEqual(['new', 'a1', 'a0']);
    // a0 was unticked by hand and stays so, though it is in the list again. The new file comes
    // last because a set keeps the order in which things were added.
    expect([...session.selection]).toEqual(['a1', 'new']);
  });

  it('while the chosen files are read, is loading and says how far it has come', async () => {
    const { session } = setUp(nearPhotos(3), {
      library: { access: 'none', accessOnRequest: 'limited', readsOnRequest: 3 },
    });
    await session.start();
    expect(session.step).toBe('explain');
    const seen: string[] = [];
    // Written out as text at each notification, so later changes to the session cannot alter what
    // was seen.
    session.subscribe(() => seen.push(`${session.step} ${JSON.stringify(session.reading)}`));
    await session.requestAccess();
    // The count is cleared while the step is still loading, before the grid appears: the files are
    // read by then, but not yet listed.
    expect(seen).toEqual([
      'loading {"read":0,"total":3}',
      'loading {"read":3,"total":3}',
      'loading null',
      'grid null',
    ]);
  });

  it('while "Ingenting å dele" is stored, starts no second answer of either kind', async () => {
    const { session, submitted, answeredNothing, closedWith } = setUp(nearPhotos(2));
    await session.start();
    // Left pending: the callback's promise is not resolved until the test calls its resolver
    // further down.
    const first = session.noPhotos();
    expect(session.answering).toBe(true);
    await session.noPhotos();
    await session.upload();
    session.toggle('a0');
    // One answer started and no upload, and the tick on a0 stands, so toggling is ignored as well
    // while an answer is being stored.
    expect([answeredNothing.length, submitted.length, session.selection.size]).toEqual([1, 0, 2]);
    answeredNothing[0]();
    await first;
    expect(closedWith).toEqual([null]);
  });

  it("after cancelling a browser's file chooser, explains again rather than refusing", async () => {
    // Access here comes from choosing files, so ending the request without any is taken as a
    // closed chooser, not as a refusal.
    const { session } = setUp(nearPhotos(1), {
      library: { access: 'none', accessByChoosing: true },
    });
    await session.start();
    await session.requestAccess();
    expect(session.step).toBe('explain');
  });

  it('says how many of the chosen files the span leaves out, and why', async () => {
    const { session } = setUp(
      [
        ...nearPhotos(2),
        { id: 'friday', creationTime: new Date(2026, 5, 12, 12) },
        { id: 'sunday', creationTime: new Date(2026, 5, 14, 9) },
        { id: 'copied', creationTime: new Date(2026, 5, 20), timeFromFile: true },
      ],
      { library: { access: 'limited' } },
    );
    await session.start();
    expect(session.loaded).toHaveLength(2);
    // Friday and Sunday count as other days. The copied file is dated the 20th, but that time
    // comes from the file itself, so it counts as lacking a capture time and not as another day.
    expect(session.leftOut).toEqual({ otherDays: 2, otherHours: 0, noCaptureTime: 1 });
    expect(nb.picker.leftOut(session.leftOut!)).toBe(
      '2 av filene du valgte er fra andre dager og 1 mangler opptakstid',
    );
    await session.switchToWholeRoll();
    // The whole roll is not limited to the request's time span, so no file is left out by it.
    expect(session.leftOut).toBeNull();
  });

  // Counts of zero are passed over, one other day gets the singular wording, and the last part is
  // joined with "og". All zeros give null rather than an empty sentence.
  it.each([
    [{ otherDays: 2, otherHours: 0, noCaptureTime: 0 }, '2 av filene du valgte er fra andre dager'],
    [
      { otherDays: 1, otherHours: 0, noCaptureTime: 0 },
      '1 av filene du valgte er fra en annen dag',
    ],
    [
      { otherDays: 1, otherHours: 3, noCaptureTime: 2 },
      '1 av filene du valgte er fra en annen dag, 3 er tatt utenfor klokkeslettene og 2 mangler opptakstid',
    ],
    [
      { otherDays: 0, otherHours: 1, noCaptureTime: 0 },
      '1 av filene du valgte er tatt utenfor klokkeslettene',
    ],
    [{ otherDays: 0, otherHours: 0, noCaptureTime: 0 }, null],
  ])('words the files left out %j', (counts, text) => {
    expect(nb.picker.leftOut(counts)).toBe(text);
  });

  it('counts nothing left out where the whole library is seen', async () => {
    // Taken one second before the span begins. With no limited access set, the files were not
    // picked by the person, so there is no choice to explain.
    const { session } = setUp([...nearPhotos(1), { id: 'friday', creationTime: day(0, -1) }]);
    await session.start();
    expect(session.leftOut).toBeNull();
  });

  it('shows the grid of what was read while the rest is read, keeping ticks made meanwhile and no tile moving under a finger', async () => {
    // A placeholder until the line below replaces it. A promise runs its executor at once, so
    // `readRest` is the real resolver before the library is built.
    let readRest = () => undefined as void;
    const readsHalted = new Promise<void>((go) => (readRest = go));
    const assets = [
      ...nearPhotos(3),
      { id: 'far', creationTime: day(11), position: oslo, bytes: new Uint8Array([1]) },
    ];
    const { session, submitted } = setUp(assets, {
      library: {
        access: 'none',
        accessOnRequest: 'limited',
        accessByChoosing: true,
        readsOnRequest: 4,
        readsHalted,
      },
    });
    await session.start();
    // Not awaited here: the reading halts until `readRest` is called, so waiting for it at this
    // point would hang the test.
    const answered = session.requestAccess();
    // Each zero timeout lets pending promises run, and the loop ends as soon as the session shows
    // the grid.
    while (session.step !== 'grid') await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.reading).toEqual({ read: 2, total: 4 });
    // The banner on choosing files is there from the first drawing.
    expect(session.limited).toBe(true);
    expect(session.loaded.map((c) => c.asset.id)).toEqual(['far', 'a2', 'a1', 'a0']);
    expect([...session.selection].sort()).toEqual(['a0', 'a1', 'a2']);
    // One tick is taken away from a proposed photo and one is given to a photo outside the area,
    // so both kinds of choice must survive the reload.
    session.toggle('a1');
    session.toggle('far');
    // Nothing goes up while what is still being read may belong to the answer.
    await session.upload();
    expect(submitted).toEqual([]);
    // A finger down on the grid holds what was read meanwhile back until it lifts.
    const shown = session.loaded;
    session.hold(true);
    readRest();
    // Ten turns of the event loop give the rest of the reading time to land. `toBe` compares
    // identity, so even an equal list built anew would fail here.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.loaded).toBe(shown);
    session.hold(false);
    await answered;
    expect(session.loaded).not.toBe(shown);
    expect(session.step).toBe('grid');
    expect(session.reading).toBeNull();
    // The choices made by hand win over the criteria: a1 is not proposed again, and the photo from
    // Oslo stays ticked.
    expect([...session.selection].sort()).toEqual(['a0', 'a2', 'far']);
    await session.upload();
    expect(submitted[0].map((p) => p.assetId).sort()).toEqual(['a0', 'a2', 'far']);
  });

  it.each<[string, Error, string]>([
    [
      'files it cannot read',
      new PhotoLibraryError('unreadable', 'read'),
      'Filene kunne ikke leses.',
    ],
    [
      'access taken away',
      new PhotoLibraryError('noAccess', 'gone'),
      'Appen har ikke tilgang til bildene.',
    ],
    // The platform's own words never reach the person.
    [
      'any other failure',
      new TypeError('Cannot read properties of undefined'),
      'Filene kunne ikke leses.',
    ],
  ])('shows a listing failure in the grid in its own words: %s', async (_, failure, text) => {
    const { session, library } = setUp(nearPhotos(2));
    // Replaced on this one instance, so the failure strikes while the session lists the library
    // and not when it asks for access or reads a file.
    library.assetCount = () => Promise.reject(failure);
    await session.start();
    expect(session.step).toBe('grid');
    expect(session.errorText).toBe(text);
    expect(session.loaded).toEqual([]);
  });

  it('after the screen has gone, changes and says nothing', async () => {
    const { session, told, closedWith } = setUp(nearPhotos(2), {
      library: { delays: { readableFile: 5 } },
    });
    await session.start();
    // Reading a file is delayed by 5 ms, so the screen goes while the upload is still reading. The
    // upload is then awaited to its end, to catch a message or a close that comes late.
    const uploading = session.upload();
    session.dispose();
    await uploading;
    expect(told).toEqual([]);
    expect(closedWith).toEqual([]);
  });

  describe('an upload that did not finish', () => {
    const unfinished: UnfinishedUpload = {
      owner: { groupId: 'g1', requestId: 'r1', memberId: 'm2' },
      stamp: 1_750_000_000_000,
      items: [
        { assetId: 'boat', fileName: 'boat.mp4', isVideo: true },
        { assetId: 'deck', fileName: 'deck.jpg', isVideo: false },
      ],
    };
    // The photo stands first here and the video first in the unfinished upload, so handing the
    // files over in this array's order would fail the test.
    const assets: MemoryAssetInit[] = [
      { id: 'deck', creationTime: day(9), title: 'deck.jpg', bytes: new Uint8Array([1]) },
      { id: 'boat', creationTime: day(10), kind: 'video', title: 'boat.mp4', fileLength: 60e6 },
    ];

    it('is offered first, and continued with its files in its own order', async () => {
      const { session, library, continued, closedWith } = setUp(assets, { unfinished });
      await session.start();
      expect(session.step).toBe('unfinished');
      // No page is fetched until the person has decided what to do with the unfinished upload.
      expect(library.calls.assetPage).toBe(0);
      const seen: (typeof session.uploadFile)[] = [];
      session.subscribe(() => seen.push(session.uploadFile));
      await session.continueUnfinished();
      expect(continued).toEqual([
        { stamp: unfinished.stamp, photos: [expect.anything(), expect.anything()] },
      ]);
      expect(continued[0].photos.map((p) => p.fileName)).toEqual(['boat.mp4', 'deck.jpg']);
      // Other notifications come before and after this one, so the list is searched for the
      // progress report rather than compared whole.
      expect(seen).toContainEqual({ sent: 31 * 1048576, size: 60 * 1048576 });
      // Both files were found in the library by themselves, so the person is not asked to choose
      // them again.
      expect(library.calls.chooseMore).toBe(0);
      expect(closedWith).toEqual(['1 bilde og 1 video lastet opp']);
    });

    it('asks for the files again when one is not to be found, and goes on only with all', async () => {
      // The library has just the photo, so the video is missing. The person is asked once, and as
      // it is still not found nothing is sent and the offer stays open for another try.
      const { session, library, continued, told } = setUp([assets[0]], { unfinished });
      await session.start();
      await session.continueUnfinished();
      expect(library.calls.chooseMore).toBe(1);
      expect(continued).toEqual([]);
      expect(told).toEqual([nb.upload.filesMissing]);
      expect(session.step).toBe('unfinished');
    });

    it('cancelled, it is given up and the picker lists the library', async () => {
      const { session, cancelled, told } = setUp(assets, { unfinished });
      await session.start();
      await session.cancelUnfinished();
      expect(cancelled).toEqual([unfinished]);
      expect(told).toEqual([nb.upload.cancelled]);
      // With the unfinished upload cleared, the session goes on to the step it would otherwise
      // have started with.
      expect(session.unfinished).toBeNull();
      expect(session.step).toBe('grid');
    });
  });
});
