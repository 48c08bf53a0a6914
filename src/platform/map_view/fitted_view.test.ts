import { fittedView } from '@/platform/map_view/fitted_view';

const fit = (west: number, south: number, east: number, north: number) =>
  ({ kind: 'fit', west, south, east, north, padding: 64, maxZoom: 16 }) as const;

describe('fittedView', () => {
  it.each<[string, ReturnType<typeof fit>, number]>([
    // Two files at one place: as close as the largest zoom allows, not as close as the map goes.
    ['one place', fit(14.5, 68.2, 14.5, 68.2), 16],
    // 360° of longitude in 512 − 128 points: log2(384 / 512).
    ['the whole world in width', fit(-180, -10, 180, 10), Math.log2(384 / 512)],
    // A quarter turn of longitude in 640 − 128 points on a tall map: log2(512 / 128) = 2.
    ['a quarter of the world', fit(0, 0, 90, 1), 2],
  ])('fits %s', (_, camera, zoom) => {
    expect(fittedView(camera, 640, 2000).zoom).toBeCloseTo(Math.max(0, zoom), 6);
  });

  it('centres on the middle of the bounds in map terms, which in latitude lies poleward', () => {
    const view = fittedView(fit(10, 60, 20, 70), 640, 640);
    expect(view.lng).toBe(15);
    expect(view.lat).toBeGreaterThan(65);
    expect(view.lat).toBeLessThan(66);
  });

  it('fits the taller side when the bounds are tall', () => {
    const wide = fittedView(fit(10, 60, 10.001, 61), 640, 640).zoom;
    const narrow = fittedView(fit(10, 60, 10.001, 61), 640, 320).zoom;
    expect(narrow).toBeCloseTo(wide - Math.log2(512 / 192), 6);
  });
});
