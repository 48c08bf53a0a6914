// Where a verified link sends the browser, in the three forms supabase-js completes by itself.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Schemes that run or embed content where they land; an app's own link scheme is anything else.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'vbscript:', 'blob:']);

/**
 * The redirect a caller asked for when it may receive tokens, else the site address.
 * Tokens only go back to this machine or to an app's own link scheme, never to another host.
 */
export function allowedRedirect(requested: string | undefined | null, siteUrl: string): string {
  if (!requested) return siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return siteUrl;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return LOOPBACK.has(url.hostname) || url.origin === new URL(siteUrl).origin
      ? requested
      : siteUrl;
  }
  return REFUSED_SCHEMES.has(url.protocol) ? siteUrl : requested;
}

export interface SessionFragment {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
}

/** Implicit flow: the session rides in the fragment, which never reaches a server. */
export function withSessionFragment(
  target: string,
  session: SessionFragment,
  type: string,
): string {
  const params = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  });
  return withFragment(target, params);
}

/** PKCE flow: only a short-lived code travels; the client trades it with its verifier. */
export function withAuthCode(target: string, code: string): string {
  const url = new URL(target);
  url.searchParams.set('code', code);
  return url.toString();
}

export function withError(
  target: string,
  error: { code: string; description: string },
  pkce: boolean,
): string {
  const params = new URLSearchParams({
    error: error.code === 'otp_expired' ? 'access_denied' : 'server_error',
    error_code: error.code,
    error_description: error.description,
  });
  if (!pkce) return withFragment(target, params);
  const url = new URL(target);
  for (const [key, value] of params) url.searchParams.set(key, value);
  return url.toString();
}

function withFragment(target: string, params: URLSearchParams): string {
  const url = new URL(target);
  url.hash = params.toString();
  return url.toString();
}
