/*
 * Checks the avatar crop geometry on known sizes, and that the function still works when rebuilt
 * from its source text alone.
 */
import { avatarMaxSide, squareCrop } from '@/platform/avatar_image/square_crop';

describe('squareCrop', () => {
  // For 201 × 300 the spare height is 99, and half of it, 49.5, becomes 49.
  it.each([
    [
      'a 4000 × 3000 photo: the middle 3000 square, scaled to 256',
      4000,
      3000,
      { x: 500, y: 0, side: 3000, output: 256 },
    ],
    ['a 200 × 300 image: not scaled up', 200, 300, { x: 0, y: 50, side: 200, output: 200 }],
    [
      'a 201 × 300 image: the offset rounded down',
      201,
      300,
      { x: 0, y: 49, side: 201, output: 201 },
    ],
    ['a square of exactly 256', 256, 256, { x: 0, y: 0, side: 256, output: 256 }],
  ])('%s', (_, width, height, crop) => {
    expect(squareCrop(width, height, avatarMaxSide)).toEqual(crop);
  });

  it('stands on its own, as the worker built from its source needs', () => {
    // `new Function` sees no module scope, so a reference to an import or constant would throw
    // here.
    const rebuilt = new Function(`return (${squareCrop.toString()})`)() as typeof squareCrop;
    expect(rebuilt(4000, 3000, 256)).toEqual(squareCrop(4000, 3000, 256));
  });
});
