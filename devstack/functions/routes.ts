import path from 'node:path';

import type { CreateRoutes, DevstackServices } from '../gateway_types';
import { discardBody, sendJson } from '../http';
import { signAccessToken } from '../jwt';
import { outboxFunctionSettings } from '../outbox/function_settings';
import { invoke } from './invoke';
import { FunctionWorkers } from './workers';

// Folder names as the Supabase CLI deploys them; "_shared" and the like are not functions.
const FUNCTION_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const START_TIMEOUT_MS = 120_000;

// A hosted project's legacy JWT keys run for years; these are signed anew at each start.
const LEGACY_KEY_TTL_SECONDS = 10 * 365 * 24 * 3600;

/**
 * What a function finds in its environment, as a hosted project on the new API keys passes
 * it: the keys as JSON objects by name, and the legacy JWT keys, which this gateway refuses as
 * an `apikey` like a project whose legacy keys are turned off.
 */
async function functionEnv(services: DevstackServices): Promise<Record<string, string>> {
  const { env, keys } = services;
  const legacy = (role: 'anon' | 'service_role') =>
    signAccessToken(keys.jwtSecret, { iss: 'supabase', role }, LEGACY_KEY_TTL_SECONDS);
  return {
    SUPABASE_URL: env.url,
    SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: env.publishableKey }),
    SUPABASE_SECRET_KEYS: JSON.stringify({ default: env.secretKey }),
    SUPABASE_ANON_KEY: await legacy('anon'),
    SUPABASE_SERVICE_ROLE_KEY: await legacy('service_role'),
    SUPABASE_DB_URL: env.databaseUrl,
    PUBLIC_WEB_URL: env.siteUrl,
    ...(await outboxFunctionSettings(services)),
  };
}

export const createRoutes: CreateRoutes = (services) => {
  const { settings } = services;
  let env: Promise<Record<string, string>> | null = null;
  const workers = new FunctionWorkers({
    functionsDir: settings.functionsDir,
    denoPath: path.join(settings.repoRoot, 'node_modules', '.bin', 'deno'),
    denoDir: path.join(settings.repoRoot, 'node_modules', '.cache', 'deno'),
    env: () => {
      env ??= functionEnv(services);
      // A failure is not kept: the next start asks again.
      env.catch(() => (env = null));
      return env;
    },
    startTimeoutMs: Math.max(START_TIMEOUT_MS, settings.functionTimeoutMs),
    log: services.log,
  });

  return {
    handle: async (req, res, ctx) => {
      const [, name = '', ...rest] = ctx.path.split('/');
      const entry = FUNCTION_NAME.test(name) ? workers.entryOf(name) : null;
      if (entry === null) {
        req.resume();
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      // The platform's own check in front of a function: a JWT, not an API key, unless
      // config.toml turns it off for the function.
      if (settings.project.verifyJwt(name) && ctx.accessToken === null) {
        await discardBody(req);
        const missing = req.headers.authorization === undefined;
        sendJson(res, 401, {
          code: 401,
          message: missing ? 'Missing authorization header' : 'Invalid JWT',
        });
        return;
      }
      const tail = rest.length ? `/${rest.join('/')}` : '';
      await invoke(workers, req, res, {
        name,
        entry,
        target: `/${name}${tail}${ctx.url.search}`,
        timeoutMs: settings.functionTimeoutMs,
      });
    },
    close: () => workers.close(),
  };
};
