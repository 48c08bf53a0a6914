// Who a join (or a token update) speaks for, and the refusals the hosted service gives for a
// token it does not take, word for word, since clients tell them apart by their prefix.
import { compactVerify, decodeJwt, decodeProtectedHeader } from 'jose';

import type { TokenRole, VerifyResult } from '../jwt';

export interface ChannelIdentity {
  role: TokenRole;
  claims: Record<string, unknown>;
  /** Seconds since the epoch; null for an API key, which does not expire */
  exp: number | null;
}

export type TokenCheck = { ok: true; identity: ChannelIdentity } | { ok: false; reason: string };

export function apiKeyIdentity(apiKey: 'publishable' | 'secret'): ChannelIdentity {
  const role: TokenRole = apiKey === 'secret' ? 'service_role' : 'anon';
  return { role, claims: { role }, exp: null };
}

export function expiredReason(exp: number, now = Date.now() / 1000): string {
  return `InvalidJWTToken: Token has expired ${Math.max(0, Math.floor(now - exp))} seconds ago`;
}

const encoder = new TextEncoder();

/** Why a token that devstack's verifier refused is refused, in the hosted service's words. */
async function refusal(secret: string, token: string): Promise<string> {
  let alg: unknown;
  let claims: Record<string, unknown>;
  try {
    alg = decodeProtectedHeader(token).alg;
    claims = decodeJwt(token);
  } catch {
    return 'MalformedJWT: The token provided is not a valid JWT';
  }
  if (typeof alg !== 'string' || !alg.startsWith('HS')) {
    return 'JwtSignerError: Failed to generate JWT signer, check your JWT secret or JWKS configuration';
  }
  try {
    await compactVerify(token, encoder.encode(secret), { algorithms: ['HS256'] });
  } catch {
    return 'JwtSignatureError: Failed to validate JWT signature';
  }
  if (typeof claims.role !== 'string' || claims.exp === undefined) {
    return 'InvalidJWTToken: Fields `role` and `exp` are required in JWT';
  }
  if (typeof claims.exp !== 'number') return 'InvalidJWTToken: Token expiration time is invalid';
  if (claims.exp <= Date.now() / 1000) return expiredReason(claims.exp);
  // A role no API role of the database answers to.
  return 'Unknown Error on Channel';
}

/**
 * A token given with a join or an `access_token` update. An API key in its place (the client
 * sends the publishable key when nobody is signed in) means the connection's own key.
 */
export async function checkChannelToken(
  verify: (token: string) => Promise<VerifyResult>,
  secret: string,
  token: string,
  socketIdentity: ChannelIdentity,
): Promise<TokenCheck> {
  if (token.startsWith('sb_')) return { ok: true, identity: socketIdentity };
  const verified = await verify(token);
  if (verified.ok) {
    const { claims } = verified;
    return { ok: true, identity: { role: claims.role, claims, exp: Number(claims.exp) } };
  }
  return { ok: false, reason: await refusal(secret, token) };
}
