/*
 * Answers HTTP requests against the tables and functions of one exposed schema in the manner of
 * PostgREST. The handler checks the profile header, splits the path and passes the request to
 * table or function handling, which parses the query, has the SQL module build a statement, runs
 * it as the caller's role and shapes the resulting row into a response. The database renders the
 * JSON itself, so bodies travel through here as text. The catalog is held in one variable shared
 * by all requests and replaced whole when a reload notification arrives. Failures are thrown as
 * errors, and the handler turns the known kinds into JSON replies.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import pg from 'pg';

import { prepared } from '../db';
import type { CreateRoutes, RequestContext } from '../gateway_types';
import {
  BodyTooLargeError,
  InvalidJsonError,
  headerValue,
  readJson,
  sendEmpty,
  sendJson,
  sendText,
} from '../http';
import type { Catalog, Relation } from './catalog';
import { EXPOSED_SCHEMA, loadCatalog } from './catalog';
import { ApiError, apiError, fromPgError, isPgError } from './errors';
import type { ParsedQuery, Preferences } from './parser';
import { parsePrefer, parseQuery } from './parser';
import type { Statement } from './sql';
import {
  chooseRoutine,
  deleteStatement,
  insertStatement,
  readStatement,
  rpcStatement,
  updateStatement,
} from './sql';

/**
 * Limit handed to readJson; a body over it surfaces as BodyTooLargeError and is answered with 413.
 */
const BODY_LIMIT = 16 * 1024 * 1024;
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Result of one statement: body is finished JSON text, n the number of rows returned or changed,
 * and total stays null unless the statement carried a count of all matches.
 */
interface Answer {
  body: string;
  n: number;
  total: number | null;
}

/**
 * Looks through the comma-separated Accept entries and ignores parameters after ";", so
 * "application/json, application/vnd.pgrst.object+json;q=0.9" counts as asking for a single
 * object.
 */
function wantsObject(req: IncomingMessage): boolean {
  const accept = headerValue(req, 'accept') ?? '';
  return accept.split(',').some((part) => part.trim().split(';')[0] === OBJECT_TYPE);
}

/**
 * Reads name their schema in accept-profile, other methods in content-profile. A missing header
 * passes; a name other than the exposed schema gives 406.
 */
function checkProfile(req: IncomingMessage, method: string): void {
  const header =
    method === 'GET' || method === 'HEAD'
      ? headerValue(req, 'accept-profile')
      : headerValue(req, 'content-profile');
  if (header !== undefined && header !== EXPOSED_SCHEMA) {
    throw apiError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
      null,
      null,
    );
  }
}

/**
 * Turns the array text into the bare object, so [{"id":1}] becomes {"id":1}. With zero or several
 * rows there is no such object and the request fails with 406.
 */
