// Looks a place name up to coordinates through a Nominatim-shaped search endpoint. Every
// failure on the way (no network, a slow or refusing server, an odd answer) is "not found".
import { Platform } from 'react-native';

import { buildSettings } from '@/main/build_settings';

export type PlaceLookup = { readonly lat: number; readonly lng: number; readonly name: string };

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

/** The first hit of a search answer, or null when the answer is not what was asked for. */
export function firstPlace(body: unknown): PlaceLookup | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const first: unknown = body[0];
  if (typeof first !== 'object' || first === null) return null;
  const { lat, lon, display_name: displayName } = first as Record<string, unknown>;
  const latitude = numberFrom(lat);
  const longitude = numberFrom(lon);
  if (latitude === null || longitude === null || typeof displayName !== 'string') return null;
  return { lat: latitude, lng: longitude, name: displayName.split(',')[0].trim() };
}

export class GeocodingService {
  constructor(private readonly options: GeocodingOptions) {}

  async lookup(place: string): Promise<PlaceLookup | null> {
    const { endpoint, contact, sendUserAgent } = this.options;
    const doFetch = this.options.fetch ?? fetch;
    const query = new URLSearchParams({ q: place, format: 'json', limit: '1' });
    const headers: Record<string, string> = sendUserAgent
      ? { 'User-Agent': `glimtfang-prototype (${contact})` }
      : {};
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? geocoderTimeoutMs);
    try {
      const answer = await doFetch(`${endpoint}?${query}`, { headers, signal: controller.signal });
      if (answer.status !== 200) return null;
      return firstPlace(await answer.json());
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The lookup of the build's geocoder. */
export function appGeocoder(): GeocodingService {
  const { geocoderUrl, geocoderContact } = buildSettings();
  return new GeocodingService({
    endpoint: geocoderUrl,
    contact: geocoderContact,
    sendUserAgent: Platform.OS !== 'web',
  });
}
