/*
 * Pins down how assets are listed by date and sorted by distance from a place, on an in-memory
 * library that counts calls, logs position reads and can be made to fail or answer late. The pure
 * distance and classification functions come first. The service tests follow, where `classify` is
 * fed the assets that `assetsInRangePaged` returned. Many expected values rest on `photos` giving
 * ascending creation times while the listing runs newest first.
 */
import {
  MemoryPhotoLibrary,
  type MemoryAssetInit,
} from '@/platform/photo_library/memory_photo_library';
import {
  classifyLocation,
  haversineKm,
  PhotoLibraryService,
  PhotoMatch,
} from '@/services/photo_library_service';

const oslo = { lat: 59.9139, lng: 10.7522, radiusKm: 5 };

/**
 * Months count from zero in `Date`, so 5 is June. The times are local ones.
 */
function at(day: number, hour = 12): Date {
  return new Date(2026, 5, day, hour, 0, 0);
}

/**
 * Asset `a0` is the oldest and each later one is a second newer; seconds past 59 roll over into
 * minutes, so `a300` is created at 00:05:00. `init` is spread last and can override either field.
 */
function photos(count: number, init: Partial<MemoryAssetInit> = {}): MemoryAssetInit[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `a${i}`,
    creationTime: new Date(2026, 0, 1, 0, 0, i),
    ...init,
  }));
}

describe('haversineKm', () => {
  // The expected lengths come from a sphere 12742 km across. One degree is 1/360 of the
  // circumference, 12742 × π / 360, or about 111.19 km, and antipodes lie half the circumference
  // apart.
  it.each([
    ['one degree of latitude on a meridian', [10, 5, 11, 5], (12742 * Math.PI) / 360],
    ['one degree of latitude across the equator', [-0.5, 0, 0.5, 0], (12742 * Math.PI) / 360],
    ['the same point', [59.9, 10.7, 59.9, 10.7], 0],
    ['antipodes', [0, 0, 0, 180], (12742 * Math.PI) / 2],
  ])('%s', (_, [lat1, lng1, lat2, lng2], km) => {
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 9);
  });

  it('gives about 111.19 km for one degree', () => {
    expect(haversineKm(0, 0, 1, 0)).toBeCloseTo(111.19, 2);
  });
});

describe('classifyLocation', () => {
  const edge = { lat: 59.95, lng: 10.8 };
  // Taking the computed distance itself as the radius lets the rows below test the boundary
  // exactly: equal still matches, and a radius smaller by one part in 10^12 does not.
  const edgeKm = haversineKm(edge.lat, edge.lng, oslo.lat, oslo.lng);

  // Zero means a missing position only when both coordinates are zero. NaN is not treated as
  // missing: a comparison with NaN is never true, so neither a NaN distance nor a NaN radius can
  // pass as within the area.
  it.each<[string, number | null | undefined, number | null | undefined, object, PhotoMatch]>([
    ['no latitude', null, 10.75, oslo, PhotoMatch.unknownLocation],
    ['no longitude', 59.91, undefined, oslo, PhotoMatch.unknownLocation],
    ['0,0 is no position', 0, 0, oslo, PhotoMatch.unknownLocation],
    ['0 latitude alone is a position', 0, 10.75, oslo, PhotoMatch.outsideArea],
    ['inside the radius', 59.92, 10.76, oslo, PhotoMatch.matched],
    [
      'exactly at the radius',
      edge.lat,
      edge.lng,
      { ...oslo, radiusKm: edgeKm },
      PhotoMatch.matched,
    ],
    [
      'just beyond the radius',
      edge.lat,
      edge.lng,
      { ...oslo, radiusKm: edgeKm * (1 - 1e-12) },
      PhotoMatch.outsideArea,
    ],
    ['far away', 63.43, 10.39, oslo, PhotoMatch.outsideArea],
    ['a distance that is not a number', NaN, 10.75, oslo, PhotoMatch.outsideArea],
    [
      'a radius that is not a number',
      59.92,
      10.76,
      { ...oslo, radiusKm: NaN },
      PhotoMatch.outsideArea,
    ],
  ])('%s', (_, lat, lng, criterion, match) => {
    expect(classifyLocation(lat, lng, criterion as typeof oslo)).toBe(match);
  });
});

