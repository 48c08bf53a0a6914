// The avatar's geometry: the middle square of the upright picture, scaled down to at most
// `maxSide`, never up.

export const avatarMaxSide = 256;
export const avatarJpegQuality = 0.85;

export type SquareCrop = { x: number; y: number; side: number; output: number };

/**
 * Self-contained (no names from outside its body): the browser's worker is built from its
 * source text.
 */
export function squareCrop(width: number, height: number, maxSide: number): SquareCrop {
  const side = Math.min(width, height);
  return {
    x: Math.floor((width - side) / 2),
    y: Math.floor((height - side) / 2),
    side,
    output: Math.min(side, maxSide),
  };
}
