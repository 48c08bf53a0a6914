// The map in a browser, on maplibre-gl. Markers are a symbol layer: the map draws them on its
// canvas, and their thumbnails are fetched only when a marker first comes into view. While few
// markers are in view, each also gets a transparent button over it, so it has a name and a Tab
// stop for keyboards and screen readers.
import type { FeatureCollection } from 'geojson';
import { Map as MapLibreMap, Marker, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapMarker, PhotoMapViewProps } from '@/platform/map_view/map_view';
import { markerSize } from '@/platform/map_view/map_view';
import { mapWorkerFile } from '@/platform/map_view/map_worker';
import { drawMarker, loadThumbnail } from '@/platform/map_view/marker_image';

import 'maplibre-gl/dist/maplibre-gl.css';

const sourceId = 'photos';
const layerId = 'photo-markers';
/** More markers in view than this are left to pointer taps on the canvas. */
const namedMarkersInView = 40;
/** Time per frame for drawing arrived thumbnails into their markers. */
const frameBudgetMs = 6;

setWorkerUrl(new URL(`/${mapWorkerFile}`, window.location.origin).href);

function featuresOf(markers: readonly MapMarker[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: markers.map((m) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [m.lng, m.lat] },
      properties: { key: m.key, image: `marker:${m.key}` },
    })),
  };
}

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

export default function WebPhotoMap(props: PhotoMapViewProps) {
  const container = useRef<View>(null);
  const map = useRef<MapLibreMap | null>(null);
  const latest = useRef(props);
  const named = useRef(new Map<string, Marker>());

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
        layers: [
          {
            id: 'background',
            type: 'background',
            paint: { 'background-color': colors.placeholder },
          },
          { id: 'tiles', type: 'raster', source: 'tiles' },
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
    });
    created.touchZoomRotate.disableRotation();
    created.keyboard.disableRotation();
    map.current = created;

    const scale = window.devicePixelRatio || 1;
    // Every marker starts as the same frame, drawn once per kind.
    const placeholders = new Map<boolean, ImageData>();
    const placeholder = (isVideo: boolean) => {
      const drawn =
        placeholders.get(isVideo) ?? drawMarker(null, isVideo, latest.current.colors, scale);
      placeholders.set(isVideo, drawn);
      return drawn;
    };
    // A marker's frame is drawn at once. Thumbnails are fetched once the markers are on the map
    // and drawn in a few milliseconds of each frame, so thousands arriving together never hold
    // up a pan or a zoom.
    const waiting: { id: string; marker: MapMarker }[] = [];
    const loaded: { id: string; marker: MapMarker; thumb: HTMLImageElement }[] = [];
    let drawn = false;
    let draining = false;
    const drain = () => {
      const until = performance.now() + frameBudgetMs;
      while (loaded.length > 0 && performance.now() < until) {
        const { id, marker, thumb } = loaded.shift()!;
        if (!created.hasImage(id)) continue;
        created.updateImage(id, drawMarker(thumb, marker.isVideo, latest.current.colors, scale));
      }
      draining = loaded.length > 0;
      if (draining) requestAnimationFrame(drain);
    };
    const fetchThumbnail = (id: string, marker: MapMarker) =>
      void loadThumbnail(marker.thumbUrl).then((thumb) => {
        if (!thumb) return;
        loaded.push({ id, marker, thumb });
        if (!draining) {
          draining = true;
          requestAnimationFrame(drain);
        }
      });
    created.setMissingStyleImageResolver((id) => {
      const key = id.slice('marker:'.length);
      const marker = latest.current.markers.find((m) => m.key === key);
      if (!marker) return;
      created.addImage(id, placeholder(marker.isVideo), { pixelRatio: scale });
      if (drawn) fetchThumbnail(id, marker);
      else waiting.push({ id, marker });
    });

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
      for (const { id, marker } of waiting.splice(0)) fetchThumbnail(id, marker);
    });
    created.on('load', () => {
      created.addSource(sourceId, { type: 'geojson', data: featuresOf(latest.current.markers) });
      created.addLayer({
        id: layerId,
        type: 'symbol',
        source: sourceId,
        layout: {
          'icon-image': ['get', 'image'],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      });
      nameMarkersInView();
    });
    created.on('moveend', nameMarkersInView);
    created.on('click', layerId, (event) => {
      const key = event.features?.[0]?.properties?.key;
      if (typeof key === 'string') latest.current.onPressMarker(key);
    });
    created.on('mouseenter', layerId, () => (created.getCanvas().style.cursor = 'pointer'));
    created.on('mouseleave', layerId, () => (created.getCanvas().style.cursor = ''));
    const placedMarkers = named.current;
    return () => {
      placedMarkers.clear();
      created.remove();
      map.current = null;
    };
  }, []);

  // Files whose position arrives later join the map; the camera stays where it is.
  useEffect(() => {
    const source = map.current?.getSource<GeoJSONSource>(sourceId);
    source?.setData(featuresOf(props.markers));
  }, [props.markers]);

  return <View ref={container} style={styles.map} />;
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
