import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { DbAccess } from './db';
import type { DevstackEnv } from './env';
import type { TokenRole } from './jwt';
import type { DevstackKeys } from './keys';
import type { ProjectConfig } from './project_config';

export interface DevstackSettings {
  repoRoot: string;
  dataDir: string;
  /** A throwaway data folder, removed on stop */
  temp: boolean;
  migrationsDir: string;
  functionsDir: string;
  /** Where uploaded bytes live */
  storageDir: string;
  /** Largest accepted upload */
  uploadLimitBytes: number;
  /** How long an unfinished resumable upload can be continued (a day on a hosted project) */
  resumableExpiryMs: number;
  /** A server function that has not answered by then gets a 500 */
  functionTimeoutMs: number;
  /** What the hosted project's config.toml decides: auth redirects, functions' JWT check */
  project: ProjectConfig;
  quiet: boolean;
}

/** What every route module gets once, when devstack starts. */
export interface DevstackServices {
  db: DbAccess;
  keys: DevstackKeys;
  settings: DevstackSettings;
  env: DevstackEnv;
  log(message: string): void;
}

export interface RequestContext {
  url: URL;
  /** The path below the module's prefix, still percent-encoded ("/groups", "/" for the prefix itself) */
  path: string;
  /** The prefix the request matched ("/rest/v1", "/search", ...) */
  prefix: string;
  method: string;
  role: TokenRole;
  claims: Record<string, unknown>;
  /** The bearer token when it was a JWT, for services that pass it on */
  accessToken: string | null;
  /** Which key the `apikey` header carried, if any */
  apiKey: 'publishable' | 'secret' | null;
  db: DbAccess;
  keys: DevstackKeys;
  settings: DevstackSettings;
  env: DevstackEnv;
}

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RequestContext,
) => Promise<void>;

/** What a module that takes WebSocket upgrades learns of one, once its `apikey` was checked. */
export interface UpgradeContext {
  url: URL;
  /** The path below the module's prefix, as in RequestContext */
  path: string;
  apiKey: 'publishable' | 'secret';
}

export interface RouteModule {
  handle: RouteHandler;
  /** Takes over the connection of a WebSocket upgrade; without it upgrades get a 404. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: UpgradeContext): void;
  /** Defaults to true: an API route needs a valid `apikey`. Browser-reached pages say false. */
  needsApiKey?(path: string, method: string): boolean;
  /** True where the module checks `Authorization` itself (credentials of its own, not JWTs). */
  ownsAuthorization?(path: string, method: string): boolean;
  close?(): Promise<void>;
}

/** Each `devstack/<service>/routes.ts` exports one of these as `createRoutes`. */
export type CreateRoutes = (services: DevstackServices) => RouteModule | Promise<RouteModule>;
