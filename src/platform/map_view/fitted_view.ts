// The centre and zoom that fit a camera's bounds into a map of a given size, within its largest
// zoom. The phone's map takes only bounds and padding for its first view and has no largest zoom
// for them, so a fit around files taken at one place would zoom in as far as the map goes.
import type { MapCamera } from '@/platform/map_view/map_view';

/** The world's width in points at zoom 0, as MapLibre draws it. */
const worldSize = 512;

type FitCamera = Extract<MapCamera, { kind: 'fit' }>;

function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

function mercatorY(lat: number): number {
  const rad = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2;
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

export function fittedView(
  camera: FitCamera,
  width: number,
  height: number,
): { readonly lat: number; readonly lng: number; readonly zoom: number } {
  const west = mercatorX(camera.west);
  const east = mercatorX(camera.east);
  const north = mercatorY(camera.north);
  const south = mercatorY(camera.south);
  const room = (size: number) => Math.max(1, size - 2 * camera.padding);
  const zoomFor = (span: number, size: number) =>
    span > 0 ? Math.log2(room(size) / (span * worldSize)) : Infinity;
  const zoom = Math.min(zoomFor(east - west, width), zoomFor(south - north, height));
  return {
    lat: latitudeOf((north + south) / 2),
    lng: (camera.west + camera.east) / 2,
    zoom: Math.max(0, Math.min(camera.maxZoom, zoom)),
  };
}
