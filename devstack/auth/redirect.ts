// Where a verified link sends the browser, in the three forms supabase-js completes by itself.
import type { ProjectConfig } from '../project_config';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Where a verified link may send its tokens, and where it goes otherwise. */
export interface RedirectPolicy {
  /** The web app devstack serves: the landing place of anything not allowed */
  siteUrl: string;
  /** Origins of the web app and of the hosted project's site address */
  origins: Set<string>;
  /** The hosted project's further allowed addresses, as patterns */
  patterns: RegExp[];
}

export function redirectPolicy(siteUrl: string, config: ProjectConfig): RedirectPolicy {
  const origins = new Set([new URL(siteUrl).origin]);
  if (config.siteUrl) origins.add(new URL(config.siteUrl).origin);
  return { siteUrl, origins, patterns: config.redirectUrls.map(globPattern) };
}

/**
 * The allowed-address patterns of the hosted auth service: `**` matches anything, `*` and `?`
 * any run of characters, or one, within a host label or path segment. Here they also stop at
 * `?` and `#`, so a wildcard in a host name cannot end the host early.
 */
function globPattern(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i += 1) {
    if (glob.startsWith('**', i)) {
      source += '.*';
      i += 1;
    } else if (glob[i] === '*') {
      source += '[^./?#]*';
    } else if (glob[i] === '?') {
      source += '[^./?#]';
    } else {
      source += glob[i].replace(/[\\^$.|+()[\]{}]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

/**
 * The redirect a caller asked for when it may receive tokens, else the site address: the
 * hosted project's own list, plus this machine's loopback addresses for the web app.
 */
export function allowedRedirect(
  requested: string | undefined | null,
  policy: RedirectPolicy,
): string {
  // Browsers drop or reinterpret these, so the address they open could differ from the one checked.
  if (!requested || /[\s\\\u0000-\u001f\u007f]/.test(requested)) return policy.siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return policy.siteUrl;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  if (web && (LOOPBACK.has(url.hostname) || policy.origins.has(url.origin))) return requested;
  return policy.patterns.some((pattern) => pattern.test(requested)) ? requested : policy.siteUrl;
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
