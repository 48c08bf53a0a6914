/*
 * Checks how a search answer becomes a list of places, and how a lookup behaves around it. The
 * parsing is called directly on plain values, while the lookup runs with a fetch supplied by the
 * test, so no request goes out. That fetch records its arguments before it answers, so a test can
 * inspect both the result and the request that led to it.
 */
import { GeocodingService, placesFrom } from '@/services/geocoding_service';

type Call = { url: string; init: RequestInit };

/**
 * The 50 ms limit replaces the ten-second default, so the slow-server case ends quickly.
 */
function serviceAnswering(answer: (call: Call) => Promise<Response>, sendUserAgent = true) {
  const calls: Call[] = [];
  const service = new GeocodingService({
    endpoint: 'https://geo.example/search',
    contact: 'ops@example.test',
    sendUserAgent,
    timeoutMs: 50,
    fetch: async (url, init) => {
      const call = { url: String(url), init: init ?? {} };
      calls.push(call);
      return answer(call);
    },
  });
  return { service, calls };
}

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('placesFrom', () => {
  // Coordinates are strings because the parser refuses numbers; the defaults let most naming cases
  // differ in the name alone.
  const hit = (display_name: string, lat = '61.1', lon = '7.47') => ({ lat, lon, display_name });
  const names = (body: unknown) => placesFrom(body).map((p) => p.name);
  it('reads each hit, named by the first piece of its display name', () => {
    expect(placesFrom([hit(' Lærdalsøyri , Vestland, Norge')])).toEqual([
      { lat: 61.1, lng: 7.47, name: 'Lærdalsøyri', label: 'Lærdalsøyri, Vestland, Norge' },
    ]);
  });

  // A name grows by one piece while another hit has the same lead: the first two Vik entries
  // collide at one piece and part at two. Viken is compared as a whole piece, so it stays short.
  // The two "Vik, Norge" hits run out of pieces while still equal and fall back to the first.
  it.each([
    [
      'places of one name are named as far as tells them apart',
      [
        hit('Vik, Sogndal, Vestland, Norge'),
        hit('Vik, Hole, Buskerud, Norge'),
        hit('Viken, Norge'),
      ],
      ['Vik, Sogndal', 'Vik, Hole', 'Viken'],
    ],
    [
      'a country tells them apart',
      [hit('Bergen, Norge'), hit('Bergen, Tyskland')],
      ['Bergen, Norge', 'Bergen, Tyskland'],
    ],
    [
      'full names alike keep the short name',
      [hit('Vik, Norge'), hit('Vik, Norge', '65.3', '12.2')],
      ['Vik', 'Vik'],
    ],
  ])('%s', (_, body, expected) => {
    expect(names(body)).toEqual(expected);
  });

  it.each([
    ['an empty list', []],
    ['not a list', hit('X')],
    ['numbers instead of strings', [{ lat: 61.1, lon: 7.47, display_name: 'X' }]],
    ['an unparsable number', [hit('X', 'north')]],
    ['no display name', [{ lat: '61.1', lon: '7.47' }]],
  ])('finds nothing in %s', (_, body) => {
    expect(placesFrom(body)).toEqual([]);
  });
});

describe('GeocodingService.lookup', () => {
  it('asks for a few JSON hits of the text, with the contact in the User-Agent', async () => {
    const { service, calls } = serviceAnswering(() =>
      json([{ lat: '61.1', lon: '7.47', display_name: 'Lærdalsøyri, Norge' }]),
    );
    expect(await service.lookup('Lærdal')).toEqual([
      { lat: 61.1, lng: 7.47, name: 'Lærdalsøyri', label: 'Lærdalsøyri, Norge' },
    ]);
    const url = new URL(calls[0].url);
    expect(`${url.origin}${url.pathname}`).toBe('https://geo.example/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'Lærdal',
      format: 'json',
      limit: '5',
    });
    expect(calls[0].init.headers).toEqual({
      'User-Agent': 'glimtfang-prototype (ops@example.test)',
    });
  });

  it('sends no User-Agent where the platform does not let it be set', async () => {
    const { service, calls } = serviceAnswering(() => json([]), false);
    await service.lookup('Oslo');
    expect(calls[0].init.headers).toEqual({});
  });

  // The 503 answer carries a valid hit, so the empty result must come from the status check. The
  // slow server settles only when the signal aborts; if the signal were not passed to fetch, that
  // case would never finish.
  it.each([
    ['a refusing server', () => json([{ lat: '1', lon: '2', display_name: 'X' }], 503)],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    [
      'a server slower than the limit',
      ({ init }: Call) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ],
  ])('finds nothing with %s', async (_, answer) => {
    const { service } = serviceAnswering(answer);
    expect(await service.lookup('Oslo')).toEqual([]);
  });
});
