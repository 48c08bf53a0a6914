/*
 * Brings up a local backend, database first and HTTP last, and hands back its environment with a
 * single `stop`. Steps that open something push their undoing on one stack, which both a failed
 * start and `stop` unwind from the top, so later parts close before what they rest on. Keys are
 * loaded first because the embedded database takes its password from them, and scripts and
 * migrations finish before the services get their connections. The gateway binds its port before
 * the environment is built, since the URL needs the real port, but it gets its routes only once
 * the modules exist.
 */
import { rmSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { createRoutes as authRoutes } from './auth/routes';
import { authenticatorPassword } from './authenticator';
import { createDb } from './db';
import type { DevstackEnv } from './env';
import { buildEnv } from './env';
import { createRoutes as functionsRoutes } from './functions/routes';
import type { Route } from './gateway';
import { listenGateway } from './gateway';
import type { DevstackServices, DevstackSettings } from './gateway_types';
import { loadOrCreateKeys } from './keys';
import { loadProjectConfig } from './project_config';
import { applyDevstackScripts, applyMigrations, serviceSchemaScripts } from './migrate';
import { createRoutes as outboxRoutes } from './outbox/routes';
import { createRoutes as placesRoutes } from './places/routes';
import type { RunningPostgres } from './postgres';
import { startEmbeddedPostgres } from './postgres';
import { createRoutes as realtimeRoutes } from './realtime/routes';
import { createRoutes as restRoutes } from './rest/routes';
import { createRoutes as storageRoutes } from './storage/routes';
import { StartupError } from './startup_error';

export interface StartOptions {
  /** A throwaway data folder, removed on stop */
  temp?: boolean;
  /** Gateway port; 0 picks a free one. Default 54321. */
  port?: number;
  /** Default `.devstack/` in the repository */
  dataDir?: string;
  /**
   * Silences the "applied" lines for migrations; `services.log` still writes to stderr.
   */
  quiet?: boolean;
  /** Default `supabase/migrations`; tests point it at their own fixtures */
  migrationsDir?: string;
  /** An external PostgreSQL 15+ instead of the embedded one; default $DATABASE_URL */
  databaseUrl?: string;
  /**
   * Used as given, in bytes. Without it DEVSTACK_UPLOAD_LIMIT_MB counts in MB, and its default of
   * 600 gives 600 * 1,048,576 = 629,145,600 bytes.
   */
  uploadLimitBytes?: number;
  /** Default a day, as on a hosted project; tests make it short */
  resumableExpiryMs?: number;
  /**
   * Without it DEVSTACK_FUNCTION_TIMEOUT_MS decides, and failing that 30,000 ms.
   */
  functionTimeoutMs?: number;
  /** Default `supabase/functions`; tests point it at their own fixtures */
  functionsDir?: string;
  /** Default `supabase/config.toml` */
  configFile?: string;
}

export interface RunningDevstack {
  env: DevstackEnv;
  stop(): Promise<void>;
}

/**
 * Taken from this module's folder, so the default paths don't depend on the working directory;
 * relative paths passed as options do.
 */
const REPO_ROOT = path.resolve(__dirname, '..');
const DEFAULT_PORT = 54321;
const MB = 1024 * 1024;

/**
 * An unset or empty variable means the fallback, while "0", "-5", "abc" and "Infinity" throw, so a
 * mistyped setting stops the start. "1e3" is accepted as 1000.
 */
function numberSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** Runs the first writes to the data folder, telling a folder devstack may not write plainly. */
async function writable<T>(dataDir: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // ENOTDIR belongs here too: it comes up when a parent of the folder is a plain file. Other
    // errors pass through unchanged.
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'ENOTDIR') {
      throw new StartupError(
        `devstack may not write its data folder ${dataDir} (${code}): ` +
          'choose another one with --data DIR.',
      );
    }
    throw error;
  }
}

