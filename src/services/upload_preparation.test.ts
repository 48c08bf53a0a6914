/*
 * Checks how a picker's selection becomes upload items and which Norwegian message the person
 * reads afterwards. The `prepareSelection` cases run through `prepare`, which builds an in-memory
 * library, takes the first part of it as the loaded list and passes both on with the selected ids.
 * What comes back goes to the text functions too, so one table row fixes which items are taken,
 * their order and the wording. The library double counts its calls, which shows what preparing
 * reads and what waits until later.
 */
import { nb } from '@/i18n/nb';
import {
  maxVideoBytes,
  nothingPreparedText,
  preparedUploadText,
  prepareSelection,
} from '@/services/upload_preparation';
import {
  MemoryPhotoLibrary,
  type MemoryAssetInit,
} from '@/platform/photo_library/memory_photo_library';

const at = new Date(2026, 5, 14, 12);
/**
 * `extra` is spread last, so a case can replace a default, such as `bytes: null` for an image
 * whose file cannot be read.
 */
const image = (id: string, extra: Partial<MemoryAssetInit> = {}): MemoryAssetInit => ({
  id,
  creationTime: at,
  bytes: new Uint8Array([1, 2, 3]),
  ...extra,
});
/**
 * A length without bytes lets a case sit exactly at the size limit without allocating 500 MiB.
 * `extra` still comes last, so a case can take away the length or the title as well.
 */
const video = (id: string, fileLength: number, extra: Partial<MemoryAssetInit> = {}) =>
  image(id, { kind: 'video', bytes: null, fileLength, title: `${id}.mp4`, ...extra });

/** `loadedCount` of the assets are the picker's loaded list; the rest sit further on. */
async function prepare(assets: MemoryAssetInit[], selected: string[], loadedCount = assets.length) {
  const library = new MemoryPhotoLibrary(assets);
  // The loaded entries are the library's own assets, looked up by id. The `!` holds because the
  // ids come from the same list the library was built from.
  const loaded = await Promise.all(
    assets.slice(0, loadedCount).map(async (a) => ({ asset: (await library.findAsset(a.id))! })),
  );
  const prepared = await prepareSelection(library, loaded, new Set(selected));
  return { library, prepared };
}

describe('nb.upload.success', () => {
  it.each([
    [1, 0, 0, '1 bilde lastet opp'],
    [3, 0, 2, '3 bilder og 2 videoer lastet opp'],
    [0, 0, 1, '1 video lastet opp'],
    [4, 2, 0, '4 bilder lastet opp – 2 kunne ikke leses'],
    [0, 0, 0, 'Ingenting lastet opp'],
    [0, 3, 0, 'Ingenting lastet opp – 3 kunne ikke leses'],
    [1, 1, 1, '1 bilde og 1 video lastet opp – 1 kunne ikke leses'],
  ])('(%i, %i, %i) reads "%s"', (images, notUploaded, videos, text) => {
    // The count of items not uploaded is the middle argument, between images and videos: `(4, 2,
    // 0)` means four images and two unread items, not two videos.
    expect(nb.upload.success(images, notUploaded, videos)).toBe(text);
  });
});

type PrepareCase = {
  case: string;
  assets: MemoryAssetInit[];
  /** How many of the assets the picker has loaded; all when absent. */
  loadedCount?: number;
  selected: string[];
  /**
   * Expected ids in order: loaded assets first, then the rest as selected. With `shown` loaded and
   * `later-clip`, `shown`, `later`, `gone` selected, that gives `shown`, `later-clip`, `later`.
   */
  prepared: string[];
  tooLarge: number;
  text: string;
};

