/*
 * Runs the download path on in-memory devices: planning decides which files are skipped,
 * downloadAll or downloadOriginal saves the rest to the gallery, and a JSON record in the
 * documents folder remembers which gallery item each photo path became. Tests that download twice
 * reuse one devices object, since the gallery and the record carry the state from one run to the
 * next. The summary line and the folder names are checked on their own.
 */
import type { GroupPhoto } from '@/models/group_photo';
import { MemoryDocumentsFolder } from '@/platform/documents/memory_documents_folder';
import { MemoryGallery } from '@/platform/gallery/memory_gallery';
import { downloadAll, downloadOriginal } from '@/services/downloads/download_all';
import { downloadSummary } from '@/services/downloads/download_summary';
import { galleryFolder, safeFolderName } from '@/services/downloads/gallery_folder';
import { planDownloads } from '@/services/downloads/plan_downloads';
import { recordFileName } from '@/services/photo_download_service';
import { photo } from '@/test/photo_fixtures';

const bytes = (n: number) => new Uint8Array([n]);

/** A gallery whose addresses all serve, and a documents folder holding `record`. */
function devicesFor(photos: readonly GroupPhoto[], record?: Record<string, string> | string) {
  // Only the given photos get content, so a test makes a download fail by leaving its photo out.
  const files = Object.fromEntries(photos.map((p, i) => [p.url, bytes(i)]));
  const gallery = new MemoryGallery(files, ['own-asset', 'kept']);
  // Without a record the folder starts with no record file at all. A string is stored as it is,
  // which lets a test plant broken JSON; an object is serialised first.
  const documents = new MemoryDocumentsFolder(
    record === undefined
      ? {}
      : { [recordFileName]: typeof record === 'string' ? record : JSON.stringify(record) },
  );
  return { gallery, documents };
}

function recordOf(documents: MemoryDocumentsFolder): Record<string, string> {
  // A record file that was never written reads as an empty record.
  return JSON.parse(documents.files.get(recordFileName) ?? '{}') as Record<string, string>;
}

const noProgress = () => undefined;
const never = () => false;

describe('planDownloads', () => {
  const present = new Set(['kept', 'own-asset']);
  const exists = async (id: string) => present.has(id);
  const mine = (name: string, assetId: string | null) =>
    photo(name, { memberId: 'me', assetId, path: `g/r/me/1-0-${name}` });

  // A file is skipped only when its gallery item still exists: a recorded path whose item is gone
  // is planned again. An asset id counts as the person's own only together with their member id,
  // so the same id on another member's photo does not skip it.
  it.each<[string, GroupPhoto, Record<string, string>, string | null, string]>([
    [
      'recorded and still in the gallery',
      photo('a.jpg'),
      { [photo('a.jpg').path]: 'kept' },
      'me',
      'existing',
    ],
    [
      'recorded but deleted from the gallery',
      photo('a.jpg'),
      { [photo('a.jpg').path]: 'gone' },
      'me',
      'download',
    ],
    ['my own, its asset still here', mine('b.jpg', 'own-asset'), {}, 'me', 'own'],
    ['my own without an asset id', mine('b.jpg', null), {}, 'me', 'download'],
    ['my own whose asset was deleted', mine('b.jpg', 'gone'), {}, 'me', 'download'],
    ['without a member id nothing is mine', mine('b.jpg', 'own-asset'), {}, null, 'download'],
    [
      "someone else's carrying an asset id of mine",
      photo('c.jpg', { assetId: 'own-asset' }),
      {},
      'me',
      'download',
    ],
  ])('%s', async (_, file, record, myMemberId, expected) => {
    const plan = await planDownloads(exists, myMemberId, [file], new Map(Object.entries(record)));
    const outcome =
      plan.skippedExisting === 1 ? 'existing' : plan.skippedOwn === 1 ? 'own' : 'download';
    expect(outcome).toBe(expected);
    expect(plan.toDownload).toEqual(expected === 'download' ? [file] : []);
  });
});

