// The route table: which page a location shows and with which values. Pure functions of a
// location (and the extras handed over with it), so the rules can be checked without screens.
import { GroupPhoto } from '@/models/group_photo';
import { extraParam, type ExtrasStore } from '@/router/extras';
import { groupTabNames, type GroupTabName } from '@/router/locations';

/** What the photo viewer needs; only ever handed over in memory. */
export type PhotoViewerExtra = {
  readonly photo: GroupPhoto;
  readonly groupName: string;
  readonly groupId: string | null;
  /** The files of the place it was opened from, in their order there; `photo` is one. */
  readonly photos: readonly GroupPhoto[];
};

export type Route =
  | { name: 'home' }
  | { name: 'account'; prefillEmail: string | null; codeMode: boolean }
  | { name: 'join'; code: string; memberId: string | null; requestId: string | null }
  | { name: 'invitation'; token: string; otp: string | null; requestId: string | null }
  | { name: 'group'; groupId: string; requestId: string | null; tab: GroupTabName | null }
  | { name: 'inviteQr'; groupId: string }
  | { name: 'newRequest'; groupId: string; memberId: string | null }
  | { name: 'photoMap'; groupId: string }
  | { name: 'request'; requestId: string }
  | { name: 'respond'; requestId: string }
  | ({ name: 'photo' } & PhotoViewerExtra)
  | { name: 'notFound' };

export type RouteName = Route['name'];

export type Resolution = { redirect: string } | { route: Route };

/** Path values and query values of a location, as the router hands them to a page. */
export type LocationParams = Record<string, string | string[] | undefined>;

function text(params: LocationParams, key: string): string | null {
  const value = params[key];
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? null : first;
}

function isPhotoViewerExtra(value: unknown): value is PhotoViewerExtra {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<PhotoViewerExtra>;
  return (
    candidate.photo instanceof GroupPhoto &&
    typeof candidate.groupName === 'string' &&
    (candidate.groupId === null || typeof candidate.groupId === 'string') &&
    Array.isArray(candidate.photos) &&
    candidate.photos.every((p) => p instanceof GroupPhoto)
  );
}

type Build = (params: LocationParams, extra: unknown) => Route | null;

// Path patterns in segments; ":name" takes one segment. A null build result sends the
// location home (a page that cannot be shown without its in-memory value).
const table: readonly { name: RouteName; pattern: readonly string[]; build: Build }[] = [
  { name: 'home', pattern: [], build: () => ({ name: 'home' }) },
  {
    name: 'account',
    pattern: ['konto'],
    build: (p, extra) => ({
      name: 'account',
      prefillEmail: typeof extra === 'string' ? extra : null,
      codeMode: text(p, 'kode') === '1',
    }),
  },
  {
    name: 'join',
    pattern: ['join', ':code'],
    build: (p) => ({
      name: 'join',
      code: text(p, 'code') ?? '',
      memberId: text(p, 'm'),
      requestId: text(p, 'r'),
    }),
  },
  {
    name: 'invitation',
    pattern: ['invitasjon', ':token'],
    build: (p) => ({
      name: 'invitation',
      token: text(p, 'token') ?? '',
      otp: text(p, 'otp'),
      requestId: text(p, 'r'),
    }),
  },
  {
    name: 'group',
    pattern: ['g', ':gid'],
    build: (p) => ({
      name: 'group',
      groupId: text(p, 'gid') ?? '',
      requestId: text(p, 'r'),
      tab: groupTabNames.find((tab) => tab === text(p, 'fane')) ?? null,
    }),
  },
  {
    name: 'inviteQr',
    pattern: ['g', ':gid', 'inviter'],
    build: (p) => ({ name: 'inviteQr', groupId: text(p, 'gid') ?? '' }),
  },
  {
    name: 'newRequest',
    pattern: ['g', ':gid', 'ny-request'],
    build: (p) => ({ name: 'newRequest', groupId: text(p, 'gid') ?? '', memberId: text(p, 'm') }),
  },
  {
    name: 'photoMap',
    pattern: ['g', ':gid', 'kart'],
    build: (p) => ({ name: 'photoMap', groupId: text(p, 'gid') ?? '' }),
  },
  {
    name: 'request',
    pattern: ['r', ':rid'],
    build: (p) => ({ name: 'request', requestId: text(p, 'rid') ?? '' }),
  },
  {
    name: 'respond',
    pattern: ['r', ':rid', 'svar'],
    build: (p) => ({ name: 'respond', requestId: text(p, 'rid') ?? '' }),
  },
  {
    name: 'photo',
    pattern: ['foto'],
    build: (_, extra) => (isPhotoViewerExtra(extra) ? { name: 'photo', ...extra } : null),
  },
];

/** Every route's path pattern, in segments (":name" takes one segment). */
export const routePatterns: readonly { name: RouteName; pattern: readonly string[] }[] = table;

/** The links that come back from the backend's authentication e-mails carry this. */
export const authCallbackMarker = 'auth-callback';

function pathPart(location: string): string {
  return location.split(/[?#]/, 1)[0];
}

function match(pattern: readonly string[], segments: readonly string[]): LocationParams | null {
  if (pattern.length !== segments.length) return null;
  const params: LocationParams = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) params[pattern[i].slice(1)] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

function decodedSegments(path: string): string[] | null {
  try {
    return path
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent);
  } catch {
    return null;
  }
}

function queryOf(location: string): LocationParams {
  const query = location.split('#', 1)[0];
  const at = query.indexOf('?');
  const params: LocationParams = {};
  if (at < 0) return params;
  for (const [key, value] of new URLSearchParams(query.slice(at + 1))) {
    if (!(key in params)) params[key] = value;
  }
  return params;
}

/** The page the location shows, or where it sends the user instead. */
export function resolveLocation(location: string, extras: ExtrasStore): Resolution {
  const path = pathPart(location);
  if (path.includes(authCallbackMarker)) return { redirect: '/' };
  const segments = decodedSegments(path);
  if (segments === null) return { route: { name: 'notFound' } };
  const query = queryOf(location);
  for (const entry of table) {
    const pathParams = match(entry.pattern, segments);
    if (pathParams === null) continue;
    const route = entry.build({ ...query, ...pathParams }, extras.get(text(query, extraParam)));
    return route === null ? { redirect: '/' } : { route };
  }
  return { route: { name: 'notFound' } };
}

/** A page's own route, built from the values the router hands it; null when it is another. */
export function routeFromParams<N extends RouteName>(
  name: N,
  params: LocationParams,
  extras: ExtrasStore,
): Extract<Route, { name: N }> | null {
  const entry = table.find((candidate) => candidate.name === name);
  const route = entry?.build(params, extras.get(text(params, extraParam))) ?? null;
  return route?.name === name ? (route as Extract<Route, { name: N }>) : null;
}

/**
 * Where a link opened from outside the app lands: its path and query ("https://host/join/X"
 * and "glimtfang://join/X" both give "/join/X"), or "/" for the authentication links, which the
 * backend client completes itself.
 */
export function systemPathRedirect(url: string): string {
  const web = /^https?:\/\/[^/?#]*/i.exec(url);
  const app = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  const rest = web ? url.slice(web[0].length) : app ? url.slice(app[0].length) : url;
  const local = rest.split('#', 1)[0];
  if (pathPart(local).includes(authCallbackMarker)) return '/';
  return local.startsWith('/') ? local : `/${local}`;
}
