import { timingSafeEqual } from 'node:crypto';
import http, { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import type { DevstackServices, RequestContext, RouteModule } from './gateway_types';
import { headerValue, sendJson } from './http';
import type { TokenRole, VerifyResult } from './jwt';
import { cachedVerifier } from './jwt';
import { StartupError } from './startup_error';

/**
 * The order of the routes matters: the first fit wins, so a narrower prefix must stand before a
 * wider one that also covers its paths.
 */
export interface Route {
  /** "/rest/v1" matches "/rest/v1" and "/rest/v1/..."; a trailing "/" matches only below it */
  prefix: string;
  module: RouteModule;
  /** The body of a 401 in the style of the service behind the prefix */
  style: 'postgrest' | 'gotrue' | 'storage' | 'functions' | 'plain';
}

/**
 * Browsers hide all but a few response headers from a page's scripts unless they are listed here.
 * The names are spelled out because `*` is not a wildcard for requests with credentials.
 */
const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Content-Disposition',
  'Content-Location',
  'Location',
  'ETag',
  'Last-Modified',
  'Accept-Ranges',
  'Preference-Applied',
  'Range-Unit',
  'X-Supabase-Api-Version',
  'X-Relay-Error',
].join(', ');

/**
 * The caller's origin is echoed because browsers reject `*` on a request with credentials. As the
 * answer then differs by origin, `Vary` keeps a cache from serving one origin's copy to another.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', headerValue(req, 'origin') ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

/**
 * Echoes whatever headers the browser asks to send, so a client's new custom header needs no
 * change here; the fixed list serves only a preflight that names none.
 */
function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      headerValue(req, 'access-control-request-headers') ??
      'authorization, apikey, content-type, x-client-info',
    'Access-Control-Max-Age': '86400',
    'Content-Length': '0',
  });
  res.end();
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths, which differ from string lengths for non-ASCII text.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The rest handed on always starts with "/". With prefix "/rest/v1", "/rest/v1/items" gives
 * "/items" and "/rest/v1" gives "/", while "/rest/v1x" does not match. With prefix "/a/", "/a/b"
 * gives "/b" because the slice keeps the prefix's last slash, and a bare "/a" does not match.
 */
function matchRoute(routes: Route[], path: string): { route: Route; rest: string } | null {
  for (const route of routes) {
    const { prefix } = route;
    if (prefix.endsWith('/')) {
      if (path.startsWith(prefix)) return { route, rest: path.slice(prefix.length - 1) };
    } else if (path === prefix) {
      return { route, rest: '/' };
    } else if (path.startsWith(prefix + '/')) {
      return { route, rest: path.slice(prefix.length) };
    }
  }
  return null;
}

/** Which key the request's `apikey` header or parameter carries; 'bad' for any other text. */
function givenApiKey(
  req: IncomingMessage,
  url: URL,
  keys: DevstackServices['keys'],
): RequestContext['apiKey'] | 'bad' {
  // The header wins over the query parameter. Null means no key was given at all, which some
  // routes allow; a wrong key is kept apart as 'bad' because `dispatch` refuses it on every route.
  const given = headerValue(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
  if (given === undefined) return null;
  if (sameSecret(given, keys.publishableKey)) return 'publishable';
  if (sameSecret(given, keys.secretKey)) return 'secret';
  return 'bad';
}

const API_KEY_REFUSALS = {
  no_key: {
    message: 'No API key found in request',
    hint: 'No `apikey` request header or url param was found.',
  },
  bad_key: {
    message: 'Invalid API key',
    hint: 'Double check your Supabase `anon` or `service_role` API key.',
  },
};

/** An answer written straight to the connection of an upgrade that is not taken. */
function refuseUpgrade(socket: Duplex, status: number, body: unknown): void {
  // The length is counted in bytes, not characters: a message with non-ASCII text would otherwise
  // be cut short at the client.
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      'Connection: close\r\n\r\n' +
      text,
  );
}

/**
 * `message` reaches the caller only for token failures. The two key codes use their fixed bodies
 * whatever the route's style, so callers pass an empty text with them.
 */
