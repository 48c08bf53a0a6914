// What the photo map shows for a group: its files with a position, and where the map starts.
import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import type { MapCamera, MapMarker } from '@/platform/map_view/map_view';
import type { AppState } from '@/state/app_state';

/**
 * Turns a group's photos into the state of its map: unknown when the group isn't found, empty when
 * no photo has both coordinates, otherwise the markers with a lookup from marker key to photo.
 * `photoMapView` fills both in the same loop, keyed by the photo's path, so a marker's key finds
 * its photo. `initialCamera` then works out the starting camera from the markers; it needs at
 * least one, since the bounds of an empty list come out infinite.
 */
export type PhotoMapView =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'map';
      readonly groupName: string;
      readonly markers: MapMarker[];
      /** By marker key. */
      readonly photos: ReadonlyMap<string, GroupPhoto>;
    };

const singleZoom = 13;
const fitPadding = 64;
const fitMaxZoom = 16;

export function photoMapView(state: AppState, groupId: string): PhotoMapView {
  const group = state.groupOrNull(groupId);
  if (!group) return { kind: 'unknown' };
  const photos = new Map<string, GroupPhoto>();
  const markers: MapMarker[] = [];
  for (const photo of state.photosForGroup(groupId)) {
    const lat = photo.meta?.lat;
    const lng = photo.meta?.lng;
    // `== null` catches undefined as well as null yet lets 0 through, so a photo on the equator or
    // the zero meridian stays on the map.
    if (lat == null || lng == null) continue;
    photos.set(photo.path, photo);
    markers.push({
      key: photo.path,
      lat,
      lng,
      thumbUrl: photo.thumbUrl,
      isVideo: photo.isVideo,
      label: photo.isVideo
        ? nb.photoMap.videoMarker(photo.filename)
        : nb.photoMap.marker(photo.filename),
    });
  }
  if (markers.length === 0) return { kind: 'empty' };
  return { kind: 'map', groupName: group.name, markers, photos };
}

/** One file: centred on it; more (even at one place): fitted around them all. */
export function initialCamera(markers: readonly MapMarker[]): MapCamera {
  if (markers.length === 1) {
    return { kind: 'centre', lat: markers[0].lat, lng: markers[0].lng, zoom: singleZoom };
  }
  const lats = markers.map((m) => m.lat);
  const lngs = markers.map((m) => m.lng);
  return {
    kind: 'fit',
    west: Math.min(...lngs),
    south: Math.min(...lats),
    east: Math.max(...lngs),
    north: Math.max(...lats),
    padding: fitPadding,
    maxZoom: fitMaxZoom,
  };
}
