// People in the journeys: each is a fresh browser context that opened the app and became its
// own anonymous user, with a supabase-js client under Node acting as that same user, for the
// set-up and checks a journey does not do through the screens.
import { readFile } from 'node:fs/promises';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DevstackEnv } from '../../devstack/env';
import { serviceClient, tokenClient } from '../../devstack/test_clients';
import { webUrl } from './browser';

export const narrow = { width: 412, height: 860 };
export const wide = { width: 1280, height: 800 };

/** The key the app keeps its backend session under in localStorage. */
export const sessionKey = 'sb-127-auth-token';

export type Person = {
  context: BrowserContext;
  page: Page;
  userId: string;
  /** Acts as this person's user, with the access token of the app's session. */
  client: SupabaseClient;
  accessToken: string;
};

let env: Promise<DevstackEnv> | null = null;

/** The throwaway devstack the test run started, secret key included. */
export function devstackEnv(): Promise<DevstackEnv> {
  const path = process.env.DEVSTACK_ENV;
  if (!path) throw new Error('DEVSTACK_ENV is not set; run the browser tests via npm test.');
  env ??= readFile(path, 'utf8').then((text) => JSON.parse(text) as DevstackEnv);
  return env;
}

/** A client with the secret key, for checks past every row rule. */
export async function admin(): Promise<SupabaseClient> {
  return serviceClient(await devstackEnv());
}

type StoredSession = { access_token: string; user: { id: string } };

async function waitForSession(page: Page): Promise<StoredSession> {
  const handle = await page.waitForFunction((key) => localStorage.getItem(key), sessionKey, {
    timeout: 20_000,
  });
  return JSON.parse((await handle.jsonValue()) as string) as StoredSession;
}

/**
 * A new person at `path` (home by default) in a browser of the given size, signed in as a new
 * anonymous user once the app has started.
 */
export async function newPerson(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    path?: string;
    /** The browser's time zone, for journeys whose days depend on it. */
    timezoneId?: string;
  } = {},
): Promise<Person> {
  const context = await browser.newContext({
    viewport: options.viewport ?? narrow,
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: options.timezoneId,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto(`${webUrl}${options.path ?? '/'}`);
  const session = await waitForSession(page);
  const client = tokenClient(await devstackEnv(), session.access_token);
  return { context, page, userId: session.user.id, client, accessToken: session.access_token };
}
