// The photos of a request as a grid of square thumbnails; a tile opens the photo viewer.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import { photoTileId } from '@/ui/photos/tile_parts';
import { SharedElement } from '@/ui/widgets/shared_element';
import { gridColumns, tileGap } from '@/ui/widgets/square_grid';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/**
 * The tile measures nothing itself: its side comes from the grid, so width and height stay equal.
 * The picture is tagged with photo.path inside SharedElement, while the fallback icon has no tag.
 * The Image is kept out of accessibility because the ripple already carries the label and the
 * button role.
 */
function PhotoTile({
  photo,
  side,
  label,
  onOpen,
}: {
  photo: GroupPhoto;
  side: number;
  label: string;
  onOpen: () => void;
}) {
  const { colors } = useAppTheme();
  // Goes from false to true and is never set back, so a picture that failed to load stays an icon
  // for as long as this tile is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <TouchableRipple
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={label}
      nativeID={photoTileId(photo.path)}
      style={[styles.tile, { width: side, height: side, backgroundColor: colors.surfaceVariant }]}
    >
      {failed || photo.thumbUrl === '' ? (
        <View style={styles.broken}>
          <Icon source="image-broken-variant" size={28} color={colors.outline} />
        </View>
      ) : (
        <SharedElement tag={photo.path} style={styles.picture}>
          <Image
            source={{ uri: photo.thumbUrl }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
            accessible={false}
          />
        </SharedElement>
      )}
    </TouchableRipple>
  );
}

/**
 * Lays out in two passes: the empty grid reports its width first, then the tiles are drawn with
 * the side worked out from it. Labels count from one, so the photo at index 0 is number 1.
 */
export function PhotoTiles({
  photos,
  onOpen,
}: {
  photos: readonly GroupPhoto[];
  onOpen: (photo: GroupPhoto) => void;
}) {
  // Zero until the first layout event. Later events set it again, so a rotated screen or resized
  // window gets new tile sides.
  const [width, setWidth] = useState(0);
  const { side } = gridColumns(width);
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {side > 0 &&
        photos.map((photo, i) => (
          <PhotoTile
            key={photo.path}
            photo={photo}
            side={side}
            label={nb.request.photo(i + 1)}
            onOpen={() => onOpen(photo)}
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: tileGap },
  tile: { borderRadius: 8, overflow: 'hidden' },
  // Rounded itself: in flight the picture leaves the tile that clips it.
  picture: { ...StyleSheet.absoluteFill, borderRadius: 8, overflow: 'hidden' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
