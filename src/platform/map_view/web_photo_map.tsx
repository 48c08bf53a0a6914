// The map in a browser, on maplibre-gl. Markers are a layer of the map's own drawing (see
// MarkerLayer), and their thumbnails are fetched only when a marker first comes into view. While
// few markers are in view, each also gets a transparent button over it, so it has a name and a
// Tab stop for keyboards and screen readers.
import { Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapMarker, PhotoMapViewProps } from '@/platform/map_view/map_view';
import { markerSize } from '@/platform/map_view/map_view';
import { mapWorkerFile } from '@/platform/map_view/map_worker';
import {
  drawMarker,
  loadThumbnail,
  markerImageSize,
  markerRadius,
} from '@/platform/map_view/marker_image';
import { MarkerLayer } from '@/platform/map_view/marker_layer';

import 'maplibre-gl/dist/maplibre-gl.css';

const layerId = 'photo-markers';
/** More markers in view than this are left to pointer taps on the canvas. */
const namedMarkersInView = 40;

setWorkerUrl(new URL(`/${mapWorkerFile}`, window.location.origin).href);

function namedButton(marker: MapMarker, onPress: (key: string) => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', marker.label);
  button.title = marker.label;
  Object.assign(button.style, {
    width: `${markerSize}px`,
    height: `${markerSize}px`,
    padding: '0',
    border: 'none',
    borderRadius: '10px',
    background: 'transparent',
    cursor: 'pointer',
  });
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    onPress(marker.key);
  });
  return button;
}

export default function WebPhotoMap({ ref, ...props }: PhotoMapViewProps) {
  const container = useRef<View>(null);
  const layer = useRef<MarkerLayer | null>(null);
  const fetchThumbnails = useRef<() => void>(() => undefined);
  const latest = useRef(props);
  const named = useRef(new Map<string, Marker>());
  const map = useRef<MapLibreMap | null>(null);
  useImperativeHandle(ref, () => ({
    zoomBy: (steps) => map.current?.zoomTo(map.current.getZoom() + steps),
  }));

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = container.current as unknown as HTMLElement;
    const { tileUrl, camera, colors } = latest.current;
    const created = new MapLibreMap({
      container: element,
      style: {
        version: 8,
        sources: {
          tiles: { type: 'raster', tiles: [tileUrl], tileSize: 256, maxzoom: 19 },
        },
        // Where no tile is drawn yet, the container's own colour shows through: a background
        // layer would fill every pixel of every frame once more. Tiles show at once, not faded
        // in over other tiles, which would draw both for a third of a second at each zoom.
        layers: [
          { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 0 } },
        ],
      },
      ...(camera.kind === 'centre'
        ? { center: [camera.lng, camera.lat] as [number, number], zoom: camera.zoom }
        : {
            bounds: [camera.west, camera.south, camera.east, camera.north] as [
              number,
              number,
              number,
              number,
            ],
            fitBoundsOptions: { padding: camera.padding, maxZoom: camera.maxZoom },
          }),
      minZoom: 0,
      // North stays up: no rotating or tilting by any gesture or key.
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
      attributionControl: false,
      locale: { 'Map.Title': latest.current.label },
    });
    map.current = created;
    created.touchZoomRotate.disableRotation();
    created.keyboard.disableRotation();

    const scale = window.devicePixelRatio || 1;
    const markerLayer = new MarkerLayer({
      id: layerId,
      pictureSize: markerImageSize,
      scale,
      frameSize: markerSize,
      frameRadius: markerRadius,
      sharedPicture: (isVideo) => () => drawMarker(null, isVideo, colors, scale),
    });
    layer.current = markerLayer;
    // Thumbnails are fetched once the markers are first on the map, then as markers come into
    // view; each is drawn into its marker within the layer's few milliseconds of a frame.
    const requested = new Set<string>();
    let drawn = false;
    const fetchInView = () => {
      if (!drawn) return;
      const bounds = created.getBounds();
      for (const marker of latest.current.markers) {
        if (requested.has(marker.key) || !bounds.contains([marker.lng, marker.lat])) continue;
        requested.add(marker.key);
        void loadThumbnail(marker.thumbUrl).then((thumb) => {
          if (!thumb) return;
          markerLayer.setPicture(marker.key, () =>
            drawMarker(thumb, marker.isVideo, colors, scale),
          );
        });
      }
    };
    fetchThumbnails.current = fetchInView;

    const nameMarkersInView = () => {
      const bounds = created.getBounds();
      const { markers, onPressMarker } = latest.current;
      const inView = markers.filter((m) => bounds.contains([m.lng, m.lat]));
      const wanted = new Set(inView.length <= namedMarkersInView ? inView.map((m) => m.key) : []);
      for (const [key, placed] of named.current) {
        if (wanted.has(key)) continue;
        placed.remove();
        named.current.delete(key);
      }
      for (const marker of inView) {
        if (!wanted.has(marker.key) || named.current.has(marker.key)) continue;
        const placed = new Marker({ element: namedButton(marker, onPressMarker) })
          .setLngLat([marker.lng, marker.lat])
          .addTo(created);
        named.current.set(marker.key, placed);
      }
    };

    // Busy until the markers are first drawn, for assistive technology and for whoever waits.
    element.setAttribute('aria-busy', 'true');
    created.once('idle', () => {
      element.setAttribute('aria-busy', 'false');
      drawn = true;
      fetchInView();
    });
    created.on('load', () => {
      markerLayer.setMarkers(latest.current.markers);
      created.addLayer(markerLayer);
      nameMarkersInView();
    });
    created.on('moveend', () => {
      nameMarkersInView();
      fetchInView();
    });
    created.on('click', (event) => {
      const key = markerLayer.markerAt(event.point.x, event.point.y);
      if (key !== null) latest.current.onPressMarker(key);
    });
    created.on('mousemove', (event) => {
      if (created.isMoving()) return;
      const over = markerLayer.markerAt(event.point.x, event.point.y) !== null;
      created.getCanvas().style.cursor = over ? 'pointer' : '';
    });
    const placedMarkers = named.current;
    return () => {
      placedMarkers.clear();
      created.remove();
      map.current = null;
      layer.current = null;
      fetchThumbnails.current = () => undefined;
    };
  }, []);

  // Files whose position arrives later join the map; the camera stays where it is.
  useEffect(() => {
    layer.current?.setMarkers(props.markers);
    fetchThumbnails.current();
  }, [props.markers]);

  return (
    <View ref={container} style={[styles.map, { backgroundColor: props.colors.placeholder }]} />
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