/**
 * Starts PostgreSQL (embedded or external), the built-ins and migrations, and the gateway.
 * When any step fails, what was started is stopped again before the error is thrown.
 */
export async function startDevstack(opts: StartOptions = {}): Promise<RunningDevstack> {
  const cleanups: (() => Promise<void>)[] = [];
  const runCleanups = async (): Promise<void> => {
    const errors: unknown[] = [];
    // Popping before running means no cleanup can run twice. A failing one doesn't hold up the
    // rest; the first error is thrown once the stack is empty.
    while (cleanups.length > 0) {
      const cleanup = cleanups.pop()!;
      try {
        await cleanup();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
  };

  // If the process exits without stop() (process.exit, an uncaught error), nothing may stay
  // behind: the database is told to shut down and a throwaway folder goes.
  let postgres: RunningPostgres | null = null;
  // Set only for a folder made here by `mkdtemp`, so the exit handler can't delete a data folder
  // the caller chose.
  let tempDir: string | null = null;
  const exitBackstop = (): void => {
    // An 'exit' listener can do synchronous work only, hence `killNow` and `rmSync` in place of
    // the awaited cleanups.
    postgres?.killNow();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  process.once('exit', exitBackstop);
  // First on the stack and so last to run: the exit handler stays armed until everything else has
  // been undone.
  cleanups.push(async () => {
    process.off('exit', exitBackstop);
  });

  try {
    const temp = opts.temp ?? false;
    let dataDir: string;
    // With `temp` set, `dataDir` is ignored.
    if (temp) {
      dataDir = await mkdtemp(path.join(os.tmpdir(), 'devstack-'));
      tempDir = dataDir;
      // Pushed before the database's stop, so the folder goes only after the database that lives
      // in it has stopped.
      cleanups.push(async () => {
        rmSync(dataDir, { recursive: true, force: true });
      });
    } else {
      dataDir = path.resolve(opts.dataDir ?? path.join(REPO_ROOT, '.devstack'));
    }

    const keys = await writable(dataDir, async () => {
      await mkdir(dataDir, { recursive: true, mode: 0o755 });
      return loadOrCreateKeys(dataDir);
    });
    let databaseUrl = opts.databaseUrl ?? process.env.DATABASE_URL;
    // An external database leaves `postgres` null and adds no stop to the stack, so devstack never
    // shuts down a server it didn't start.
    if (!databaseUrl) {
      const started = await startEmbeddedPostgres({
        dir: path.join(dataDir, 'pg'),
        password: keys.dbPassword,
        throwaway: temp,
      });
      postgres = started;
      cleanups.push(started.stop);
      databaseUrl = started.databaseUrl;
    }

    const migrationsDir = path.resolve(
      opts.migrationsDir ?? path.join(REPO_ROOT, 'supabase', 'migrations'),
    );
    // A second URL to the same server and database; only its user and password are replaced below.
    const callerUrl = new URL(databaseUrl);
    const bootstrap = new pg.Pool({ connectionString: databaseUrl, max: 1 });
    // A pg pool emits 'error' when an idle connection breaks, and without a listener that would
    // end the process. Failed queries still reject where they are awaited.
    bootstrap.on('error', () => undefined);
    try {
      await applyDevstackScripts(bootstrap, [
        { name: 'builtins.sql', file: path.join(__dirname, 'builtins.sql') },
        ...(await serviceSchemaScripts(__dirname)),
      ]);
      callerUrl.username = 'authenticator';
      callerUrl.password = await authenticatorPassword(bootstrap);
      // Runs after the built-in scripts, so a migration may refer to what they create.
      const applied = await applyMigrations(bootstrap, migrationsDir);
      if (!opts.quiet) for (const name of applied) console.error(`devstack: applied ${name}`);
    } finally {
      // This pool serves the start alone and is closed on failure too, as it isn't on the cleanup
      // stack.
      await bootstrap.end();
    }

    const db = createDb(databaseUrl, callerUrl.toString(), 20);
    cleanups.push(db.close);

    // With port 0 the system picks the port, so the URL below must use `gateway.port`, not the
    // option.
    const gateway = await listenGateway(opts.port ?? DEFAULT_PORT);
    cleanups.push(gateway.close);

    const url = `http://127.0.0.1:${gateway.port}`;
    const envPath = path.join(dataDir, 'env.json');
    const env = buildEnv({ url, keys, databaseUrl, dataDir, envPath });
    const settings: DevstackSettings = {
      repoRoot: REPO_ROOT,
      dataDir,
      temp,
      migrationsDir,
      functionsDir: path.resolve(
        opts.functionsDir ?? path.join(REPO_ROOT, 'supabase', 'functions'),
      ),
      storageDir: path.join(dataDir, 'storage'),
      uploadLimitBytes:
        opts.uploadLimitBytes ??
        numberSetting('DEVSTACK_UPLOAD_LIMIT_MB', process.env.DEVSTACK_UPLOAD_LIMIT_MB, 600) * MB,
      resumableExpiryMs: opts.resumableExpiryMs ?? 24 * 60 * 60 * 1000,
      functionTimeoutMs:
        opts.functionTimeoutMs ??
        numberSetting(
          'DEVSTACK_FUNCTION_TIMEOUT_MS',
          process.env.DEVSTACK_FUNCTION_TIMEOUT_MS,
          30_000,
        ),
      project: await loadProjectConfig(
        path.resolve(opts.configFile ?? path.join(REPO_ROOT, 'supabase', 'config.toml')),
      ),
      quiet: opts.quiet ?? false,
    };
    const services: DevstackServices = {
      db,
      keys,
      settings,
      env,
      log: (message) => console.error(message),
    };

    const routes: Route[] = [];
    // Modules are created one at a time and each `close` is registered at once, so if a later
    // module fails to start, the earlier ones are still closed.
    const mount = async (
      prefix: string,
      style: Route['style'],
      create: typeof restRoutes,
    ): Promise<void> => {
      const module = await create(services);
      if (module.close) cleanups.push(module.close);
      routes.push({ prefix, module, style });
    };
    await mount('/rest/v1', 'postgrest', restRoutes);
    await mount('/auth/v1', 'gotrue', authRoutes);
    await mount('/storage/v1', 'storage', storageRoutes);
    await mount('/functions/v1', 'functions', functionsRoutes);
    await mount('/realtime/v1', 'plain', realtimeRoutes);
    // One module behind two prefixes. Calling `mount` twice would create two instances, so it is
    // created once here and its `close` registered once; places below does the same.
    const outbox = await outboxRoutes(services);
    if (outbox.close) cleanups.push(outbox.close);
    routes.push({ prefix: '/devstack/', module: outbox, style: 'plain' });
    routes.push({ prefix: '/outbox/', module: outbox, style: 'plain' });
    const places = await placesRoutes(services);
    if (places.close) cleanups.push(places.close);
    routes.push({ prefix: '/search', module: places, style: 'plain' });
    routes.push({ prefix: '/tiles/', module: places, style: 'plain' });
    gateway.open(services, routes);

    await writeFile(envPath, JSON.stringify(env, null, 2) + '\n', { mode: 0o600 });
    // `writeFile` applies its mode only when it creates the file; this narrows an env.json left by
    // an earlier start as well.
    await chmod(envPath, 0o600);

    // Repeated calls to `stop` share this promise, so the shutdown runs once. `gateway.close` is
    // also on the stack and is therefore called a second time by `runCleanups`; it has to tolerate
    // that.
    let stopping: Promise<void> | null = null;
    return {
      env,
      stop: () => {
        // No request may reach a module that is closing: the gateway goes first.
        stopping ??= gateway.close().then(runCleanups);
        return stopping;
      },
    };
  } catch (error) {
    // A cleanup error is dropped here so that the caller sees why the start failed.
    await runCleanups().catch(() => undefined);
    throw error;
  }
}
