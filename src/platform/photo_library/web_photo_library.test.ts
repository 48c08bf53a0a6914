/*
 * Runs the browser photo library against a scripted chooser instead of a file dialog, and checks
 * it through its public methods: access answers, listed pages and progress reports. Each case
 * builds its own library, because chosen files pile up in the instance from round to round. The
 * files hold a few arbitrary bytes, so name, bytes and modification time are all that set them
 * apart.
 */
import { WebPhotoLibrary } from '@/platform/photo_library/web_photo_library';

const photo = (name: string, lastModified = 1_750_000_000_000, bytes = [1, 2, 3]) =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg', lastModified });

/**
 * Each call of the chooser takes the next round; when none is left it answers with an empty list,
 * just as a cancel does.
 */
function libraryChoosing(...rounds: File[][]) {
  return { library: new WebPhotoLibrary(async () => rounds.shift() ?? []) };
}

describe('WebPhotoLibrary', () => {
  it.each<[string, File[][], ('none' | 'limited')[]]>([
    ['nothing chosen yet reads as no access', [], []],
    ['a cancelled chooser leaves no access', [[]], ['none']],
    ['chosen files read as limited access', [[photo('a.jpg')]], ['limited']],
    ['a later cancel keeps what was chosen', [[photo('a.jpg')], []], ['limited', 'limited']],
    [
      'only other kinds of file give nothing',
      [[new File(['x'], 'a.txt', { type: 'text/plain' })]],
      ['none'],
    ],
  ])('%s', async (_, rounds, answers) => {
    const { library } = libraryChoosing(...rounds);
    for (const expected of answers) expect(await library.requestAccess()).toBe(expected);
    // With no rounds `answers` is empty, so `at(-1)` is undefined and 'none' is expected.
    expect(await library.getAccess()).toBe(answers.at(-1) ?? 'none');
  });

  it('keeps a file chosen twice once, with the same id, and tells files apart by contents', async () => {
    const { library } = libraryChoosing(
      [photo('a.jpg'), photo('b.jpg')],
      [photo('a.jpg'), photo('a.jpg', 1_760_000_000_000, [1, 2, 4])],
    );
    await library.chooseMore();
    const first = await library.assetPage(
      { id: 'chosen', title: '' },
      { createdWithin: null },
      0,
      10,
    );
    // The repeated a.jpg has a known name and bytes, so it adds nothing; the other differs in its
    // last byte and gets its own id: 2 + 1 = 3 assets.
    await library.chooseMore();
    const second = await library.assetPage(
      { id: 'chosen', title: '' },
      { createdWithin: null },
      0,
      10,
    );
    expect(second).toHaveLength(3);
    expect(second.map((a) => a.id)).toEqual(expect.arrayContaining(first.map((a) => a.id)));
    // Without EXIF the file's time is the creation time.
    expect(second[0].creationTime).toEqual(new Date(1_760_000_000_000));
  });

  it('tells the reading of the chosen photos and videos from its start, and nothing for none', async () => {
    const told: [number, number][] = [];
    const onReading = (read: number, total: number) => told.push([read, total]);
    const { library } = libraryChoosing(
      [photo('a.jpg'), new File(['x'], 'a.txt', { type: 'text/plain' }), photo('b.jpg')],
      [new File(['x'], 'b.txt', { type: 'text/plain' })],
    );
    await library.chooseMore({ onReading });
    expect(told[0]).toEqual([0, 2]);
    // Reports after the first are throttled by the clock, so their number varies and only their
    // bounds are checked.
    expect(told.every(([read, total]) => total === 2 && read <= 2)).toBe(true);
    // Emptied in place because `onReading` pushes to this same array.
    told.length = 0;
    await library.chooseMore({ onReading });
    expect(told).toEqual([]);
  });
});