function unauthorized(
  res: ServerResponse,
  style: Route['style'],
  code: 'no_key' | 'bad_key' | 'expired' | 'invalid',
  message: string,
): void {
  if (code === 'no_key' || code === 'bad_key') {
    // Hosted projects answer these at the API gateway, before any service.
    sendJson(res, 401, API_KEY_REFUSALS[code]);
    return;
  }
  switch (style) {
    case 'postgrest':
      sendJson(res, 401, {
        code: code === 'expired' ? 'PGRST303' : 'PGRST301',
        details: null,
        hint: null,
        message,
      });
      return;
    case 'gotrue':
      sendJson(
        res,
        401,
        { code: 'bad_jwt', error_code: 'bad_jwt', msg: `invalid JWT: ${message}` },
        { 'X-Supabase-Api-Version': '2024-01-01' },
      );
      return;
    case 'storage':
      sendJson(res, 401, { statusCode: '401', error: 'Unauthorized', message });
      return;
    case 'functions':
      sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
      return;
    default:
      sendJson(res, 401, { message });
  }
}

/**
 * `accessToken` is set only when a JWT was verified. A role that came from an API key leaves it
 * null, which lets a module tell a signed-in token from a bare key.
 */
type Identity =
  | { ok: true; role: TokenRole; claims: Record<string, unknown>; accessToken: string | null }
  | { ok: false; code: 'expired' | 'invalid'; message: string };

/**
 * Tries the cheap cases first: no header takes the role from the API key, then a bearer value
 * equal to one of the two keys takes that key's role, and only other text goes to the JWT
 * verifier. A verified token's own role replaces the one the API key would give, so a secret
 * `apikey` sent with a user's token acts as that user.
 */
async function resolveIdentity(
  services: DevstackServices,
  verify: (token: string) => Promise<VerifyResult>,
  authorization: string | undefined,
  apiKey: 'publishable' | 'secret' | null,
): Promise<Identity> {
  const { keys } = services;
  if (authorization === undefined || authorization === '') {
    const role: TokenRole = apiKey === 'secret' ? 'service_role' : 'anon';
    return { ok: true, role, claims: { role }, accessToken: null };
  }
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
  if (!match) return { ok: false, code: 'invalid', message: 'Authorization is not a bearer token' };
  const token = match[1];
  if (sameSecret(token, keys.secretKey)) {
    return { ok: true, role: 'service_role', claims: { role: 'service_role' }, accessToken: null };
  }
  if (sameSecret(token, keys.publishableKey)) {
    return { ok: true, role: 'anon', claims: { role: 'anon' }, accessToken: null };
  }
  const verified = await verify(token);
  if (!verified.ok) return { ok: false, code: verified.reason, message: verified.message };
  return { ok: true, role: verified.claims.role, claims: verified.claims, accessToken: token };
}

export interface Gateway {
  server: http.Server;
  port: number;
  /** Starts dispatching; until then requests wait. */
  open(services: DevstackServices, routes: Route[]): void;
  close(): Promise<void>;
}

