// The settings the app is built with. Expo inlines EXPO_PUBLIC_* only when they are read by
// their literal names, so they are collected here once and checked before anything uses them.

export type BuildSettings = {
  /**
   * The address fields are http or https and have lost their trailing slashes, so a path can be
   * appended with a single "/".
   */
  supabaseUrl: string;
  supabasePublishableKey: string;
  webUrl: string;
  geocoderUrl: string;
  geocoderContact: string;
  tileUrl: string;
};

/**
 * Tied to the keys of BuildSettings: adding a setting there fails to compile until the variable
 * names and the raw reader have it too.
 */
export type RawBuildSettings = Record<keyof BuildSettings, string | undefined>;

export class BuildSettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    // The setting is the environment variable's name, not the field's, giving messages such as
    // "EXPO_PUBLIC_WEB_URL is not set".
    super(`${setting} ${problem}`);
    this.name = 'BuildSettingsError';
  }
}

const variableNames: Record<keyof BuildSettings, string> = {
  supabaseUrl: 'EXPO_PUBLIC_SUPABASE_URL',
  supabasePublishableKey: 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
  webUrl: 'EXPO_PUBLIC_WEB_URL',
  geocoderUrl: 'EXPO_PUBLIC_GEOCODER_URL',
  geocoderContact: 'EXPO_PUBLIC_GEOCODER_CONTACT',
  tileUrl: 'EXPO_PUBLIC_TILE_URL',
};

/**
 * Anchored at both ends, so a longer key or one with text around it is refused; the value has been
 * trimmed before it gets here.
 */
const publishableKeyPattern = /^sb_publishable_[A-Za-z0-9_-]{31}$/;
const contactPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The URL constructor throws a TypeError that does not say which setting was at fault, so it
    // is replaced by one that does.
    throw new BuildSettingsError(name, `is not a valid address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BuildSettingsError(name, `must be an http or https address: "${value}"`);
  }
  // Returns the given text rather than url.href, because href puts a "/" back after a bare host.
  return value.replace(/\/+$/, '');
}

export function parseBuildSettings(raw: RawBuildSettings): BuildSettings {
  const required = (key: keyof BuildSettings): string => {
    // Trimming first makes a value of only spaces count as not set, the same as undefined or empty
    // text.
    const value = raw[key]?.trim();
    if (!value) throw new BuildSettingsError(variableNames[key], 'is not set');
    return value;
  };
  // The key is checked first, then the contact, then the addresses in the order of the returned
  // object; the first failure ends the parse.
  const key = required('supabasePublishableKey');
  if (!publishableKeyPattern.test(key)) {
    // The refused key is left out of the message, unlike the other values, so a secret key pasted
    // here by mistake is not repeated in an error.
    throw new BuildSettingsError(
      variableNames.supabasePublishableKey,
      'must be a publishable key: "sb_publishable_" followed by 31 letters, digits, "-" or "_"',
    );
  }
  const contact = required('geocoderContact');
  if (!contactPattern.test(contact)) {
    throw new BuildSettingsError(
      variableNames.geocoderContact,
      `must be an e-mail address: "${contact}"`,
    );
  }
  return {
    supabaseUrl: httpUrl(variableNames.supabaseUrl, required('supabaseUrl')),
    supabasePublishableKey: key,
    webUrl: httpUrl(variableNames.webUrl, required('webUrl')),
    geocoderUrl: httpUrl(variableNames.geocoderUrl, required('geocoderUrl')),
    geocoderContact: contact,
    tileUrl: httpUrl(variableNames.tileUrl, required('tileUrl')),
  };
}

export function rawBuildSettings(): RawBuildSettings {
  return {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
    supabasePublishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
    webUrl: process.env.EXPO_PUBLIC_WEB_URL,
    geocoderUrl: process.env.EXPO_PUBLIC_GEOCODER_URL,
    geocoderContact: process.env.EXPO_PUBLIC_GEOCODER_CONTACT,
    tileUrl: process.env.EXPO_PUBLIC_TILE_URL,
  };
}

let cached: BuildSettings | undefined;

/** The checked settings; throws a `BuildSettingsError` naming the first bad one. */
export function buildSettings(): BuildSettings {
  // Assigned only when the parse succeeds, so after a throw the next call reads and checks the
  // settings again.
  cached ??= parseBuildSettings(rawBuildSettings());
  return cached;
}