describe('assetsInRangePaged', () => {
  // Given out of time order and with an audio item inside the span, so a correct listing cannot
  // come from merely copying the input.
  const library = () =>
    new MemoryPhotoLibrary([
      { id: 'before', creationTime: at(1) },
      { id: 'early', creationTime: at(10, 8) },
      { id: 'late', creationTime: at(10, 20) },
      { id: 'mid', creationTime: at(10, 14) },
      { id: 'after', creationTime: at(20) },
      { id: 'song', creationTime: at(10, 15), kind: 'audio' },
    ]);

  it('lists the assets within the span, newest first, without other kinds', async () => {
    const page = await new PhotoLibraryService(library()).assetsInRangePaged(
      at(10, 0),
      at(10, 23),
      0,
    );
    expect(page.assets.map((a) => a.id)).toEqual(['late', 'mid', 'early']);
    expect(page.total).toBe(3);
  });

  // The span applies only when both ends are given. With a start of 10 June alone, the asset from
  // 1 June is still listed; with an end alone, so is the one from 20 June.
  it.each([
    ['only a start', at(10, 0), null],
    ['only an end', undefined, at(10, 23)],
    ['neither end', null, null],
  ])('with %s lists the whole library', async (_, from, to) => {
    const page = await new PhotoLibraryService(library()).assetsInRangePaged(from, to, 0);
    expect(page.assets.map((a) => a.id)).toEqual(['after', 'late', 'mid', 'early', 'before']);
    expect(page.total).toBe(5);
  });

  // The assets from `photos` are created in January, outside the June span. The zero count of page
  // reads shows that an empty result is settled before a page is requested.
  it.each([
    ['an empty library', new MemoryPhotoLibrary()],
    ['a library without the all-items album', new MemoryPhotoLibrary(photos(3), { noAlbum: true })],
    ['no asset in the span', new MemoryPhotoLibrary(photos(3))],
  ])('gives an empty page with total 0 for %s', async (_, lib) => {
    const page = await new PhotoLibraryService(lib).assetsInRangePaged(at(10, 0), at(10, 23), 0);
    expect(page).toEqual({ assets: [], total: 0 });
    expect(lib.calls.assetPage).toBe(0);
  });

  // One asset more than a page holds: page 0 runs from `a300` down to `a1`, which leaves `a0`
  // alone on page 1.
  it('pages 301 assets as 300 and 1, with the total on both pages', async () => {
    const service = new PhotoLibraryService(new MemoryPhotoLibrary(photos(301)));
    const first = await service.assetsInRangePaged(null, null, 0);
    const second = await service.assetsInRangePaged(null, null, 1);
    expect([first.assets.length, first.total]).toEqual([300, 301]);
    expect([second.assets.length, second.total]).toEqual([1, 301]);
    expect(first.assets[0].id).toBe('a300');
    expect(second.assets[0].id).toBe('a0');
  });

  // Listing errors are not turned into an empty page, so a caller can tell a failure from an empty
  // library. A failed position read in `classify` is treated differently and affects only its own
  // asset.
  it.each(['allItemsAlbums', 'assetCount', 'assetPage'] as const)(
    'lets a failing %s reach the caller',
    async (operation) => {
      const lib = new MemoryPhotoLibrary(photos(2), { failing: [operation] });
      await expect(new PhotoLibraryService(lib).assetsInRangePaged(null, null, 0)).rejects.toThrow(
        `${operation} failed`,
      );
    },
  );
});

