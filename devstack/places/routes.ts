import type { IncomingMessage } from 'node:http';

import type { CreateRoutes } from '../gateway_types';
import { headerValue, sendJson } from '../http';
import { worldGazetteer } from './gazetteer';
import { cachedTile, parseTilePath } from './tiles';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 40;
const FORMATS = new Set(['json', 'jsonv2']);

function languages(req: IncomingMessage, url: URL): string[] {
  const wanted =
    url.searchParams.get('accept-language') ?? headerValue(req, 'accept-language') ?? '';
  return wanted
    .split(',')
    .map((part) => part.split(';')[0].trim())
    .filter((tag) => tag !== '' && tag !== '*');
}

function limitOf(url: URL): number {
  const raw = Number.parseInt(url.searchParams.get('limit') ?? '', 10);
  return Number.isFinite(raw) && raw > 0 ? Math.min(raw, MAX_LIMIT) : DEFAULT_LIMIT;
}

// Both are fetched by maps and geocoders that send no API key, as the public services are.
export const createRoutes: CreateRoutes = () => ({
  needsApiKey: () => false,
  handle: async (req, res, ctx) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(
        res,
        405,
        { error: { code: 405, message: 'Method not allowed' } },
        { Allow: 'GET, HEAD' },
      );
      return;
    }
    const path = ctx.url.pathname;
    if (path.startsWith('/tiles/')) {
      const tile = parseTilePath(path.slice('/tiles/'.length));
      if (!tile) {
        sendJson(res, 404, {
          error: 'Tile not found: expected /tiles/{z}/{x}/{y}.png within the zoom range',
        });
        return;
      }
      const png = cachedTile(tile);
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'public, max-age=86400',
      });
      res.end(req.method === 'HEAD' ? undefined : png);
      return;
    }
    if (path !== '/search' && path !== '/search/') {
      sendJson(res, 404, { error: 'Not found' });
      return;
    }
    const format = ctx.url.searchParams.get('format') ?? 'json';
    if (!FORMATS.has(format)) {
      sendJson(res, 400, {
        error: { code: 400, message: "Parameter 'format' must be one of: json, jsonv2" },
      });
      return;
    }
    const query = ctx.url.searchParams.get('q') ?? '';
    const gazetteer = await worldGazetteer();
    sendJson(
      res,
      200,
      gazetteer.search(query, { limit: limitOf(ctx.url), languages: languages(req, ctx.url) }),
    );
  },
});
