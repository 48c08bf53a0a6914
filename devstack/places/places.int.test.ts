import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { DevstackEnv } from '../env';
import { sharedDevstack } from '../testing';

let env: DevstackEnv;
before(async () => {
  env = await sharedDevstack();
});

interface Found {
  lat: string;
  lon: string;
  display_name: string;
}

async function search(q: string, extra: Record<string, string> = {}): Promise<Found[]> {
  const query = new URLSearchParams({ q, format: 'json', limit: '1', ...extra });
  // As the app asks: no API key, only an identifying User-Agent.
  const res = await fetch(`${env.geocoderUrl}/search?${query}`, {
    headers: { 'User-Agent': 'glimtfang-prototype (test@example.test)' },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Found[];
}

describe('place search', () => {
  const cases = [
    { q: 'Tromsø', name: 'Tromsø', lat: 69.65, lon: 18.96 },
    { q: 'TROMSO', name: 'Tromsø', lat: 69.65, lon: 18.96 },
    { q: 'zurich', name: 'Zürich', lat: 47.37, lon: 8.55 },
    { q: 'sao paulo', name: 'São Paulo', lat: -23.55, lon: -46.64 },
    // Several towns share the name: the most populous one comes first.
    { q: 'Bergen', name: 'Bergen', lat: 60.39, lon: 5.32 },
    { q: 'Bergen, Tyskland', name: 'Bergen', lat: 52.81, lon: 9.96 },
    { q: 'bergen germany', name: 'Bergen', lat: 52.81, lon: 9.96 },
    { q: 'Frankfurt am Main', name: 'Frankfurt am Main', lat: 50.12, lon: 8.68 },
    { q: '  laerdalsoyri ', name: 'Lærdalsøyri', lat: 61.1, lon: 7.47 },
  ];
  for (const { q, name, lat, lon } of cases) {
    test(`"${q}" finds ${name}`, async () => {
      const [first, ...rest] = await search(q);
      assert.equal(rest.length, 0);
      assert.equal(typeof first.lat, 'string');
      assert.equal(typeof first.lon, 'string');
      assert.ok(Math.abs(Number(first.lat) - lat) < 0.05, `lat ${first.lat}`);
      assert.ok(Math.abs(Number(first.lon) - lon) < 0.05, `lon ${first.lon}`);
      assert.equal(first.display_name.split(',')[0].trim(), name);
    });
  }

  test('larger limits list the namesakes by population; nothing found is an empty list', async () => {
    const bergens = await search('bergen', { limit: '5' });
    assert.equal(bergens.length, 5);
    assert.match(bergens[0].display_name, /Norway$/);
    assert.deepEqual(await search('Xqzzyville'), []);
    assert.deepEqual(await search(''), []);
  });

  test('the country in display_name follows accept-language', async () => {
    const [oslo] = await search('oslo', { 'accept-language': 'nb' });
    assert.equal(oslo.display_name, 'Oslo, Norge');
  });

  test('an unknown format is refused', async () => {
    const res = await fetch(`${env.geocoderUrl}/search?q=oslo&format=xml`);
    assert.equal(res.status, 400);
  });
});

describe('map tiles', () => {
  test('a tile is a 256 × 256 PNG', async () => {
    const res = await fetch(
      env.tileUrl.replace('{z}', '12').replace('{x}', '2170').replace('{y}', '1190'),
    );
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.subarray(12, 16).toString('ascii'), 'IHDR');
    assert.equal(png.readUInt32BE(16), 256);
    assert.equal(png.readUInt32BE(20), 256);
  });

  const outside = [
    '20/0/0.png',
    '2/4/0.png',
    '2/0/4.png',
    '0/0/0.jpg',
    'a/b/c.png',
    '-1/0/0.png',
    '3/1.png',
  ];
  for (const path of outside) {
    test(`/tiles/${path} is not a tile`, async () => {
      const res = await fetch(`${env.url}/tiles/${path}`);
      assert.equal(res.status, 404);
    });
  }
});