describe('classify', () => {
  const near = { latitude: 59.915, longitude: 10.75 };
  const far = { latitude: 63.43, longitude: 10.39 };

  // The order check sits in this helper, so every test that uses it also proves that the results
  // line up with their input. `lib` is returned for its call counts and read log.
  async function classified(init: MemoryAssetInit[], criterion: typeof oslo | null = oslo) {
    const lib = new MemoryPhotoLibrary(init);
    const service = new PhotoLibraryService(lib);
    const page = await service.assetsInRangePaged(null, null, 0);
    // Oldest first, unlike the library's order, and the same as `init`.
    const input = [...page.assets].reverse();
    const result = await service.classify(input, criterion);
    expect(result.map((c) => c.asset.id)).toEqual(input.map((a) => a.id));
    return { lib, matches: result.map((c) => c.match) };
  }

  it('matches everything without reading a position when there is no place', async () => {
    // The assets lie far from Oslo, so they can match only because no place was given.
    const { lib, matches } = await classified(photos(10, { position: far }), null);
    expect(matches).toEqual(Array(10).fill(PhotoMatch.matched));
    expect(lib.calls.position).toBe(0);
  });

  it('leaves the other assets classified when one read fails', async () => {
    const init = photos(8, { position: near });
    // This asset keeps its near position and would have matched; only the failed read makes it
    // unknown.
    init[3] = { ...init[3], failing: ['position'] };
    init[5] = { ...init[5], position: far };
    init[6] = { ...init[6], position: null };
    const { matches } = await classified(init);
    expect(matches).toEqual([
      PhotoMatch.matched,
      PhotoMatch.matched,
      PhotoMatch.matched,
      PhotoMatch.unknownLocation, // its read failed
      PhotoMatch.matched,
      PhotoMatch.outsideArea,
      PhotoMatch.unknownLocation, // no position
      PhotoMatch.matched,
    ]);
  });

  it('keeps eight reads in flight, starting the next as each ends, results in input order', async () => {
    // Later assets answer sooner, so completion order differs from input order; the slow
    // first read must not hold up the ones behind it (slow by a margin a loaded machine keeps).
    const init = photos(20).map((a, i) => ({
      ...a,
      position: i % 2 ? far : near,
      delays: { position: i === 0 ? 400 : 20 - i },
    }));
    // The delays make `a1` answer after 19 ms and `a19` after 1 ms, while `a0` holds one of the
    // eight slots for 400 ms. The other nineteen reads have to pass through the remaining seven
    // slots.
    const { lib, matches } = await classified(init);
    expect(matches).toEqual(
      init.map((a) => (a.position === far ? PhotoMatch.outsideArea : PhotoMatch.matched)),
    );

    const log = lib.positionReadLog;
    // The ids are the letter `a` and the index, so dropping the first character gives the order in
    // which the reads started.
    const starts = log.filter((e) => e.event === 'start').map((e) => Number(e.id.slice(1)));
    expect(starts).toEqual(init.map((_, i) => i));
    let inFlight = 0;
    const inFlightAtStart: number[] = [];
    for (const entry of log) {
      // Noted before the entry's own start is added, so the first read sees 0 and the eighth sees
      // 7. A ninth start that did not wait for an end would show up as 8.
      if (entry.event === 'start') inFlightAtStart.push(inFlight);
      inFlight += entry.event === 'start' ? 1 : -1;
    }
    // The first eight start at once; every later one the moment a slot frees.
    expect(inFlightAtStart).toEqual([0, 1, 2, 3, 4, 5, 6, 7, ...Array(12).fill(7)]);
    // With the end of `a0` as the last entry, all the other reads finished while it was still
    // running.
    expect(log.findIndex((e) => e.id === 'a0' && e.event === 'end')).toBe(log.length - 1);
  });
});

describe('openSettings', () => {
  it("opens the library's settings page", async () => {
    const lib = new MemoryPhotoLibrary();
    await new PhotoLibraryService(lib).openSettings();
    expect(lib.calls.openSettings).toBe(1);
  });
});
