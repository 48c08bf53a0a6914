// The group's positioned photos and videos on a map; a marker opens the viewer.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '@/main/build_settings';
import { nb } from '@/i18n/nb';
import { PhotoMapView, type MapCamera, type MapZoom } from '@/platform/map_view';
import { locations } from '@/router/locations';
import { usePageRoute, navigation } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import { useAppQuery } from '@/state/use_app_query';
import { MissingGroup } from '@/ui/group/missing_group';
import { groupFrameView } from '@/ui/group/group_view';
import { FirstLoadSpinner, LoadFailedView } from '@/ui/widgets/first_load_view';
import { initialCamera, photoMapView } from '@/ui/photos/photo_map_view';
import { openViewer } from '@/ui/photos/photo_tile';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { IconButton } from '@/ui/widgets/icon_button';
import { PageTitle } from '@/ui/widgets/page_title';

/**
 * Draws nothing while there is no photo map route to take the group id from.
 */
export function PhotoMapPage() {
  const route = usePageRoute('photoMap');
  if (route === null) return null;
  return <PhotoMap groupId={route.groupId} />;
}

/**
 * Settles whether the group can be shown at all before the map part is mounted. Should the frame
 * later go back to loading, failed or missing, that part is unmounted, and its camera and failure
 * flag start afresh next time.
 */
function PhotoMap({ groupId }: { groupId: string }) {
  const frame = useAppQuery(groupFrameView, groupId);
  if (frame.kind === 'loading') return <MapNotice groupId={groupId} body={<FirstLoadSpinner />} />;
  if (frame.kind === 'loadFailed') {
    return (
      <MapNotice
        groupId={groupId}
        body={<LoadFailedView onRetry={() => appStateProvider.read().load()} />}
      />
    );
  }
  if (frame.kind === 'missing') return <MapNotice groupId={groupId} body={<MissingGroup />} />;
  return <GroupMap groupId={groupId} />;
}

/**
 * Shows the map once there are markers and a camera, and a notice otherwise. The hooks all stand
 * above the early returns, because React needs the same hooks in the same order on each render.
 */
function GroupMap({ groupId }: { groupId: string }) {
  const view = useAppQuery(photoMapView, groupId);
  const theme = useAppTheme();
  const { colors } = theme;
  // Decided when the map is first shown (which may be when the first position arrives) and kept
  // while files come and go.
  const [camera, setCamera] = useState<MapCamera | null>(null);
  // Set when the map view reports a failure and not cleared here, so the notice stays until this
  // component is mounted anew.
  const [failed, setFailed] = useState(false);
  // Null until the map view is mounted, which is why the zoom buttons call it with a question
  // mark.
  const zoom = useRef<MapZoom>(null);
  // Set during the render, so React renders again at once with the camera in place, without first
  // showing the empty notice. The null check ends that loop, and it also keeps later markers from
  // moving the map under the person.
  if (camera === null && view.kind === 'map') setCamera(initialCamera(view.markers));

  if (failed) return <MapNotice groupId={groupId} text={nb.photoMap.loadFailed} />;
  // If the last positioned file goes away the notice replaces the map, but the camera stays in
  // state, so a new position brings the map back with the same starting view.
  if (view.kind !== 'map' || camera === null)
    return <MapNotice groupId={groupId} text={nb.photoMap.empty} />;

  // The bars lie on top of the map. With box-none their empty area lets touches through to it,
  // while the buttons still take their own.
  return (
    <View style={styles.fill}>
      <PageTitle name={nb.photoMap.pageName(view.groupName)} />
      <PhotoMapView
        ref={zoom}
        label={nb.photoMap.title}
        tileUrl={`${buildSettings().tileUrl}/{z}/{x}/{y}.png`}
        markers={view.markers}
        camera={camera}
        colors={{
          frame: colors.surface,
          placeholder: colors.surfaceContainerHighest,
          placeholderIcon: colors.onSurfaceVariant,
        }}
        onPressMarker={(key) => {
          // The marker's key finds its file; a key that is no longer in the view finds nothing,
          // and the tap does nothing. The viewer is handed all the map's files along with the
          // tapped one.
          const photo = view.photos.get(key);
          if (photo) openViewer(photo, view.groupName, groupId, [...view.photos.values()]);
        }}
        onFailed={() => setFailed(true)}
      />
      <SafeAreaView style={styles.overlay} pointerEvents="box-none" edges={['top', 'left']}>
        <View style={styles.bar} pointerEvents="box-none">
          <IconButton
            mode="contained-tonal"
            icon="arrow-left"
            tooltip={nb.common.back}
            onPress={() => navigation.back(locations.group(groupId))}
          />
          <View style={[styles.name, { backgroundColor: colors.surface }]}>
            <Text variant="titleSmall" numberOfLines={1}>
              {view.groupName}
            </Text>
          </View>
        </View>
      </SafeAreaView>
      {/* The wheel, a pinch and the map's own +/- keys zoom too; these are for a mouse or a
          keyboard that does not know them. */}
      <SafeAreaView style={styles.zoom} pointerEvents="box-none" edges={['bottom', 'right']}>
        <IconButton
          mode="contained-tonal"
          icon="plus"
          tooltip={nb.photoMap.zoomIn}
          onPress={() => zoom.current?.zoomBy(1)}
        />
        <IconButton
          mode="contained-tonal"
          icon="minus"
          tooltip={nb.photoMap.zoomOut}
          onPress={() => zoom.current?.zoomBy(-1)}
        />
      </SafeAreaView>
      <Text
        variant="labelSmall"
        style={[styles.attribution, { backgroundColor: colors.surface, color: colors.onSurface }]}
      >
        {nb.photoMap.attribution}
      </Text>
    </View>
  );
}

/** The page with its app bar, for everything but the map itself. */
function MapNotice(props: { groupId: string } & ({ text: string } | { body: ReactNode })) {
  // A body is placed as it is and brings its own layout; a plain text is centred in the space
  // below the app bar.
  const { colors } = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.surface }]}>
      <PageTitle name={nb.photoMap.title} />
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => navigation.back(locations.group(props.groupId))}
          accessibilityLabel={nb.common.back}
        />
        <Appbar.Content title={nb.photoMap.title} />
      </Appbar.Header>
      {'body' in props ? (
        props.body
      ) : (
        <View style={styles.emptyBody}>
          <Text variant="bodyLarge" style={styles.centred}>
            {props.text}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The zoom buttons are raised 24 from the bottom to leave room for the attribution in the same
 * corner. The name's large radius gives it fully round ends whatever its height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 32 },
  centred: { textAlign: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 4, margin: 8 },
  zoom: { position: 'absolute', right: 0, bottom: 24, margin: 8 },
  name: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8, flexShrink: 1 },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    opacity: 0.9,
  },
});
