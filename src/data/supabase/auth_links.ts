// What an incoming app link carries for the backend's authentication: a PKCE code, a session
// (access and refresh token) or an error, in its query or fragment.

export type AuthLink =
  | { kind: 'code'; code: string }
  | { kind: 'session'; accessToken: string; refreshToken: string }
  | { kind: 'error'; message: string };

export function parseAuthLink(url: string): AuthLink | null {
  const params = new Map<string, string>();
  const hashAt = url.indexOf('#');
  const queryAt = url.indexOf('?');
  const query = queryAt >= 0 ? url.slice(queryAt + 1, hashAt > queryAt ? hashAt : undefined) : '';
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  for (const part of [query, fragment]) {
    for (const [key, value] of new URLSearchParams(part)) params.set(key, value);
  }
  const error = params.get('error_description') ?? params.get('error') ?? params.get('error_code');
  if (error) return { kind: 'error', message: error };
  const code = params.get('code');
  if (code) return { kind: 'code', code };
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) return { kind: 'session', accessToken, refreshToken };
  return null;
}

/** What completing a link needs of the backend client's auth. */
export type LinkCompleter = {
  exchangeCodeForSession(code: string): Promise<unknown>;
  setSession(tokens: { access_token: string; refresh_token: string }): Promise<unknown>;
};

export type IncomingLinks = {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): unknown;
};

async function complete(auth: LinkCompleter, url: string | null): Promise<void> {
  const link = url ? parseAuthLink(url) : null;
  if (link?.kind === 'code') await auth.exchangeCodeForSession(link.code);
  else if (link?.kind === 'session') {
    await auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
  }
}

/**
 * Completes the auth link the app was opened with and every one that arrives later. A link
 * that fails to complete leaves the current session as it is.
 */
export async function completeAuthLinks(auth: LinkCompleter, links: IncomingLinks): Promise<void> {
  links.addEventListener('url', ({ url }) => {
    complete(auth, url).catch(() => undefined);
  });
  try {
    await complete(auth, await links.getInitialURL());
  } catch {
    // As above.
  }
}
