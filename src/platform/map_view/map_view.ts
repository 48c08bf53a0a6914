// A map of raster tiles with one photo marker per position. The map draws its markers itself,
// so thousands of them stay fluid; the page only says what to show and hears which was tapped.
import type { Ref } from 'react';

export type MapMarker = {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  /** "" when there is no thumbnail: the marker shows its placeholder. */
  readonly thumbUrl: string;
  readonly isVideo: boolean;
  /** The marker's accessible name. */
  readonly label: string;
};

/** Where the map starts; kept from then on. */
export type MapCamera =
  | { readonly kind: 'centre'; readonly lat: number; readonly lng: number; readonly zoom: number }
  | {
      readonly kind: 'fit';
      readonly west: number;
      readonly south: number;
      readonly east: number;
      readonly north: number;
      readonly padding: number;
      readonly maxZoom: number;
    };

export type MapMarkerColors = {
  /** The frame around each thumbnail. */
  readonly frame: string;
  /** Behind a marker without a thumbnail. */
  readonly placeholder: string;
  readonly placeholderIcon: string;
};

/** Zooms the map shown, by whole steps (1 doubles the scale) around its centre. */
export type MapZoom = { readonly zoomBy: (steps: number) => void };

export type PhotoMapViewProps = {
  /** Tile address template ending in "/{z}/{x}/{y}.png". */
  readonly tileUrl: string;
  readonly markers: readonly MapMarker[];
  readonly camera: MapCamera;
  readonly colors: MapMarkerColors;
  readonly onPressMarker: (key: string) => void;
  /** The map's own accessible name, where it is one stop for a keyboard. */
  readonly label: string;
  /** For the page's own zoom buttons. */
  readonly ref?: Ref<MapZoom>;
  /** The map cannot be drawn here (no WebGL, its code failed to load); it then shows nothing. */
  readonly onFailed: () => void;
};

export const markerSize = 52;
