import { encodeRgbPng } from './png';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Reads "{z}/{x}/{y}.png"; null when it is not a tile of the web-mercator pyramid. */
export function parseTilePath(path: string): TileAddress | null {
  const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!match) return null;
  const [z, x, y] = match.slice(1).map(Number);
  if (z > MAX_ZOOM) return null;
  const side = 2 ** z;
  if (x >= side || y >= side) return null;
  return { z, x, y };
}

type Rgb = readonly [number, number, number];

const LAND: Rgb = [242, 239, 233];
const GRID: Rgb = [226, 221, 212];
const EDGE: Rgb = [190, 182, 170];
const INK: Rgb = [96, 90, 82];

// 3×5 glyphs, one row per string, '#' lit.
const GLYPHS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};
const SCALE = 3;

/** A plain light tile: a faint grid, a darker edge and its own address written in the corner. */
export function renderTile({ z, x, y }: TileAddress): Buffer {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const paint = (px: number, py: number, colour: Rgb) => {
    if (px < 0 || py < 0 || px >= TILE_SIZE || py >= TILE_SIZE) return;
    pixels.set(colour, (py * TILE_SIZE + px) * 3);
  };
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const edge = px === 0 || py === 0;
      const grid = px % 32 === 0 || py % 32 === 0;
      paint(px, py, edge ? EDGE : grid ? GRID : LAND);
    }
  }
  let penX = 8;
  for (const char of `${z}/${x}/${y}`) {
    GLYPHS[char].forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++)
            paint(penX + gx * SCALE + dx, 8 + gy * SCALE + dy, INK);
        }
      });
    });
    penX += 4 * SCALE;
  }
  return encodeRgbPng(TILE_SIZE, TILE_SIZE, pixels);
}

const CACHE_SIZE = 1024;
const cache = new Map<string, Buffer>();

/** Tiles never change, so the most recently asked ones are kept (about 1.5 kB each). */
export function cachedTile(address: TileAddress): Buffer {
  const key = `${address.z}/${address.x}/${address.y}`;
  let png = cache.get(key);
  if (png) {
    cache.delete(key);
  } else {
    png = renderTile(address);
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  }
  cache.set(key, png);
  return png;
}
