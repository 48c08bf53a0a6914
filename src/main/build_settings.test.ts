/*
 * Exercises parseBuildSettings by spoiling one field at a time of a complete set, so a refusal can
 * only come from the field named in the row. The raw values are passed in directly, so the outcome
 * does not depend on the environment.
 */
import {
  BuildSettingsError,
  parseBuildSettings,
  type RawBuildSettings,
} from '@/main/build_settings';

/**
 * The trailing slash on supabaseUrl is what the first test expects to lose, and the key has
 * exactly the 31 characters the pattern demands after its prefix.
 */
const valid: RawBuildSettings = {
  supabaseUrl: 'https://abcdefgh.supabase.co/',
  supabasePublishableKey: 'sb_publishable_' + 'A'.repeat(31),
  webUrl: 'https://glimtfang.no',
  geocoderUrl: 'https://nominatim.openstreetmap.org/search',
  geocoderContact: 'post@glimtfang.no',
  tileUrl: 'https://tile.openstreetmap.org',
};

describe('parseBuildSettings', () => {
  it('accepts a complete set and drops trailing slashes', () => {
    expect(parseBuildSettings(valid).supabaseUrl).toBe('https://abcdefgh.supabase.co');
  });

  // The row with 30 characters misses the length by one. The "sb_secret_" row is 10 + 36 = 46
  // characters long, the same as a valid 15 + 31, so it is the prefix that fails it.
  it.each([
    ['supabaseUrl', undefined, 'EXPO_PUBLIC_SUPABASE_URL is not set'],
    ['supabaseUrl', 'ftp://x', 'EXPO_PUBLIC_SUPABASE_URL must be an http or https address'],
    ['webUrl', 'not a url', 'EXPO_PUBLIC_WEB_URL is not a valid address'],
    ['supabasePublishableKey', '  ', 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY is not set'],
    ['supabasePublishableKey', 'sb_publishable_' + 'A'.repeat(30), 'must be a publishable key'],
    ['supabasePublishableKey', 'sb_secret_' + 'A'.repeat(36), 'must be a publishable key'],
    [
      'supabasePublishableKey',
      'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2ln',
      'must be a publishable key',
    ],
    ['geocoderContact', 'nobody', 'EXPO_PUBLIC_GEOCODER_CONTACT must be an e-mail address'],
    ['tileUrl', undefined, 'EXPO_PUBLIC_TILE_URL is not set'],
  ] as const)('refuses %s = %p, naming the setting', (key, value, message) => {
    // The override comes after the spread, so an undefined value replaces the valid one instead of
    // being ignored.
    const attempt = () => parseBuildSettings({ ...valid, [key]: value });
    expect(attempt).toThrow(BuildSettingsError);
    // A string given to toThrow matches any part of the message, so the rows may quote just its
    // start.
    expect(attempt).toThrow(message);
  });
});
