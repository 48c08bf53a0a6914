// One photo or video full screen on black, with its information, a download of the original,
// and the menu to make it the group's icon or, for its sharer, to delete it. The next and the
// previous of the list it was opened from come by swipe, arrow key or button.
import { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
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
import { returnFocusToPhoto, useViewerKeys } from '@/ui/photos/viewer_keys';
import { useViewerList } from '@/ui/photos/viewer_list';
import { viewerView } from '@/ui/photos/viewer_view';
import { ZoomableImage } from '@/ui/photos/zoomable_image';
import { IconButton } from '@/ui/widgets/icon_button';
import { PageTitle } from '@/ui/widgets/page_title';
import { openSheet } from '@/ui/widgets/overlays';

/**
 * Shows one file of a list on black and keeps header, menu, keys and picture in step with it.
 * `PhotoViewerPage` hands the route to `PhotoViewer`, which gets the list, the index and `step`
 * from `useViewerList`; swipes, keys and the web buttons go through that same `step`. The photo at
 * the index then feeds the view query, the actions and the player or image, so one step changes
 * them together. At unmount the focus goes back to a tile in the grid.
 */
export function PhotoViewerPage() {
  const route = usePageRoute('photo');
  // Without its file the route table has sent the person home already.
  if (route === null) return null;
  // A component of its own, so its hooks run only once there is a route and none of them has to
  // handle null.
  return <PhotoViewer extra={route} />;
}

function PhotoViewer({ extra }: { extra: PhotoViewerExtra }) {
  const { photos, index, step } = useViewerList(extra);
  // Needs a list with at least one file and an index inside it: `photo.path` is read below without
  // a check.
  const photo = photos[index];
  // A list of one has nowhere to step, so it gets neither the position in the header nor the web
  // buttons.
  const shown = photos.length > 1;
  // The tile of the photo last shown takes the focus back when the viewer closes.
  const lastShown = useRef(photo.path);
  useEffect(() => {
    lastShown.current = photo.path;
  }, [photo.path]);
  // The empty dependency list puts the cleanup at unmount instead of at each step, and the ref is
  // read only then. With `photo.path` captured here, the focus would go to the photo the viewer
  // opened on.
  useEffect(() => () => returnFocusToPhoto(lastShown.current), []);

  // Stays the same object until the photo or the group changes, so a render for another reason,
  // such as a download starting, gives the query the same input.
  const input = useMemo(() => ({ photo, groupId: extra.groupId }), [photo, extra.groupId]);
  const view = useAppQuery(viewerView, input);
  // `photo` comes after the spread to override the one the route was opened with; otherwise a
  // download or a delete after a swipe would act on the first photo.
  const actions = useViewerActions({ ...extra, photo });
  useViewerKeys({ next: () => step(1), previous: () => step(-1), close: actions.back });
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
        <PageTitle name={photo.filename} />
        <Appbar.Content
          title={shown ? nb.viewer.position(index + 1, photos.length) : ''}
          titleStyle={styles.position}
        />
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
          <VideoPlayerView key={photo.path} url={photo.url} onSwipe={step} />
        ) : (
          <ZoomableImage
            key={photo.path}
            url={photo.url}
            label={`${kind} ${photo.filename}`}
            tag={photo.path}
            onSwipe={step}
          />
        )}
        {shown && Platform.OS === 'web' && (
          <>
            <StepButton
              icon="chevron-left"
              tooltip={nb.viewer.previous}
              disabled={index === 0}
              onPress={() => step(-1)}
              style={styles.previous}
            />
            <StepButton
              icon="chevron-right"
              tooltip={nb.viewer.next}
              disabled={index === photos.length - 1}
              onPress={() => step(1)}
              style={styles.next}
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Centres an icon button over the height of the body, at the side `style` chooses. The wrapper
 * covers a full-height strip but is `box-none`, so it takes no touches itself: a swipe or click
 * above or below the button reaches the picture, while the button still gets its own.
 */
function StepButton({
  style,
  ...props
}: {
  icon: string;
  tooltip: string;
  disabled: boolean;
  onPress: () => void;
  style: ViewStyle;
}) {
  return (
    <View style={[styles.step, style]} pointerEvents="box-none">
      <IconButton
        {...props}
        mode="contained"
        containerColor={viewerColors.stepBackground}
        iconColor={viewerColors.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginHorizontal: 14 },
  position: { fontSize: 16 },
  step: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  previous: { left: 8 },
  next: { right: 8 },
});
