// One square of the photo grid: the thumbnail, a play mark for a video, and a tap that opens
// the viewer.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { TileButton } from '@/ui/photos/tile_button';
import { TileImage } from '@/ui/photos/tile_image';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { openWithSharedElement, SharedElement } from '@/ui/widgets/shared_element';

type Props = {
  photo: GroupPhoto;
  groupName: string;
  groupId: string;
  /** The files the viewer then browses. */
  photos: readonly GroupPhoto[];
  size: number;
};

/** Opens `photo` in the viewer, which goes on through `photos`. */
export function openViewer(
  photo: GroupPhoto,
  groupName: string,
  groupId: string,
  photos: readonly GroupPhoto[],
): void {
  const open = () => navigation.push(locations.photo(), { photo, groupName, groupId, photos });
  // A video plays in the viewer: only a photo's picture is there to fly to.
  if (photo.isVideo) open();
  else openWithSharedElement(photo.path, open);
}

export const PhotoTile = memo(function PhotoTile({
  photo,
  groupName,
  groupId,
  photos,
  size,
}: Props) {
  const { colors } = useAppTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = photo.thumbUrl === '' || failedUrl === photo.thumbUrl;
  return (
    <TileButton
      label={
        photo.isVideo ? nb.photos.videoTile(photo.filename) : nb.photos.photoTile(photo.filename)
      }
      onPress={() => openViewer(photo, groupName, groupId, photos)}
      photoPath={photo.path}
      size={size}
      background={colors.surfaceContainerHighest}
    >
      {failed ? (
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={28}
          color={colors.outline}
          aria-hidden
        />
      ) : (
        <SharedElement tag={photo.path} style={styles.picture}>
          <TileImage
            uri={photo.thumbUrl}
            photoKey={photo.path}
            onError={() => setFailedUrl(photo.thumbUrl)}
          />
        </SharedElement>
      )}
      {photo.isVideo && (
        <MaterialCommunityIcons
          name="play-circle-outline"
          size={32}
          color="white"
          style={styles.play}
          aria-hidden
        />
      )}
    </TileButton>
  );
});

const styles = StyleSheet.create({
  // Rounded itself: in flight the picture leaves the tile that clips it.
  picture: { ...StyleSheet.absoluteFill, borderRadius: 6, overflow: 'hidden' },
  play: {
    textShadowColor: 'black',
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 0 },
  },
});
