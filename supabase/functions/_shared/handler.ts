// The frame of every server function: CORS preflight, POST only, the signed-in caller from the
// request's JWT (401 without one), the JSON body, and faults turned into {"error"} answers.
import type { SupabaseClient, User } from 'npm:@supabase/supabase-js@2.109.0';

import { adminClient } from './admin.ts';
import { readBody, type Body } from './body.ts';
import { corsHeaders, HttpError, json } from './http.ts';

export interface Call {
  caller: User;
  body: Body;
  admin: SupabaseClient;
}

/**
 * A missing header is read as '', which does not match and gives null, as does another scheme or a
 * token with a space in it.
 */
function bearer(req: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '');
  return match ? match[1] : null;
}

/**
 * The auth service judges the token; a refused token and a missing one both end as null, which
 * becomes the 401 answer.
 */
async function callerOf(admin: SupabaseClient, req: Request): Promise<User | null> {
  const token = bearer(req);
  if (!token) return null;
  const { data, error } = await admin.auth.getUser(token);
  if (error || !data.user) return null;
  return data.user;
}

export function serveFunction(name: string, run: (call: Call) => Promise<Response>): void {
  Deno.serve(async (req) => {
    // Answered before the caller is looked up, since a browser's preflight carries no
    // Authorization header.
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: 'use POST' });
    try {
      const admin = adminClient();
      const caller = await callerOf(admin, req);
      if (!caller) return json(401, { error: 'not signed in' });
      // Read only after the caller is known, so a request without a valid sign-in gets 401 even
      // when its body is malformed.
      const body = await readBody(req);
      // The `await` matters: without it a rejection from `run` would leave this try block and miss
      // the answers below.
      return await run({ caller, body, admin });
    } catch (error) {
      // The message of an HttpError goes to the caller, so it must be fit to show; other errors
      // are only logged, and the caller gets a fixed text.
      if (error instanceof HttpError) return json(error.status, { error: error.message });
      console.error(`${name}:`, error instanceof Error ? error.message : String(error));
      return json(500, { error: 'internal error' });
    }
  });
}
