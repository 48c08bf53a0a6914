// The picture of a grid tile, filling it.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { TileImageProps } from '@/ui/photos/tile_parts';

/**
 * Recycling goes by photoKey, not uri: a newly signed address for the same photo must not blank
 * the tile as another picture would.
 */
export function TileImage({ uri, photoKey, onError }: TileImageProps) {
  return (
    <Image
      source={{ uri }}
      recyclingKey={photoKey}
      contentFit="cover"
      transition={0}
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}