function singleOrFail(answer: Answer): string {
  if (answer.n !== 1) {
    throw apiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${answer.n} rows`,
    );
  }
  // json_agg renders one element as "[" + element + "]".
  return answer.body.slice(1, -1);
}

/**
 * Columns as the driver delivers them: n is cast to int in SQL and arrives as a number, while
 * total is a bigint, which pg hands over as a string.
 */
interface AnswerRow {
  body: string;
  n: number;
  total?: string;
}

async function run(client: pg.PoolClient, statement: Statement): Promise<Answer> {
  return toAnswer(await client.query<AnswerRow>(prepared(statement.text, statement.values)));
}

/** One statement alone in its transaction: one round trip to the database. */
async function runAlone(
  ctx: RequestContext,
  statement: Statement,
  readOnly: boolean,
): Promise<Answer> {
  const caller = { role: ctx.role, claims: ctx.claims };
  const query = prepared(statement.text, statement.values);
  return toAnswer(await ctx.db.runAsCaller<AnswerRow>(caller, query, { readOnly }));
}

/**
 * Evens out the row shapes the statements produce, so that callers need not know which kind of
 * statement ran.
 */
function toAnswer(result: pg.QueryResult<AnswerRow>): Answer {
  const row = result.rows[0];
  // A mutation without a representation returns no rows, and a void function returns a row without
  // a body column. Both end here, with the driver's rowCount standing in for n.
  if (!row || row.body === undefined) return { body: '[]', n: result.rowCount ?? 0, total: null };
  // A scalar function that returns SQL null yields a null body, which has to become the JSON text
  // null.
  return {
    body: row.body ?? 'null',
    n: row.n,
    total: row.total === undefined ? null : Number(row.total),
  };
}

/**
 * decodeURIComponent throws on input such as "%zz"; catching it here makes that a 400 instead of
 * an unexpected error.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw apiError(
      400,
      'PGRST100',
      'failed to parse path',
      `malformed percent-encoding in ${segment}`,
    );
  }
}

/**
 * Translates the two known body failures into API errors, 400 for bad JSON and 413 for size. Other
 * errors, such as a broken connection, pass through unchanged.
 */
async function readPayload(req: IncomingMessage): Promise<unknown> {
  try {
    return await readJson(req, BODY_LIMIT);
  } catch (error) {
    if (error instanceof InvalidJsonError) {
      throw apiError(400, 'PGRST102', 'Empty or invalid json', error.message);
    }
    if (error instanceof BodyTooLargeError) {
      throw apiError(413, 'PGRST413', 'Payload Too Large', error.message);
    }
    throw error;
  }
}

/**
 * Arrays and null also have typeof "object", so both are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return n === 0 ? `*/${size}` : `${offset}-${offset + n - 1}/${size}`;
}

function preferenceApplied(prefs: Preferences): Record<string, string> {
  const applied = [
    prefs.return ? `return=${prefs.return}` : null,
    prefs.resolution ? `resolution=${prefs.resolution}` : null,
    prefs.count ? `count=${prefs.count}` : null,
  ].filter((p): p is string => p !== null);
  // An empty object rather than an empty header value, so spreading it into the headers adds
  // nothing.
  return applied.length > 0 ? { 'Preference-Applied': applied.join(', ') } : {};
}

/**
 * The first catalog load and the listener connection are awaited, so a failure in either rejects
 * here and no handler is returned.
 */
export const createRoutes: CreateRoutes = async (services) => {
  let catalog: Catalog = await loadCatalog(services.db.pool);

  // PostgREST's way to pick up schema changes made after start: notify pgrst, 'reload schema'.
  const listener = new pg.Client({ connectionString: services.env.databaseUrl });
  // An "error" event without a handler is thrown by Node and could end the process when this
  // connection drops.
  listener.on('error', () => undefined);
  await listener.connect();
  await listener.query('listen pgrst');
  // A bare notify arrives with an empty payload and counts as a reload request; other payloads are
  // ignored.
  listener.on('notification', (message) => {
    if (
      message.payload === undefined ||
      message.payload === '' ||
      message.payload === 'reload schema'
    ) {
      // Requests keep using the old catalog until the new one is complete, and a failed load
      // leaves the old one in place.
      loadCatalog(services.db.pool).then(
        (fresh) => {
          catalog = fresh;
        },
        (error: unknown) => services.log(`devstack: schema reload failed: ${String(error)}`),
      );
    }
  });

  // Reads the catalog variable at call time, so a reload takes effect with the next lookup, while
  // a request that already holds its Relation keeps it.
  function relation(name: string): Relation {
    const rel = catalog.relations.get(name);
    if (!rel) {
      throw apiError(
        404,
        'PGRST205',
        `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
      );
    }
    return rel;
  }

  async function handleTable(
    req: IncomingMessage,
    res: ServerResponse,
    ctx: RequestContext,
    rel: Relation,
  ): Promise<void> {
    const prefs = parsePrefer(headerValue(req, 'prefer'));
    const single = wantsObject(req);
    const query = parseQuery(ctx.url.searchParams);
    const caller = { role: ctx.role, claims: ctx.claims };
    const contentType = single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE;

    if (ctx.method === 'GET' || ctx.method === 'HEAD') {
      // The extra count query is part of the statement only when the Prefer header asked for a
      // count.
      const statement = readStatement(rel, query, prefs.count !== null);
      const answer = await runAlone(ctx, statement, true);
      const body = single ? singleOrFail(answer) : answer.body;
      const offset = query.offset ?? 0;
      // Partial content is reported only against a known total: 10 rows of 42 give 206, while 42
      // of 42, or no count, give 200.
      const status = answer.total !== null && answer.n < answer.total ? 206 : 200;
      sendText(res, status, body, contentType, {
        'Content-Range': contentRange(offset, answer.n, answer.total),
      });
      return;
    }

    const representation = prefs.return === 'representation';
    // Null means there is nothing to write; the database is then left alone and the empty answer
    // below is used.
    let statement: Statement | null;
    let status: number;
    if (ctx.method === 'POST') {
      const payload = await readPayload(req);
      // A single object is treated as a batch of one, so the checks and the insert builder deal
      // with one shape.
      const rows = Array.isArray(payload) ? payload : [payload];
      // One element that is not an object rejects the whole batch before any SQL is built.
      if (!rows.every(isRecord)) throw apiError(400, 'PGRST102', 'Empty or invalid json');
      statement =
        rows.length === 0
          ? null
          : insertStatement(rel, query, rows, {
              representation,
              resolution: prefs.resolution,
              missingDefault: prefs.missing === 'default',
            });
      status = 201;
    } else if (ctx.method === 'PATCH') {
      const payload = await readPayload(req);
      if (!isRecord(payload)) throw apiError(400, 'PGRST102', 'Empty or invalid json');
      statement = updateStatement(rel, query, payload, representation);
      status = representation ? 200 : 204;
    } else if (ctx.method === 'DELETE') {
      statement = deleteStatement(rel, query, representation);
      status = representation ? 200 : 204;
    } else {
      throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${ctx.method}`);
    }

    let answer: Answer = { body: '[]', n: 0, total: null };
    // This case needs an explicit transaction, because the row count must be checked before the
    // commit. Other writes go through runAlone.
    if (statement && single && representation) {
      answer = await ctx.db.asCaller(caller, async (c) => {
        const result = await run(c, statement);
        // A single-object answer that is not exactly one row undoes the change.
        singleOrFail(result);
        return result;
      });
    } else if (statement) {
      answer = await runAlone(ctx, statement, false);
    }
    const headers = {
      ...preferenceApplied(prefs),
      'Content-Range': ctx.method === 'POST' ? '*/*' : contentRange(0, answer.n, null),
    };
    if (representation) {
      // The second singleOrFail call strips the brackets. It can still fail when no statement ran,
      // for instance for a PATCH with an empty object, where n is 0.
      sendText(res, status, single ? singleOrFail(answer) : answer.body, contentType, headers);
    } else {
      sendEmpty(res, status, headers);
    }
  }

  async function handleRpc(
    req: IncomingMessage,
    res: ServerResponse,
    ctx: RequestContext,
    name: string,
  ): Promise<void> {
    const candidates = catalog.routines.get(name);
    const readOnly = ctx.method === 'GET' || ctx.method === 'HEAD';
    let args: Record<string, unknown> = {};
    let body: unknown;
    let query: ParsedQuery;
    if (readOnly) {
      // The overload is not chosen yet, so parameter names of all overloads are collected to let
      // the parser tell arguments from filters.
      const argNames = new Set((candidates ?? []).flatMap((r) => r.args.map((a) => a.name)));
      query = parseQuery(ctx.url.searchParams, { argNames });
      for (const [key, value] of query.rest) args[key] = value;
    } else if (ctx.method === 'POST') {
      query = parseQuery(ctx.url.searchParams);
      body = await readPayload(req);
      // An array, scalar or null body leaves args empty and is not an object for chooseRoutine, so
      // only a function with one unnamed json parameter can take it.
      if (isRecord(body)) args = body;
      else if (body === undefined) args = {};
    } else {
      throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${ctx.method}`);
    }
    const argNames = Object.keys(args);
    const chosen = chooseRoutine(
      candidates,
      argNames,
      body === undefined || isRecord(body),
      parsePrefer(headerValue(req, 'prefer')).singleObject,
    );
    if (!chosen) {
      const list = argNames.join(', ');
      throw apiError(
        404,
        'PGRST202',
        `Could not find the function ${EXPOSED_SCHEMA}.${name}(${list}) in the schema cache`,
        `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    const { routine } = chosen;
    const statement = rpcStatement(routine, args, body, query, chosen.wholeBody);
    const single = wantsObject(req);
    // GET and HEAD calls run with readOnly set, POST calls without it.
    const answer = await runAlone(ctx, statement, readOnly);
    if (routine.returns.kind === 'void') {
      sendEmpty(res, 204);
      return;
    }
    let text: string;
    // A function that does not return a set answers one value: a row result loses its array
    // brackets, or becomes null when filters or paging removed the row, and a scalar is already
    // rendered.
    if (!routine.returnsSet) {
      text =
        routine.returns.kind === 'rows'
          ? answer.n === 0
            ? 'null'
            : singleOrFail(answer)
          : answer.body;
    } else {
      text = single ? singleOrFail(answer) : answer.body;
    }
    sendText(res, 200, text, single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE, {
      'Content-Range': routine.returnsSet
        ? contentRange(query.offset ?? 0, answer.n, null)
        : '0-0/*',
    });
  }

  return {
    async handle(req, res, ctx) {
      try {
        checkProfile(req, ctx.method);
        // Splitting comes before decoding, so an encoded slash stays inside its name. Empty
        // segments are dropped, which makes "/items/" equal to "/items".
        const segments = ctx.path
          .split('/')
          .filter((s) => s !== '')
          .map(decodeSegment);
        if (segments.length === 0) {
          sendJson(res, 200, { swagger: '2.0', info: { title: 'devstack REST' }, paths: {} });
        } else if (segments.length === 2 && segments[0] === 'rpc') {
          await handleRpc(req, res, ctx, segments[1]);
        } else if (segments.length === 1) {
          await handleTable(req, res, ctx, relation(segments[0]));
        } else {
          throw apiError(404, 'PGRST125', `Invalid path specified in request URL`);
        }
      } catch (error) {
        // API errors carry their own status and body, and database errors are mapped with the
        // caller's role. Anything else is rethrown to whoever called handle.
        if (error instanceof ApiError) {
          sendJson(res, error.status, error.body);
        } else if (isPgError(error)) {
          const mapped = fromPgError(error, ctx.role);
          sendJson(res, mapped.status, mapped.body);
        } else {
          throw error;
        }
      }
    },
    // Ends only the listening connection; the pool belongs to the services passed in.
    close: () => listener.end(),
  };
};
