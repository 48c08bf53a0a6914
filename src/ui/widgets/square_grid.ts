// Square tiles at most 120 wide, 4 apart, filling the width they are given.
export const tileGap = 4;
export const maxTile = 120;

/** Columns and the side of a tile for a grid `width` wide. */
export function gridColumns(width: number): { columns: number; side: number } {
  if (width <= 0) return { columns: 1, side: 0 };
  const columns = Math.max(1, Math.ceil((width + tileGap) / (maxTile + tileGap)));
  return { columns, side: Math.floor((width - tileGap * (columns - 1)) / columns) };
}