describe('downloadAll', () => {
  it('saves each file under its own name into the group folder and records it', async () => {
    const photos = [photo('IMG_1.jpg'), photo('klipp.mp4')];
    const devices = devicesFor(photos);
    const progress: [number, number][] = [];
    const result = await downloadAll(
      devices,
      'Tur',
      never,
      null,
      (d, t) => progress.push([d, t]),
      photos,
    );
    expect(result).toEqual({ failed: 0, ok: 2, skippedExisting: 0, skippedOwn: 0 });
    expect(devices.gallery.saved.map((s) => [s.fileName, s.relativeFolder])).toEqual([
      ['IMG_1.jpg', 'Pictures/Glimtfang/Tur'],
      ['klipp.mp4', 'Pictures/Glimtfang/Tur'],
    ]);
    // Progress is reported after a file is finished, counting from 1, so the last call reads 2 of
    // 2.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(recordOf(devices.documents)).toEqual({
      [photos[0].path]: 'saved-1',
      [photos[1].path]: 'saved-2',
    });
  });

  it('fetches nothing a second time while the gallery keeps the files', async () => {
    const photos = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
    const devices = devicesFor(photos);
    await downloadAll(devices, 'Tur', never, null, noProgress, photos);
    // Each downloadAll call creates a new service, so the second run can know of the first only
    // through the devices.
    const second = await downloadAll(devices, 'Tur', never, null, noProgress, photos);
    expect(second).toEqual({ failed: 0, ok: 0, skippedExisting: 3, skippedOwn: 0 });
    // Still the three fetches of the first run; the second added none.
    expect(devices.gallery.fetched).toHaveLength(3);
  });

  it('fetches a file again when its saved item was deleted, and replaces its entry', async () => {
    const photos = [photo('a.jpg'), photo('b.jpg')];
    const devices = devicesFor(photos);
    await downloadAll(devices, 'Tur', never, null, noProgress, photos);
    devices.gallery.remove('saved-1');
    const again = await downloadAll(devices, 'Tur', never, null, noProgress, photos);
    expect(again).toEqual({ failed: 0, ok: 1, skippedExisting: 1, skippedOwn: 0 });
    // The first run used saved-1 and saved-2, so the refetched file becomes saved-3 under the same
    // path key.
    expect(recordOf(devices.documents)[photos[0].path]).toBe('saved-3');
  });

  it('counts an address that does not serve as failed and goes on with the rest', async () => {
    const photos = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
    // The second photo and the unsigned one are not served, which gives two failures among four
    // files, with a success after the first failure.
    const devices = devicesFor([photos[0], photos[2]]);
    const result = await downloadAll(devices, 'Tur', never, null, noProgress, [
      ...photos,
      photo('unsigned.jpg', { url: '' }),
    ]);
    expect(result).toEqual({ failed: 2, ok: 2, skippedExisting: 0, skippedOwn: 0 });
    expect(downloadSummary(result)).toBe('2 lastet ned · 2 feilet');
  });

  it('lets the file in progress finish after a cancel and fetches no more', async () => {
    const photos = Array.from({ length: 10 }, (_, i) => photo(`f${i}.jpg`));
    const devices = devicesFor(photos);
    let cancelled = false;
    devices.gallery.onSave = (url) => {
      // The flag flips while the third file is being saved. The loop asks isCancelled only before
      // starting a file, so that one still counts as ok, and the remaining seven are counted
      // nowhere, not as failed.
      if (url === photos[2].url) cancelled = true;
    };
    const result = await downloadAll(devices, 'Tur', () => cancelled, null, noProgress, photos);
    expect(result).toEqual({ failed: 0, ok: 3, skippedExisting: 0, skippedOwn: 0 });
    expect(Object.keys(recordOf(devices.documents))).toHaveLength(3);
  });

  // The first text fails to parse; the second is valid JSON but an array, so parsing alone would
  // not reject it.
  it.each([
    ['not JSON', '{"a":'],
    ['not an object', '["x"]'],
  ])('reads a record that is %s as empty and writes a fresh one', async (_, text) => {
    const photos = [photo('a.jpg')];
    const devices = devicesFor(photos, text);
    const result = await downloadAll(devices, 'Tur', never, null, noProgress, photos);
    expect(result.ok).toBe(1);
    expect(recordOf(devices.documents)).toEqual({ [photos[0].path]: 'saved-1' });
  });

  it('keeps what was saved when the record cannot be read or written', async () => {
    const photos = [photo('a.jpg')];
    const devices = devicesFor(photos);
    // Both directions fail, yet the file counts as ok: the result follows the gallery save, not
    // the record.
    devices.documents.failing = { read: true, write: true };
    const result = await downloadAll(devices, 'Tur', never, null, noProgress, photos);
    expect(result.ok).toBe(1);
    expect(devices.gallery.saved).toHaveLength(1);
  });

  it('downloads an original again even when the record has it', async () => {
    const file = photo('a.jpg');
    const devices = devicesFor([file]);
    expect(await downloadOriginal(devices, file, 'Tur')).toBe(true);
    // downloadOriginal never asks for a plan, so the entry left by the first call does not stop
    // the second. An address that does not serve gives false instead of a rejection.
    expect(await downloadOriginal(devices, file, 'Tur')).toBe(true);
    expect(devices.gallery.saved).toHaveLength(2);
    expect(await downloadOriginal(devices, photo('x.jpg'), 'Tur')).toBe(false);
  });
});

describe('downloadSummary', () => {
  // The parts keep a fixed order whatever the counts are, and zero counts leave no stray
  // separator.
  it.each([
    [{ ok: 3, failed: 1, skippedOwn: 0, skippedExisting: 0 }, '3 lastet ned · 1 feilet'],
    [{ ok: 0, failed: 0, skippedOwn: 0, skippedExisting: 4 }, '4 fantes fra før'],
    [
      { ok: 1, failed: 2, skippedOwn: 3, skippedExisting: 4 },
      '1 lastet ned · 3 hoppet over (dine egne) · 4 fantes fra før · 2 feilet',
    ],
    [{ ok: 0, failed: 0, skippedOwn: 0, skippedExisting: 0 }, 'Ingenting å laste ned'],
  ])('%j reads "%s"', (result, text) => {
    expect(downloadSummary(result)).toBe(text);
  });
});

describe('the gallery folder of a group', () => {
  // Separators become underscores before leading dots are stripped, so ../../Android/data passes
  // through .._.._Android_data and ends as _.._Android_data. A name of dots alone is left empty
  // and gets the fallback. The length limit counts code points: 64 emoji are kept whole although
  // they take 128 UTF-16 units.
  it.each([
    ['Tur til Lofoten 2026', 'Tur til Lofoten 2026'],
    ['Ærøy – påsken', 'Ærøy – påsken'],
    ['../../Android/data', '_.._Android_data'],
    ['..', 'Gruppe'],
    ['a/b\\c', 'a_b_c'],
    ['Tur\u0000\nnull\u202e', 'Tur null'],
    ['  .skjult.  ', 'skjult'],
    ['', 'Gruppe'],
    ['x'.repeat(300), 'x'.repeat(64)],
    ['😀'.repeat(70), '😀'.repeat(64)],
  ])('"%s" becomes "%s"', (name, folder) => {
    expect(safeFolderName(name)).toBe(folder);
    expect(galleryFolder(name)).toBe(`Pictures/Glimtfang/${folder}`);
  });
});
