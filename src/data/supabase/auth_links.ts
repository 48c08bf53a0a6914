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
  exchangeCodeForSession(code: string): Promise<{ error: unknown }>;
  setSession(tokens: { access_token: string; refresh_token: string }): Promise<unknown>;
  refreshSession(): Promise<unknown>;
};

export type IncomingLinks = {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): unknown;
};

// The link of an address change brings a code this client cannot trade: supabase-js drops its
// verifier as soon as it saves the updated user. The server has changed the address all the
// same, and a renewed session carries the user with it.

async function complete(auth: LinkCompleter, url: string | null): Promise<void> {
  const link = url ? parseAuthLink(url) : null;
  if (link?.kind === 'code') {
    const { error } = await auth.exchangeCodeForSession(link.code);
    if (error) await auth.refreshSession();
  } else if (link?.kind === 'session') {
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

/**
 * In a browser the client completes the link it was opened with while it starts; an address
 * change it could not trade shows once the session is renewed.
 */
export async function renewAfterCodeLink(
  auth: { initialize(): Promise<unknown>; refreshSession(): Promise<unknown> },
  url: string,
): Promise<void> {
  if (parseAuthLink(url)?.kind !== 'code') return;
  await auth.initialize();
  await auth.refreshSession();
}
