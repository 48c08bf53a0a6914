/*
 * Builds one storage service from the gateway's settings and adapts each request's context to it,
 * also telling which paths need no API key.
 */
import type { CreateRoutes } from '../gateway_types';
import { StorageService } from './service';

export const createRoutes: CreateRoutes = (services) => {
  // Shared by all requests: the locks that keep two chunks of one upload apart live in this
  // instance.
  const storage = new StorageService({
    db: services.db,
    jwtSecret: services.keys.jwtSecret,
    storageDir: services.settings.storageDir,
    maxUploadBytes: services.settings.uploadLimitBytes,
    resumableExpiryMs: services.settings.resumableExpiryMs,
    log: services.log,
  });
  return {
    // ctx.path must still be percent-encoded, since the service splits it on slashes before
    // decoding.
    handle: (req, res, ctx) =>
      storage.handle(req, res, {
        path: ctx.path,
        query: ctx.url.searchParams,
        caller: { role: ctx.role, claims: ctx.claims },
      }),
    // Signed and public URLs are opened by browsers and video players, which send no key.
    needsApiKey: (path, method) =>
      !((method === 'GET' || method === 'HEAD') && /^\/object\/(sign|public)\//.test(path)),
  };
};
