import path from 'node:path';

import type { CreateRoutes, DevstackServices } from '../gateway_types';
import { sendJson } from '../http';
import { outboxFunctionSettings } from '../outbox/function_settings';
import { invoke } from './invoke';
import { FunctionWorkers } from './workers';

// Folder names as the Supabase CLI deploys them; "_shared" and the like are not functions.
const FUNCTION_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const START_TIMEOUT_MS = 120_000;

/** What a function finds in its environment, under the names a hosted project uses. */
async function functionEnv(services: DevstackServices): Promise<Record<string, string>> {
  const { env } = services;
  return {
    SUPABASE_URL: env.url,
    SUPABASE_ANON_KEY: env.publishableKey,
    SUPABASE_PUBLISHABLE_KEY: env.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: env.secretKey,
    SUPABASE_SECRET_KEY: env.secretKey,
    SUPABASE_DB_URL: env.databaseUrl,
    PUBLIC_WEB_URL: env.siteUrl,
    FCM_OAUTH_TOKEN_URL: env.fcmTokenUrl,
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
