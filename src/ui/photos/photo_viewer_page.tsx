// One photo or video full screen on black, with its information, a download of the original,
// and the menu to make it the group's icon or, for its sharer, to delete it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { PhotoViewerExtra } from '@/router/routes';
import { usePageRoute } from '@/router/navigation';
import { useAppQuery } from '@/state/use_app_query';
import { MetadataSheet } from '@/ui/photos/metadata_sheet';
import { useViewerActions } from '@/ui/photos/use_viewer_actions';
import { VideoPlayerView } from '@/ui/photos/video_player_view';
import { ViewerMenu } from '@/ui/photos/viewer_menu';
import { viewerColors } from '@/ui/photos/viewer_colors';
import { viewerView } from '@/ui/photos/viewer_view';
import { ZoomableImage } from '@/ui/photos/zoomable_image';
import { IconButton } from '@/ui/widgets/icon_button';
import { openSheet } from '@/ui/widgets/overlays';

export function PhotoViewerPage() {
  const route = usePageRoute('photo');
  // Without its file the route table has sent the person home already.
  if (route === null) return null;
  return <PhotoViewer extra={route} />;
}

function PhotoViewer({ extra }: { extra: PhotoViewerExtra }) {
  const { photo, groupId } = extra;
  const [input] = useState(() => ({ photo, groupId }));
  const view = useAppQuery(viewerView, input);
  const actions = useViewerActions(extra);
  const kind = photo.isVideo ? nb.viewer.video : nb.viewer.photo;

  return (
    <View style={[styles.page, { backgroundColor: viewerColors.background }]}>
      <Appbar.Header
        style={{ backgroundColor: viewerColors.background }}
        theme={{ colors: { onSurface: viewerColors.content } }}
      >
        <IconButton
          icon="arrow-left"
          iconColor={viewerColors.content}
          tooltip={nb.common.back}
          onPress={actions.back}
        />
        <Appbar.Content title="" />
        <IconButton
          icon="information-outline"
          iconColor={viewerColors.content}
          tooltip={nb.viewer.info}
          onPress={() =>
            void openSheet(() => <MetadataSheet view={view} />, { label: nb.viewer.info })
          }
        />
        {actions.downloading ? (
          <ActivityIndicator
            size={20}
            color={viewerColors.content}
            style={styles.spinner}
            accessibilityLabel={nb.viewer.download}
          />
        ) : (
          <IconButton
            icon="download"
            iconColor={viewerColors.content}
            tooltip={nb.viewer.download}
            disabled={actions.busy}
            onPress={actions.download}
          />
        )}
        <ViewerMenu
          entries={[
            ...(view.canSetIcon
              ? [{ icon: 'image-frame', title: nb.viewer.useAsIcon, run: actions.useAsIcon }]
              : []),
            ...(view.isOwn
              ? [
                  {
                    icon: 'delete-outline',
                    title: photo.isVideo ? nb.viewer.deleteVideo : nb.viewer.deletePhoto,
                    run: actions.remove,
                  },
                ]
              : []),
          ]}
        />
      </Appbar.Header>
      <View style={styles.body}>
        {photo.isVideo ? (
          <VideoPlayerView url={photo.url} />
        ) : (
          <ZoomableImage url={photo.url} label={`${kind} ${photo.filename}`} tag={photo.path} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginHorizontal: 14 },
});
