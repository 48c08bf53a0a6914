/*
 * Connects the outbox to HTTP: senders post mail, token requests and pushes, while tests and a
 * browser read back what was stored. The credentials are loaded once when the routes are created
 * and shared by the handlers below. One dispatcher matches path and method, hands over to a
 * handler or answers from a listing, and maps body errors to responses. Mail, OAuth and FCM
 * failures have different JSON shapes, so each sender handler answers its own refusals and passes
 * other errors up.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

import type { CreateRoutes, DevstackServices } from '../gateway_types';
import {
  BodyTooLargeError,
  InvalidJsonError,
  headerValue,
  readBody,
  readJson,
  sendJson,
  sendText,
} from '../http';
import { loadOrCreateCredentials, type OutboxCredentials } from './credentials';
import {
  GoogleApiError,
  OAuthError,
  checkAccessToken,
  exchangeAssertion,
  listPush,
  parseSendBody,
  storePush,
} from './fcm';
import { listMail, parseMail, storeMail } from './mail_store';
import { renderMailbox } from './mailbox_page';

const DEFAULT_LISTING = 100;
const MAX_LISTING = 1000;
const BODY_LIMIT = 4 * 1024 * 1024;
const FCM_SEND = /^\/v1\/projects\/([^/]+)\/messages:send$/;

/**
 * Missing, non-numeric, zero and negative values give 100, and large ones are capped: limit=5000
 * yields 1000. It falls back instead of refusing the request.
 */
function listingLimit(url: URL): number {
  const raw = Number.parseInt(url.searchParams.get('limit') ?? '', 10);
  return Number.isFinite(raw) && raw > 0 ? Math.min(raw, MAX_LISTING) : DEFAULT_LISTING;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length test must come first, because timingSafeEqual throws when the buffers differ in
  // length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The same code is used as the HTTP status and inside the body.
 */
function googleError(res: ServerResponse, error: GoogleApiError): void {
  sendJson(res, error.code, {
    error: { code: error.code, message: error.message, status: error.status },
  });
}

export const createRoutes: CreateRoutes = async (services: DevstackServices) => {
  const { pool } = services.db;
  // Made at start, so the functions' settings and the database agree from the first request.
  const credentials: OutboxCredentials = await loadOrCreateCredentials(pool);
  // Returns the set loaded at creation; the database row is not read again per request.
  const creds = async () => credentials;

  async function mailSend(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const given = /^Bearer (\S+)$/i.exec(headerValue(req, 'authorization') ?? '')?.[1];
    // The key is checked before the body is read, so a sender without it gets 401 whatever it
    // posted.
    if (!given || !sameSecret(given, (await creds()).mailApiKey)) {
      sendJson(res, 401, { error: 'missing or wrong API key' });
      return;
    }
    const mail = parseMail(await readJson(req, BODY_LIMIT));
    if (typeof mail === 'string') {
      sendJson(res, 400, { error: mail });
      return;
    }
    const sent = await storeMail(pool, mail);
    // The API gives the id as a string, although SentMail holds a number.
    sendJson(res, 200, { id: String(sent.id) });
  }

  async function oauthToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Token requests are form-encoded, so the raw body is read here rather than parsed as JSON.
    const form = new URLSearchParams((await readBody(req, BODY_LIMIT)).toString('utf8'));
    try {
      sendJson(
        res,
        200,
        await exchangeAssertion(pool, await creds(), services.env.fcmTokenUrl, form),
      );
    } catch (error) {
      // Just protocol refusals become OAuth replies; a database failure, for example, goes on to
      // the dispatcher.
      if (!(error instanceof OAuthError)) throw error;
      sendJson(res, error.status, { error: error.error, error_description: error.message });
    }
  }

  async function fcmSend(req: IncomingMessage, res: ServerResponse, project: string) {
    try {
      await checkAccessToken(pool, headerValue(req, 'authorization'));
      let body: unknown;
      // Bad JSON is converted here so that it reaches the sender in Google's error shape, not the
      // plain one the dispatcher would give.
      try {
        body = await readJson(req, BODY_LIMIT);
      } catch (error) {
        if (!(error instanceof InvalidJsonError)) throw error;
        throw new GoogleApiError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
      }
      const message = parseSendBody(decodeURIComponent(project), body);
      // Reached after all checks, so a validate_only request meets the same refusals as a real
      // send but stores nothing.
      if ((body as { validate_only?: unknown }).validate_only === true) {
        sendJson(res, 200, { name: `projects/${project}/messages/fake_message_id` });
        return;
      }
      sendJson(res, 200, await storePush(pool, project, message));
    } catch (error) {
      if (!(error instanceof GoogleApiError)) throw error;
      googleError(res, error);
    }
  }

  return {
    // Senders carry their own credentials, and the listings are read by tests and a browser.
    needsApiKey: () => false,
    ownsAuthorization: () => true,
    handle: async (req, res, ctx) => {
      const path = ctx.url.pathname;
      const method = req.method ?? 'GET';
      const read = method === 'GET' || method === 'HEAD';
      try {
        // Awaiting inside the try matters: returning the bare promise would let a rejection bypass
        // the catch below.
        if (path === '/outbox/mail/send' && method === 'POST') return await mailSend(req, res);
        if (path === '/outbox/oauth2/token' && method === 'POST') return await oauthToken(req, res);
        // The prefix /outbox/fcm has 11 characters, so the pattern sees a path starting at
        // /v1/projects/, as on the real service.
        const fcm = path.startsWith('/outbox/fcm') ? FCM_SEND.exec(path.slice(11)) : null;
        if (fcm && method === 'POST') return await fcmSend(req, res, fcm[1]);
        if (path === '/devstack/v1/mail' && read) {
          const to = ctx.url.searchParams.get('to') ?? undefined;
          return sendJson(res, 200, await listMail(pool, { to, limit: listingLimit(ctx.url) }));
        }
        if (path === '/devstack/v1/push' && read) {
          const token = ctx.url.searchParams.get('token') ?? undefined;
          return sendJson(res, 200, await listPush(pool, { token, limit: listingLimit(ctx.url) }));
        }
        if ((path === '/devstack/mail' || path === '/devstack/mail/') && read) {
          const mails = await listMail(pool, { limit: listingLimit(ctx.url) });
          // The policy blocks scripts and outside resources but permits the page's inline style
          // block; no-store keeps a reload from showing an old mailbox.
          return sendText(res, 200, renderMailbox(mails), 'text/html; charset=utf-8', {
            'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
            'Cache-Control': 'no-store',
          });
        }
        // A known path with the wrong method ends here too, and gets 404.
        sendJson(res, 404, { error: `no outbox route for ${method} ${path}` });
      } catch (error) {
        if (error instanceof BodyTooLargeError) return sendJson(res, 413, { error: error.message });
        if (error instanceof InvalidJsonError)
          return sendJson(res, 400, { error: 'body is not JSON' });
        throw error;
      }
    },
  };
};
