import type { Gallery } from '@/platform/gallery/gallery';
import { downloadAddress, WebGallery } from '@/platform/gallery/web_gallery';

class PageStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/** One visit of the page: its own gallery over the storage that outlives the visit. */
function visit(storage: PageStorage, serves = true) {
  const downloads: string[] = [];
  // The library knows only 'web-chosen', so `exists` can be true for an id no download ever
  // stored.
  const gallery: Gallery = new WebGallery(
    storage,
    { findAsset: async (id) => (id === 'web-chosen' ? ({ id } as never) : null) },
    (url) => downloads.push(url),
    async () => serves,
  );
  return { gallery, downloads };
}

describe('WebGallery', () => {
  it("hands the signed address with the storage's download option to the browser", async () => {
    const { gallery, downloads } = visit(new PageStorage());
    await gallery.saveFromUrl('https://s.test/sign/photos/a.jpg?token=t', 'Hytta 1.jpg', 'x');
    // Search parameters are form-encoded, so the space in the name becomes a plus.
    expect(downloads).toEqual(['https://s.test/sign/photos/a.jpg?token=t&download=Hytta+1.jpg']);
  });

  it('knows the downloads of an earlier visit and never gives a new one their id', async () => {
    const storage = new PageStorage();
    const first = visit(storage);
    const earlier = await first.gallery.saveFromUrl('https://s.test/a', 'a.jpg', 'x');
    const second = visit(storage);
    expect(await second.gallery.exists(earlier)).toBe(true);
    const fresh = await second.gallery.saveFromUrl('https://s.test/b', 'b.jpg', 'x');
    expect(fresh).not.toBe(earlier);
    expect(await second.gallery.exists(fresh)).toBe(true);
    expect(await second.gallery.exists('web-download-other')).toBe(false);
    expect(await second.gallery.exists('web-chosen')).toBe(true);
  });

  it('starts no download for an address that does not serve the file', async () => {
    const { gallery, downloads } = visit(new PageStorage(), false);
    await expect(gallery.saveFromUrl('https://s.test/a', 'a.jpg', 'x')).rejects.toThrow();
    // The probe is awaited before the download starts, so its false leaves this list empty.
    expect(downloads).toEqual([]);
  });

  it('keeps the address as it is apart from the download name', () => {
    // The old `download` value is replaced, not joined by a second one, and `%2B` in the token is
    // not turned into a bare plus.
    expect(downloadAddress('https://s.test/o?token=a%2Bb&download=old', 'ny.mp4')).toBe(
      'https://s.test/o?token=a%2Bb&download=ny.mp4',
    );
  });
});
