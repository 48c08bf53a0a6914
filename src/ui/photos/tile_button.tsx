// The square a grid tile is drawn in, which opens the tile's photo when tapped.
import { Pressable, StyleSheet } from 'react-native';

import type { TileButtonProps } from '@/ui/photos/tile_parts';

export function TileButton({ label, onPress, size, background, children }: TileButtonProps) {
  // Focus comes back to a tile by its path in the browser only.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { width: size, height: size, backgroundColor: background },
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
