// Pushes through the Firebase Cloud Messaging HTTP v1 API. The access token comes from the
// service account's own signed assertion (OAuth 2 JWT bearer grant) and is reused until shortly
// before it expires.
import type { SupabaseClient } from 'npm:@supabase/supabase-js@2.109.0';

import { mustRows } from './admin.ts';
import { settings, type ServiceAccount } from './settings.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export type PushKind = 'new_request' | 'response' | 'reminder';

/**
 * Android channel for each push kind, sent as channel_id by sendPush. The Record type makes the
 * compiler demand an entry here whenever a kind is added to PushKind.
 */
const CHANNELS: Record<PushKind, string> = {
  new_request: 'foresporsler',
  response: 'svar',
  reminder: 'paminnelser',
};

export interface Push {
  kind: PushKind;
  requestId: string;
  title: string;
  body: string;
}

export interface PushReport {
  sent: number;
  failed: number;
}

/**
 * Shared by all calls within one running instance. expiresAt is in milliseconds, like Date.now().
 * The entry does not record which account it belongs to, which fits settings that are read once
 * per instance.
 */
let accessToken: { value: string; expiresAt: number } | null = null;

/**
 * JWT segments use the URL-safe alphabet without padding. Strings become UTF-8 bytes first,
 * because btoa throws on characters above 255.
 */
function base64url(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function signingKey(pem: string): Promise<CryptoKey> {
  // Drops the BEGIN and END lines and all line breaks, so that only the base64 of the DER key is
  // left for atob.
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return await crypto.subtle.importKey(
    'pkcs8',
    der,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

async function assertion(account: ServiceAccount, tokenUrl: string): Promise<string> {
  // JWT times count in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.private_key_id ? { kid: account.private_key_id } : {}),
  };
  const claims = {
    iss: account.client_email,
    scope: SCOPE,
    aud: tokenUrl,
    iat: now,
    exp: now + 3600,
  };
  // The signature covers exactly this string, so the same value must be signed and sent.
  // Serialising the header or claims a second time could yield other bytes.
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    await signingKey(account.private_key),
    new TextEncoder().encode(unsigned),
  );
  return `${unsigned}.${base64url(new Uint8Array(signature))}`;
}

async function token(account: ServiceAccount, tokenUrl: string): Promise<string> {
  // The one-minute margin keeps a token from expiring between this check and the sends that use
  // it. A token valid for 3600 seconds is therefore reused for about 3540.
  if (accessToken && accessToken.expiresAt > Date.now() + 60_000) return accessToken.value;
  const res = await fetch(tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: await assertion(account, tokenUrl),
    }),
  });
  if (!res.ok) throw new Error(`push token exchange failed with ${res.status}`);
  const answer = (await res.json()) as { access_token?: string; expires_in?: number };
  if (!answer.access_token) throw new Error('push token exchange gave no token');
  // expires_in is in seconds; an answer without it is taken to mean one hour.
  accessToken = {
    value: answer.access_token,
    expiresAt: Date.now() + (answer.expires_in ?? 3600) * 1000,
  };
  return accessToken.value;
}

/** Device tokens of the users; several users may be given, each may have several phones. */
export async function deviceTokensOf(admin: SupabaseClient, userIds: string[]): Promise<string[]> {
  // Callers can pass an empty list, for example when no addressed member has an account; that
  // costs no query.
  if (userIds.length === 0) return [];
  const rows = mustRows(
    await admin
      .from('devices')
      .select('token')
      .in('user_id', [...new Set(userIds)]),
    'read devices',
  );
  return rows.map((r) => r.token);
}

/**
 * Sends one push to each token. Tokens FCM no longer knows are forgotten, so the next push does
 * not try them again.
 */
export async function sendPush(
  admin: SupabaseClient,
  tokens: string[],
  push: Push,
): Promise<PushReport> {
  const config = settings().push;
  if (!config) throw new Error('push is not configured (FCM_SERVICE_ACCOUNT)');
  // Fetched once before the sends start, so all of them share one bearer token instead of each
  // starting an exchange.
  const bearer = await token(config.account, config.tokenUrl);
  const url = `${config.apiUrl}/v1/projects/${encodeURIComponent(config.account.project_id)}/messages:send`;
  const report: PushReport = { sent: 0, failed: 0 };
  const gone: string[] = [];
  // The sends run concurrently. An HTTP error status does not reject, so one refused token only
  // raises the failed count while the others go on.
  await Promise.all(
    tokens.map(async (deviceToken) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: deviceToken,
            notification: { title: push.title, body: push.body },
            data: { type: push.kind, request_id: push.requestId },
            android: { priority: 'high', notification: { channel_id: CHANNELS[push.kind] } },
          },
        }),
      });
      // Only the status matters; cancelling the unread body frees the connection.
      await res.body?.cancel();
      if (res.ok) {
        report.sent += 1;
        return;
      }
      report.failed += 1;
      // FCM answers 404 for a token that is no longer registered. Other failures, such as 429 or
      // 503, may pass, so those devices keep their row.
      if (res.status === 404) gone.push(deviceToken);
    }),
  );
  if (gone.length > 0) await admin.from('devices').delete().in('token', gone);
  return report;
}
