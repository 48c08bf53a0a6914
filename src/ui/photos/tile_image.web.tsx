// The picture of a grid tile, filling it. In the browser it is one img element: the library's
// image wraps each picture in a few views and a cross-fade, which a recycled row of the grid
// then builds anew for every tile that scrolls in.
import { useEffect, useRef, type CSSProperties } from 'react';

import type { TileImageProps } from '@/ui/photos/tile_parts';

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

export function TileImage({ uri, onError }: TileImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  // Asked for once the tiles are on the page: starting a load costs the browser a good part
  // of a millisecond, which a screen of new tiles would otherwise add to the frame that
  // draws them.
  useEffect(() => {
    if (ref.current) ref.current.src = uri;
  }, [uri]);
  // Keyed by its address, so a tile given another photo shows nothing until that one is in,
  // never the picture it had before.
  return (
    <img
      key={uri}
      ref={ref}
      alt=""
      draggable={false}
      decoding="async"
      loading="lazy"
      style={fill}
      onError={onError}
    />
  );
}