describe('prepareSelection', () => {
  it.each<PrepareCase>([
    {
      case: 'a video of exactly the limit is taken, one byte more is refused',
      assets: [video('v1', maxVideoBytes), video('v2', maxVideoBytes + 1)],
      selected: ['v1', 'v2'],
      prepared: ['v1'],
      tooLarge: 1,
      text: '1 video lastet opp – 1 kunne ikke leses',
    },
    {
      case: 'unreadable, too large and not loaded count as not uploaded',
      assets: [
        image('i1'),
        image('i2', { bytes: null }),
        image('i3'),
        video('v1', maxVideoBytes + 1),
        image('i4'),
      ],
      selected: ['i1', 'i2', 'i3', 'v1', 'i4', 'gone'],
      prepared: ['i1', 'i3', 'i4'],
      tooLarge: 1,
      text: '3 bilder lastet opp – 3 kunne ikke leses',
    },
    {
      case: 'a library read that throws skips the item',
      assets: [image('i1', { failing: ['readableFile'] }), video('v1', 10)],
      selected: ['i1', 'v1'],
      prepared: ['v1'],
      tooLarge: 0,
      text: '1 video lastet opp – 1 kunne ikke leses',
    },
    {
      case: 'items follow the loaded list, not the order of selection',
      assets: [image('new'), image('old')],
      selected: ['old', 'new'],
      prepared: ['new', 'old'],
      tooLarge: 0,
      text: '2 bilder lastet opp',
    },
    {
      case: 'selected assets past the loaded list are found by id, after the loaded ones',
      assets: [image('shown'), image('later'), video('later-clip', 3)],
      loadedCount: 1,
      selected: ['later-clip', 'shown', 'later', 'gone'],
      prepared: ['shown', 'later-clip', 'later'],
      tooLarge: 0,
      text: '2 bilder og 1 video lastet opp – 1 kunne ikke leses',
    },
  ])('$case', async ({ assets, loadedCount, selected, prepared: ids, tooLarge, text }) => {
    const { prepared } = await prepare(assets, selected, loadedCount);
    expect(prepared.photos.map((p) => p.assetId)).toEqual(ids);
    expect(prepared.tooLargeVideos).toBe(tooLarge);
    // The unread count is selected minus prepared, whatever the reason. In the second row six are
    // selected and three prepared, so three are unread: `i2` has no bytes, `v1` is over the limit
    // and `gone` is unknown.
    expect(preparedUploadText(selected.length, prepared)).toBe(text);
  });

  it.each([
    [[video('v1', maxVideoBytes + 1)], 'For stor video (maks 500 MB)'],
    [
      [image('i1', { bytes: null }), video('v2', 1, { fileLength: null })],
      'Fikk ikke lest noen av de valgte',
    ],
  ])('with nothing prepared says why (%#)', async (assets, text) => {
    const { prepared } = await prepare(
      assets,
      assets.map((a) => a.id),
    );
    expect(prepared.photos).toEqual([]);
    // One oversized video is enough for the size message. In the second row the count stays at
    // zero, because an asset that gives no file is dropped before its length is compared.
    expect(nothingPreparedText(prepared)).toBe(text);
  });

  it('reads no contents and makes no thumbnails: images and videos keep their files', async () => {
    const { library, prepared } = await prepare([image('i1'), video('v1', 9)], ['i1', 'v1']);
    // Preparing hands each item a thumbnail loader without calling it, so this count must still be
    // zero here.
    expect([library.calls.originalBytes, library.calls.thumbnail]).toEqual([0, 0]);
    expect(prepared.photos.map((p) => p.filePath)).toEqual(['memory://i1', 'memory://v1']);
  });

  it('names untitled assets by id; a thumbnail missing or failing when asked for is absent', async () => {
    const { library, prepared } = await prepare(
      [
        image('i1', { title: null, thumbnail: null }),
        video('v1', 5, { title: null }),
        image('i2', { failing: ['thumbnail'] }),
      ],
      ['i1', 'v1', 'i2'],
    );
    const [photo, clip, failing] = prepared.photos;
    expect([photo.fileName, photo.isVideo]).toEqual(['i1.jpg', false]);
    expect([clip.fileName, clip.isVideo, clip.filePath]).toEqual(['v1.mp4', true, 'memory://v1']);
    expect(await photo.resolveThumb()).toBeNull();
    expect(await clip.resolveThumb()).not.toBeNull();
    expect(await failing.resolveThumb()).toBeNull();
    // Three calls for three `resolveThumb` requests: the missing and the failing thumbnail were
    // both asked for, and preparing added none of its own.
    expect(library.calls.thumbnail).toBe(3);
  });
});
