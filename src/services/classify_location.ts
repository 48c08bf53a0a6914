// Where an asset lies against a request's place.
import type { GeoCriterion } from '@/models/photo_request';

export enum PhotoMatch {
  matched = 'matched',
  outsideArea = 'outsideArea',
  unknownLocation = 'unknownLocation',
}

/** The part of a place criterion that matching uses. */
export type PlaceCriterion = Pick<GeoCriterion, 'lat' | 'lng' | 'radiusKm'>;

const earthDiameterKm = 12742;

/** Great-circle distance in kilometres between two points given in degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const phi1 = lat1 * rad;
  const phi2 = lat2 * rad;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return earthDiameterKm * Math.asin(Math.sqrt(a));
}

export function classifyLocation(
  lat: number | null | undefined,
  lng: number | null | undefined,
  criterion: PlaceCriterion,
): PhotoMatch {
  if (lat == null || lng == null) return PhotoMatch.unknownLocation;
  // Cameras without a fix write 0,0; it is no position, not a place in the Gulf of Guinea.
  if (lat === 0 && lng === 0) return PhotoMatch.unknownLocation;
  const d = haversineKm(lat, lng, criterion.lat, criterion.lng);
  // Written so that a distance that is not a number falls outside.
  return d <= criterion.radiusKm ? PhotoMatch.matched : PhotoMatch.outsideArea;
}
