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
