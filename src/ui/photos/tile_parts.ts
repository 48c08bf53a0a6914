// What the grid tile's platform parts take, the same on the phone and in the browser.
import type { ReactNode } from 'react';

/** The element id of a photo's tile, by which the viewer gives the focus back to it. */
export function photoTileId(path: string): string {
  return `photo-tile:${path}`;
}

export type TileButtonProps = {
  label: string;
  /** Names the tile for the viewer, which gives it the focus back. */
  photoPath: string;
  onPress: () => void;
  size: number;
  background: string;
  children: ReactNode;
};

export type TileImageProps = {
  uri: string;
  /** The photo shown: its address is signed anew on each load, the photo stays the same. */
  photoKey: string;
  onError: () => void;
};
