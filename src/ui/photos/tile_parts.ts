// What the grid tile's platform parts take, the same on the phone and in the browser.
import type { ReactNode } from 'react';

export type TileButtonProps = {
  label: string;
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
