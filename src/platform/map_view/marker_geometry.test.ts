/*
 * Checks the arithmetic behind drawing and tapping map markers with small hand-computed cases.
 * Positions go from degrees to a unit square, then through a 4×4 matrix to view pixels. A grid of
 * covered cells yields the picture parts left to draw, and a tap is matched to the topmost frame.
 */
import { CoverGrid, markerAtPoint, mercator, project } from '@/platform/map_view/marker_geometry';

describe('mercator', () => {
  it.each([
    [0, 0, 0.5, 0.5],
    [-180, 0, 0, 0.5],
    [90, 0, 0.75, 0.5],
    [0, 85.0511287798, 0.5, 0],
    [0, -85.0511287798, 0.5, 1],
  ])('(%p, %p) lies at (%p, %p) of the unit square', (lng, lat, x, y) => {
    const at = mercator(lng, lat);
    expect(at.x).toBeCloseTo(x, 9);
    expect(at.y).toBeCloseTo(y, 9);
  });
});

describe('project', () => {
  // Scales the unit square by 2 and moves it by (-1, 1) in clip space, with w = 1 or 2.
  const flat = [2, 0, 0, 0, 0, -2, 0, 0, 0, 0, 1, 0, -1, 1, 0, 1];
  // Entry 15 is the constant term of w in this column-major matrix. Corner (1, 1) gives clip (1,
  // -1), halved to (0.5, -0.5), hence (300, 150) in a 400 by 200 view.
  const deep = flat.map((v, i) => (i === 15 ? 2 : v));
  it.each([
    ['the centre', flat, 0, 0, 0, 0],
    ['the far corner', flat, 1, 1, 400, 200],
    ['a point half way', flat, 0.5, 0.25, 200, 50],
    ['a point seen from twice as far', deep, 1, 1, 300, 150],
  ])('puts %s where the view shows it', (_name, m, px, py, x, y) => {
    // The result is written into this object; starting from NaN makes a coordinate left unwritten
    // fail.
    const at = { x: NaN, y: NaN };
    project(m, px, py, 400, 200, at);
    expect([at.x, at.y]).toEqual([x, y]);
  });
});

describe('CoverGrid', () => {
  /** The open parts of a 16 px picture at (x0, y0), in picture pixels at scale 1. */
  function parts(grid: CoverGrid, x0: number, y0: number): number[][] {
    const found: number[][] = [];
    const toPicture = (v: number) => Math.min(16, Math.max(0, Math.round(v)));
    grid.openParts(x0, y0, 16, toPicture, (...part) => found.push(part));
    return found;
  }

  it.each([
    ['nothing covered: the whole picture', [], [[0, 0, 16, 16]]],
    [
      'its middle covered: a frame of four parts',
      [[20, 20, 4]],
      [
        [0, 0, 16, 4],
        [0, 4, 4, 12],
        [12, 4, 16, 12],
        [0, 12, 16, 16],
      ],
    ],
    ['the left half covered: the right half', [[8, 20, 8]], [[4, 0, 16, 16]]],
    ['all of it covered: nothing', [[20, 20, 12]], []],
  ])('%s', (_name, covers, expected) => {
    const grid = new CoverGrid(4);
    grid.reset(64, 64);
    // Each cover is a centre and a half-width: 20 ± 4 spans 16 to 24, which is 4 to 12 within a
    // picture starting at 12.
    for (const [x, y, solid] of covers) grid.cover(x, y, solid);
    expect(parts(grid, 12, 12)).toEqual(expected);
  });

  it('forgets what was covered when reset, also for a larger view', () => {
    const grid = new CoverGrid(4);
    grid.reset(32, 32);
    grid.cover(20, 20, 12);
    grid.reset(64, 64);
    expect(parts(grid, 12, 12)).toEqual([[0, 0, 16, 16]]);
  });
});

describe('markerAtPoint', () => {
  // With width 12 a frame reaches 6 each way, edges included, and the later entry lies on top.
  const shown = { keys: ['low', 'high'], xs: Float64Array.of(10, 14), ys: Float64Array.of(10, 10) };
  it.each([
    ['where two overlap: the one on top', 12, 10, 'high'],
    ['where only the lower one is', 4, 10, 'low'],
    ['on the edge of a frame', 20, 14, 'high'],
    ['outside every frame', 30, 10, null],
  ])('%s', (_name, x, y, key) => {
    expect(markerAtPoint(shown, 12, x, y)).toBe(key);
  });
});
