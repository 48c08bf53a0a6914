import { createHmac, timingSafeEqual } from 'node:crypto';

import type pg from 'pg';

import { prepared } from '../db';

// Signed download URLs carry "<expiry seconds>.<HMAC>" over bucket, name and expiry. The URL
// itself names bucket and object, so the token needs nothing else; a short token (the MAC
// truncated to 128 bits, as RFC 2104 allows) keeps thousands of URLs per call cheap to send.
// Many names are signed by the database in the statement that finds which of them the caller
// may read (`signingQuery`), so the work happens where the rows are, in one pass; `mac` below
// computes the same MAC for checking a URL, and a test holds the two to the same tokens.

const MAC_BYTES = 16;

export type TokenCheck =
  { ok: true } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export class UrlSigner {
  private readonly macKey: Buffer;

  constructor(secret: string) {
    // A key of its own, so a signed URL token is never also valid as anything JWT-shaped.
    this.macKey = createHmac('sha256', secret).update('devstack storage signed urls').digest();
  }

  sign(bucket: string, name: string, expiresAt: number): string {
    return `${expiresAt}.${this.mac(bucket, name, expiresAt)}`;
  }

  /**
   * One row whose `tokens` lists, comma-separated in the order of `names`, the token of each
   * name the caller may read in the bucket and "" for the others (tokens hold no commas).
   */
  signingQuery(bucket: string, names: string[], expiresAt: number): pg.QueryConfig {
    return prepared(
      `select string_agg(case when o.id is null then ''
                else $3::text || '.' || translate(encode(substring(extensions.hmac(
                       convert_to($1::text || E'\\n' || p.name || E'\\n' || $3::text, 'UTF8'),
                       $4::bytea, 'sha256') from 1 for ${MAC_BYTES}), 'base64'), '+/=', '-_')
                end, ',' order by p.i) as tokens
         from unnest($2::text[]) with ordinality as p(name, i)
         left join storage.objects o on o.bucket_id = $1::text and o.name = p.name`,
      [bucket, names, String(expiresAt), this.macKey],
    );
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
