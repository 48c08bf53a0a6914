// The square a grid tile is drawn in, which opens the tile's photo when clicked. In the browser
// it is a plain button: the toolkit's pressable sets up a responder and a dozen listeners per
// tile, which the grid pays again for every tile that scrolls in.
import type { CSSProperties } from 'react';

import { photoTileId, type TileButtonProps } from '@/ui/photos/tile_parts';

const pressedClass = 'photo-tile';
let styled = false;

function addStyle(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `.${pressedClass}:active { opacity: 0.8; }`;
  document.head.appendChild(style);
}

const tile: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 0,
  borderRadius: 6,
  overflow: 'hidden',
  cursor: 'pointer',
};

export function TileButton({
  label,
  photoPath,
  onPress,
  size,
  background,
  children,
}: TileButtonProps) {
  addStyle();
  return (
    <button
      type="button"
      aria-label={label}
      id={photoTileId(photoPath)}
      className={pressedClass}
      onClick={onPress}
      style={{ ...tile, width: size, height: size, backgroundColor: background }}
    >
      {children}
    </button>
  );
}
