/*
 * Signs HS256 access tokens and checks them, reporting a bad token as a VerifyResult instead of
 * throwing. cachedVerifier puts a bounded memory in front of verifyAccessToken, and signing and
 * checking share the encoded secret through secretBytes.
 */
import { SignJWT, jwtVerify, errors } from 'jose';

export type TokenRole = 'anon' | 'authenticated' | 'service_role';

export interface AccessClaims {
  sub?: string;
  role: TokenRole;
  [claim: string]: unknown;
}

const encoder = new TextEncoder();
const secretCache = new Map<string, Uint8Array>();

function secretBytes(secret: string): Uint8Array {
  let bytes = secretCache.get(secret);
  if (!bytes) {
    bytes = encoder.encode(secret);
    secretCache.set(secret, bytes);
  }
  return bytes;
}

export async function signAccessToken(
  secret: string,
  claims: AccessClaims,
  ttlSeconds: number,
): Promise<string> {
  // JWT times are in whole seconds: with now at 1000 and a ttl of 3600, exp is 4600. Both times
  // are set after the claims are copied, so they replace any iat or exp among them.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(secretBytes(secret));
}

export type VerifyResult =
  | { ok: true; claims: AccessClaims }
  | { ok: false; reason: 'expired' | 'invalid'; message: string };

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** HS256 only: a token signed with "none" or any other algorithm is refused. */
export async function verifyAccessToken(secret: string, token: string): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, secretBytes(secret), { algorithms: ['HS256'] });
    // This check is what makes the cast to AccessClaims below hold for role.
    if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) {
      return { ok: false, reason: 'invalid', message: 'JWT carries no known role' };
    }
    // jwtVerify accepts a token without exp, but cachedVerifier needs one: Number(undefined) is
    // NaN, and a cached entry would then count as expired on its next use.
    if (payload.exp === undefined) {
      return { ok: false, reason: 'invalid', message: 'JWT has no expiry' };
    }
    return { ok: true, claims: payload as AccessClaims };
  } catch (error) {
    if (error instanceof errors.JWTExpired) {
      return { ok: false, reason: 'expired', message: 'JWT expired' };
    }
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: 'invalid', message };
  }
}

const CACHE_LIMIT = 10_000;

/**
 * verifyAccessToken with memory: a token verified once is trusted again, by its exact text,
 * until it expires. Signature checks dominate a request's cost otherwise.
 */
export function cachedVerifier(secret: string): (token: string) => Promise<VerifyResult> {
  const verified = new Map<string, { claims: AccessClaims; exp: number }>();
  return async (token) => {
    const hit = verified.get(token);
    if (hit) {
      // Only the expiry is compared on a hit; exp is in seconds, hence the division.
      if (hit.exp > Date.now() / 1000) return { ok: true, claims: hit.claims };
      verified.delete(token);
      return { ok: false, reason: 'expired', message: 'JWT expired' };
    }
    const result = await verifyAccessToken(secret, token);
    if (result.ok) {
      // A Map iterates in insertion order, so the first key is the oldest entry. Hits don't move
      // an entry, and refused tokens are not stored.
      if (verified.size >= CACHE_LIMIT) verified.delete(verified.keys().next().value as string);
      verified.set(token, { claims: result.claims, exp: Number(result.claims.exp) });
    }
    return result;
  };
}
