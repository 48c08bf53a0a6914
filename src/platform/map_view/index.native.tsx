// The phone's map, on MapLibre Native. Only the markers inside the visible region are mounted,
// each a small native view, so a group with thousands of positions stays fluid.
import {
  Camera,
  Map,
  ViewAnnotation,
  type CameraRef,
  type LngLatBounds,
  type MapRef,
} from '@maplibre/maplibre-react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { fittedView } from '@/platform/map_view/fitted_view';
import {
  markerSize,
  type MapMarker,
  type MapMarkerColors,
  type PhotoMapViewProps,
} from '@/platform/map_view/map_view';

export type * from '@/platform/map_view/map_view';

type InitialView = { readonly center: [number, number]; readonly zoom: number };

function NativeMarker({ marker, colors }: { marker: MapMarker; colors: MapMarkerColors }) {
  const [failed, setFailed] = useState(marker.thumbUrl === '');
  return (
    <View style={[styles.frame, { borderColor: colors.frame, backgroundColor: colors.frame }]}>
      <View style={[styles.inner, { backgroundColor: colors.placeholder }]}>
        {failed ? (
          <MaterialCommunityIcons name="image" size={20} color={colors.placeholderIcon} />
        ) : (
          <Image
            source={{ uri: marker.thumbUrl }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
          />
        )}
        {marker.isVideo && (
          <MaterialCommunityIcons
            name="play-circle-outline"
            size={20}
            color="white"
            style={styles.play}
          />
        )}
      </View>
    </View>
  );
}

function inside(bounds: LngLatBounds | null, marker: MapMarker): boolean {
  if (bounds === null) return true;
  const [west, south, east, north] = bounds;
  const lngInside =
    west <= east
      ? marker.lng >= west && marker.lng <= east
      : marker.lng >= west || marker.lng <= east;
  return lngInside && marker.lat >= south && marker.lat <= north;
}

export function PhotoMapView({
  ref,
  markers,
  camera,
  colors,
  onPressMarker,
  onFailed,
  tileUrl,
  label,
}: PhotoMapViewProps) {
  const [bounds, setBounds] = useState<LngLatBounds | null>(null);
  const map = useRef<MapRef>(null);
  const cameraRef = useRef<CameraRef>(null);
  useImperativeHandle(ref, () => ({
    zoomBy: (steps) =>
      void map.current?.getZoom().then((zoom) => cameraRef.current?.zoomTo(zoom + steps)),
  }));
  const style = useMemo(
    () => ({
      version: 8 as const,
      sources: {
        tiles: { type: 'raster' as const, tiles: [tileUrl], tileSize: 256, maxzoom: 19 },
      },
      layers: [
        {
          id: 'background',
          type: 'background' as const,
          paint: { 'background-color': colors.placeholder },
        },
        { id: 'tiles', type: 'raster' as const, source: 'tiles' },
      ],
    }),
    [tileUrl, colors.placeholder],
  );
  // Decided once the map's size is known, and kept.
  const [initialView, setInitialView] = useState<InitialView | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    if (initialView !== null) return;
    const { width, height } = event.nativeEvent.layout;
    const view = camera.kind === 'centre' ? camera : fittedView(camera, width, height);
    setInitialView({ center: [view.lng, view.lat], zoom: view.zoom });
  };
  const shown = markers.filter((m) => inside(bounds, m));
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {initialView !== null && (
        <Map
          ref={map}
          accessibilityLabel={label}
          style={styles.fill}
          mapStyle={style}
          touchRotate={false}
          touchPitch={false}
          compass={false}
          logo={false}
          attribution={false}
          onRegionDidChange={(event) => setBounds(event.nativeEvent.bounds)}
          onDidFailLoadingMap={onFailed}
        >
          <Camera ref={cameraRef} initialViewState={initialView} minZoom={0} />
          {shown.map((marker) => (
            <ViewAnnotation
              key={marker.key}
              id={marker.key}
              lngLat={[marker.lng, marker.lat]}
              onPress={() => onPressMarker(marker.key)}
            >
              <View accessible accessibilityRole="button" accessibilityLabel={marker.label}>
                <NativeMarker marker={marker} colors={colors} />
              </View>
            </ViewAnnotation>
          ))}
        </Map>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: {
    width: markerSize,
    height: markerSize,
    borderWidth: 2,
    borderRadius: 10,
    shadowColor: 'black',
    shadowOpacity: 0.4,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 4,
  },
  inner: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { textShadowColor: 'black', textShadowRadius: 4 },
});
