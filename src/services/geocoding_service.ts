// Looks a place name up to coordinates through a Nominatim-shaped search endpoint. Every
// failure on the way (no network, a slow or refusing server, an odd answer) is "not found".
import { Platform } from 'react-native';

export type PlaceLookup = {
  readonly lat: number;
  readonly lng: number;
  /** What the request is to call it: short, yet telling it apart from the other matches. */
  readonly name: string;
  /** The service's full name of the place, to choose by. */
  readonly label: string;
};

/** Matches asked for: enough to offer a choice between places of one name. */
export const placeMatches = 5;
export const geocoderTimeoutMs = 10_000;

export type GeocodingOptions = {
  /** The search endpoint, e.g. "https://nominatim.openstreetmap.org/search". */
  endpoint: string;
  /** Named in the User-Agent, as the service's usage policy asks. */
  contact: string;
  /** A browser does not let a page set the User-Agent; it sends its own. */
  sendUserAgent: boolean;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

function numberFrom(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

type Hit = { lat: number; lng: number; pieces: string[] };

function hitFrom(entry: unknown): Hit | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { lat, lon, display_name: displayName } = entry as Record<string, unknown>;
  const latitude = numberFrom(lat);
  const longitude = numberFrom(lon);
  if (latitude === null || longitude === null || typeof displayName !== 'string') return null;
  const pieces = displayName.split(',').map((piece) => piece.trim());
  return { lat: latitude, lng: longitude, pieces };
}

/**
 * The hits of a search answer in its order (none when the answer is not what was asked for).
 * Each is named by the first piece of its display name, with as many of the pieces after it
 * as tell it apart from the other hits: "Bergen, Norge" beside "Bergen, Tyskland".
 */
export function placesFrom(body: unknown): PlaceLookup[] {
  if (!Array.isArray(body)) return [];
  const hits = body.map(hitFrom).filter((hit): hit is Hit => hit !== null);
  const lead = (hit: Hit, count: number) => hit.pieces.slice(0, count).join(', ');
  return hits.map((hit) => {
    let count = 1;
    while (
      count < hit.pieces.length &&
      hits.some((other) => other !== hit && lead(other, count) === lead(hit, count))
    )
      count += 1;
    const distinct = hits.every(
      (other) => other === hit || lead(other, count) !== lead(hit, count),
    );
    return {
      lat: hit.lat,
      lng: hit.lng,
      name: distinct ? lead(hit, count) : hit.pieces[0],
      label: hit.pieces.join(', '),
    };
  });
}

export class GeocodingService {
  constructor(private readonly options: GeocodingOptions) {}

  /** The places of that name, best first; none when nothing is found or the lookup fails. */
  async lookup(place: string): Promise<PlaceLookup[]> {
    const { endpoint, contact, sendUserAgent } = this.options;
    const doFetch = this.options.fetch ?? fetch;
    const query = new URLSearchParams({ q: place, format: 'json', limit: String(placeMatches) });
    const headers: Record<string, string> = sendUserAgent
      ? { 'User-Agent': `glimtfang-prototype (${contact})` }
      : {};
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? geocoderTimeoutMs);
    try {
      const answer = await doFetch(`${endpoint}?${query}`, { headers, signal: controller.signal });
      if (answer.status !== 200) return [];
      return placesFrom(await answer.json());
    } catch {
      return [];
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The lookup of the build's geocoder, from the build's settings. */
export function appGeocoder(settings: {
  geocoderUrl: string;
  geocoderContact: string;
}): GeocodingService {
  const { geocoderUrl, geocoderContact } = settings;
  return new GeocodingService({
    endpoint: geocoderUrl,
    contact: geocoderContact,
    sendUserAgent: Platform.OS !== 'web',
  });
}