/** Binds the HTTP server first, so the address is known before the route modules exist. */
export async function listenGateway(port: number): Promise<Gateway> {
  interface Opened {
    services: DevstackServices;
    routes: Route[];
    verify: (token: string) => Promise<VerifyResult>;
  }
  // The promise runs its executor at once, so `ready` is the real resolver before any request can
  // arrive. A promise settles once, so a second `open` changes nothing.
  let ready: (value: Opened) => void = () => undefined;
  const opened = new Promise<Opened>((resolve) => {
    ready = resolve;
  });

  // Long `in.(...)` filters put whole lists in the URL; allow more than Node's 16 KB of headers.
  const server = http.createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    void dispatch(req, res);
  });
  server.keepAliveTimeout = 30_000;

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything can answer, so refusals and errors carry the headers too; without them a
    // browser would hide the reason from the page.
    setCors(req, res);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    let url: URL;
    try {
      // The base only completes a relative target. Some targets still fail to parse, such as "//",
      // which has an empty host.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendJson(res, 400, { message: 'malformed request target' });
      return;
    }
    // Answered before the wait below, so it reports that the port is served even while the routes
    // are still being prepared.
    if (url.pathname === '/health') {
      sendJson(res, 200, { status: 'ok' });
      return;
    }
    const { services, routes, verify } = await opened;
    const matched = matchRoute(routes, url.pathname);
    if (!matched) {
      sendJson(res, 404, { message: 'no Route matched with those values' });
      return;
    }
    const { route, rest } = matched;
    try {
      const apiKey = givenApiKey(req, url, services.keys);
      if (apiKey === 'bad') return unauthorized(res, route.style, 'bad_key', '');
      // A module without this hook needs a key on all its paths. The check for a bad key comes
      // first, so a route that needs none still refuses a wrong one.
      const needsKey = route.module.needsApiKey?.(rest, method) ?? true;
      if (needsKey && apiKey === null) return unauthorized(res, route.style, 'no_key', '');

      // For a path whose module reads `Authorization` itself, the header is withheld from the
      // identity check, which would refuse anything but a bearer token. The role then follows the
      // API key, and the module can still find the header on `req`.
      const ownsAuthorization = route.module.ownsAuthorization?.(rest, method) ?? false;
      const identity = await resolveIdentity(
        services,
        verify,
        ownsAuthorization ? undefined : headerValue(req, 'authorization'),
        apiKey,
      );
      if (!identity.ok) return unauthorized(res, route.style, identity.code, identity.message);

      const ctx: RequestContext = {
        url,
        path: rest,
        prefix: route.prefix,
        method,
        role: identity.role,
        claims: identity.claims,
        accessToken: identity.accessToken,
        apiKey,
        db: services.db,
        keys: services.keys,
        settings: services.settings,
        env: services.env,
      };
      // Awaited so that a rejected handler lands in the catch below. There, a 500 is possible only
      // while no headers are out; after that, cutting the connection is the one way left to show
      // failure.
      await route.module.handle(req, res, ctx);
    } catch (error) {
      services.log(
        `devstack: ${method} ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (!res.headersSent) sendJson(res, 500, { message: 'internal error' });
      else res.destroy();
    }
  }

  // Upgraded connections are no longer the HTTP server's to close, yet it waits for them.
  const upgraded = new Set<Duplex>();

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    // The listener comes first because an 'error' event without one is thrown and would end the
    // process.
    socket.on('error', () => socket.destroy());
    // Tracked before the wait for `open`, so `close` also reaches a socket that no module has
    // taken yet.
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      refuseUpgrade(socket, 400, { message: 'malformed request target' });
      return;
    }
    const { services, routes } = await opened;
    const matched = matchRoute(routes, url.pathname);
    if (!matched?.route.module.upgrade) {
      refuseUpgrade(socket, 404, { message: 'no Route matched with those values' });
      return;
    }
    const apiKey = givenApiKey(req, url, services.keys);
    // Unlike in `dispatch`, no module hook can waive the key here, and `Authorization` is not
    // looked at.
    if (apiKey === null || apiKey === 'bad') {
      refuseUpgrade(socket, 401, API_KEY_REFUSALS[apiKey === null ? 'no_key' : 'bad_key']);
      return;
    }
    try {
      // The call is not awaited, so the catch sees only what is thrown synchronously; a module
      // answers for later failures on its socket.
      matched.route.module.upgrade(req, socket, head, { url, path: matched.rest, apiKey });
    } catch (error) {
      services.log(
        `devstack: upgrade of ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      socket.destroy();
    }
  }
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void upgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new StartupError(
            `Port ${port} on 127.0.0.1 is in use (another devstack?): use --port N, or --port 0 for a free one.`,
          ),
        );
      } else if (error.code === 'EACCES') {
        reject(
          new StartupError(
            `devstack may not listen on port ${port} (ports below 1024 need extra rights): use --port N, or --port 0 for a free one.`,
          ),
        );
      } else reject(error);
    });
    server.listen(port, '127.0.0.1', () => {
      // Drops the start-up listener, whose reject would do nothing once the promise is resolved,
      // and puts a logging one in its place so that a later server error does not go unhandled.
      server.removeAllListeners('error');
      server.on('error', (error) => console.error(`devstack: gateway error: ${error.message}`));
      resolve();
    });
  });

  let closing: Promise<void> | null = null;
  // The port is read back from the server because a requested port of 0 makes the system choose
  // one.
  return {
    server,
    port: (server.address() as AddressInfo).port,
    open(services, routes) {
      ready({ services, routes, verify: cachedVerifier(services.keys.jwtSecret) });
    },
    close() {
      // Repeated calls share one promise. The callback fires only when all connections are gone,
      // so without the forced cuts an idle or streaming client could hold up the shutdown.
      closing ??= new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
      });
      return closing;
    },
  };
}
