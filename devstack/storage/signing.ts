import { createHmac, timingSafeEqual } from 'node:crypto';

// Signed download URLs carry "<expiry seconds>.<HMAC>" over bucket, name and expiry. The URL
// itself names bucket and object, so the token needs nothing else; a short token (the MAC
// truncated to 128 bits, as RFC 2104 allows) keeps thousands of URLs per call cheap to send.

const MAC_BYTES = 16;

export type TokenCheck =
  { ok: true } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export class UrlSigner {
  /** Shared with the signing threads, which compute `sign` for large calls. */
  readonly macKey: Buffer;
  readonly macBytes = MAC_BYTES;

  constructor(secret: string) {
    // A key of its own, so a signed URL token is never also valid as anything JWT-shaped.
    this.macKey = createHmac('sha256', secret).update('devstack storage signed urls').digest();
  }

  sign(bucket: string, name: string, expiresAt: number): string {
    return `${expiresAt}.${this.mac(bucket, name, expiresAt)}`;
  }

  verify(bucket: string, name: string, token: string, now: number): TokenCheck {
    const match = /^(\d{1,15})\.([A-Za-z0-9_-]{22})$/.exec(token);
    if (!match) return { ok: false, reason: 'malformed' };
    const expiresAt = Number(match[1]);
    // Compared as text: 22 characters carry 132 bits, so decoding would accept 4 spellings.
    const given = Buffer.from(match[2]);
    if (!timingSafeEqual(given, Buffer.from(this.mac(bucket, name, expiresAt)))) {
      return { ok: false, reason: 'signature' };
    }
    return expiresAt > now ? { ok: true } : { ok: false, reason: 'expired' };
  }

  private mac(bucket: string, name: string, expiresAt: number): string {
    return createHmac('sha256', this.macKey)
      .update(`${bucket}\n${name}\n${expiresAt}`)
      .digest()
      .subarray(0, MAC_BYTES)
      .toString('base64url');
  }
}
