import type { ExifTags } from '@/platform/photo_library/exif_tags';

type Batch = { ids: number[]; sources: (ArrayBuffer | File)[] };

/** A worker that answers when told to: each source's first byte as its latitude. */
class HeldWorker {
  static started: HeldWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly inbox: Batch[] = [];
  constructor() {
    HeldWorker.started.push(this);
  }
  postMessage(batch: Batch) {
    this.inbox.push(batch);
  }
  terminate() {}
  answer() {
    const { ids, sources } = this.inbox.shift()!;
    const tags = sources.map((s) =>
      s instanceof ArrayBuffer ? { latitude: new Uint8Array(s)[0] } : null,
    );
    this.onmessage?.({ data: { ids, tags } });
  }
}

type ExifTagsModule = typeof import('@/platform/photo_library/exif_tags');

/** The module anew, with no workers started yet. */
function freshReader(): ExifTagsModule {
  HeldWorker.started = [];
  let module!: ExifTagsModule;
  jest.isolateModules(() => {
    module = jest.requireActual<ExifTagsModule>('@/platform/photo_library/exif_tags');
  });
  return module;
}

const head = (byte: number) => new Uint8Array([byte, 0, 0, 0]).buffer;
const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

beforeAll(() => {
  Object.assign(globalThis, { Worker: HeldWorker });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:exif-worker');
  jest.replaceProperty(globalThis, 'window', {
    ...globalThis.window,
    location: { origin: 'http://127.0.0.1' },
  } as unknown as Window & typeof globalThis);
});

describe('readExifTags in workers', () => {
  it('hands reads that come while the workers are busy over in one message and answers each read with its own tags', async () => {
    const { readExifTags } = freshReader();
    const reads = Array.from({ length: 10 }, (_, i) => readExifTags(file(`${i}.jpg`), head(i)));
    const [first] = HeldWorker.started;
    expect(HeldWorker.started.map((w) => w.inbox.length)).toEqual([1, 1, 1, 1]);
    first.answer();
    // What waited goes to the worker that came free, in one batch.
    expect(first.inbox.map((b) => b.ids.length)).toEqual([6]);
    for (const worker of HeldWorker.started) while (worker.inbox.length > 0) worker.answer();
    const tags = await Promise.all(reads);
    expect(tags.map((t) => t?.latitude)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('reads on the page what the workers held or had not yet been given when they fail, and all later reads', async () => {
    const { readExifTags } = freshReader();
    const reads: Promise<ExifTags | null>[] = Array.from({ length: 6 }, (_, i) =>
      readExifTags(file(`${i}.jpg`), head(i)),
    );
    // Four reads in the workers' hands and two waiting for one of them.
    HeldWorker.started[1].onerror?.();
    reads.push(readExifTags(file('later.jpg'), head(9)));
    // The files hold no EXIF: each read ends, with nothing, rather than waiting for ever.
    const tags = await Promise.all(reads);
    expect(tags).toEqual([null, null, null, null, null, null, null]);
  });
});
