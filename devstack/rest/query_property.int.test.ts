/*
 * Throws random query strings and bodies at the REST layer to check what must hold for any input.
 * The first suite runs the parser and the SQL builder in process on a hand-written relation; the
 * second sends requests to a running fixture devstack. Both draw their queries from the shared
 * `params` generator, which mixes plausible parameters with hostile text so that refusals and
 * successful statements are both reached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';

import type { DevstackEnv } from '../env';
import type { RunningDevstack } from '../testing';
import type { Relation } from './catalog';
import { ApiError } from './errors';
import { startFixtureDevstack } from './fixture_devstack';
import { parseQuery } from './parser';
import { readStatement } from './sql';

/**
 * A catalog entry written by hand, so the first suite needs no database.
 */
const events: Relation = {
  name: 'events',
  kind: 'table',
  primaryKey: ['id'],
  columns: new Map(
    ['id', 'name', 'at', 'meta', 'flags'].map((name) => [name, { name, type: 'text' }]),
  ),
};
/**
 * The names a statement may quote. Any other quoted name in the SQL must have come from the
 * request.
 */
const KNOWN_NAMES = new Set(['public', ...events.columns.keys(), 'events']);
/**
 * Every bare word the builder may emit. If the builder starts using a new SQL word, it has to be
 * added here or the first property fails.
 */
const KEYWORDS = new Set(
  (
    'select coalesce json_agg json_build_object _r text as body count int n from where and or not is null true ' +
    'false unknown any like ilike order by asc desc nulls first last limit offset bigint total'
  ).split(' '),
);

/** What is left of a statement once quoted names, placeholders and the one literal go. */
function looseWords(sql: string): string[] {
  // Reads a doubled quote inside a name as one, as SQL does, so `"a""b"` is checked as the single
  // name `a"b`.
  const names = [...sql.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1].replace(/""/g, '"'));
  for (const name of names) assert.ok(KNOWN_NAMES.has(name), `unexpected name ${name}`);
  const rest = sql
    .replace(/"((?:[^"]|"")*)"/g, ' ')
    .replace(/\$\d+/g, ' ')
    .replace(/'\[\]'/g, ' ');
  // With names, placeholders and `'[]'` gone, a remaining quote, semicolon, backslash or comment
  // opener can only be text that escaped its place.
  assert.doesNotMatch(rest, /['";\\]|--|\/\*/);
  return rest.split(/[\s(),.*=<>!@&:]+/).filter((w) => w !== '' && !/^\d+$/.test(w));
}

const OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'cs', 'cd', 'ov'];
const COLUMNS = [...events.columns.keys()];
/**
 * Draws on the characters that mean something to the parser or to SQL, plus a NUL and a non-ASCII
 * letter, so short strings often hit an edge.
 */
const tricky = fc.string({ unit: fc.constantFrom(...'ab1,.()":*\\ \';-=/\u0000é'.split('')) });
const anyText = fc.oneof(tricky, fc.string(), fc.string({ unit: 'binary' }));
/**
 * Five draws in six name a real column; otherwise most queries would be refused for the name and
 * few would reach the builder.
 */
const column = fc.oneof(
  { arbitrary: fc.constantFrom(...COLUMNS), weight: 5 },
  { arbitrary: anyText, weight: 1 },
);
/**
 * `xx` is no operator and keeps the refusal path covered.
 */
const operator = fc.constantFrom(...OPS, ...OPS.map((o) => `not.${o}`), 'xx');
const opValue = fc.oneof(
  fc.tuple(operator, anyText).map(([op, v]) => `${op}.${v}`),
  fc.array(tricky, { maxLength: 4 }).map((items) => `in.(${items.join(',')})`),
  fc.constantFrom('is.null', 'not.is.null', 'is.TRUE', 'is.nil'),
);
const condition = fc.tuple(column, opValue).map(([c, v]) => `${c}.${v}`);
/**
 * The weights add up to 11, so about 5 in 11 parameters are plain filters and 2 in 11 logic trees.
 * The last entry has a random key as well.
 */
const param: fc.Arbitrary<[string, string]> = fc.oneof(
  { arbitrary: fc.tuple(column, opValue), weight: 5 },
  {
    arbitrary: fc.tuple(
      fc.constantFrom('or', 'and', 'not.or', 'not.and'),
      fc
        .array(
          fc.oneof(
            condition,
            condition.map((c) => `and(${c},${c})`),
          ),
          { maxLength: 3 },
        )
        .map((list) => `(${list.join(',')})`),
    ),
    weight: 2,
  },
  {
    arbitrary: fc.tuple(
      fc.constant('select'),
      fc
        .array(
          fc.oneof(
            column,
            fc.tuple(tricky, column).map(([a, c]) => `${a}:${c}`),
            fc.constant('*'),
          ),
          {
            maxLength: 3,
          },
        )
        .map((items) => items.join(',')),
    ),
    weight: 1,
  },
  {
    arbitrary: fc.tuple(
      fc.constant('order'),
      fc
        .array(
          fc.tuple(
            column,
            fc.constantFrom('', '.asc', '.desc.nullslast', '.nullsfirst', '.x', '.asc.desc'),
          ),
          { maxLength: 3 },
        )
        .map((terms) => terms.map(([c, m]) => `${c}${m}`).join(',')),
    ),
    weight: 1,
  },
  {
    arbitrary: fc.tuple(
      fc.constantFrom('limit', 'offset'),
      fc.oneof(fc.nat().map(String), anyText),
    ),
    weight: 1,
  },
  { arbitrary: fc.tuple(anyText, anyText), weight: 1 },
);
const params = fc.array(param, { maxLength: 5 });

describe('query parser and SQL builder', () => {
  it('either refuse a query with a 4xx or build SQL from names in the catalog and fixed words only', () => {
    fc.assert(
      fc.property(params, (query) => {
        let text: string;
        try {
          text = readStatement(events, parseQuery(query), true).text;
        } catch (error) {
          // Refusal is a valid outcome, but only as a deliberate 4xx: a `TypeError` from the
          // parser or the builder fails the property.
          assert.ok(error instanceof ApiError, String(error));
          assert.ok(error.status >= 400 && error.status < 500);
          return;
        }
        for (const word of looseWords(text))
          assert.ok(KEYWORDS.has(word), `unexpected word ${word}`);
      }),
      { numRuns: 3000 },
    );
  });

  it('build the same SQL whatever the filter value is; the value travels as a parameter', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...OPS.filter((o) => o !== 'is' && o !== 'in')),
        anyText,
        (op, v) => {
          // The harmless value `x` sets the expected text. Any difference for another value would
          // mean that it had leaked into the SQL.
          const sample = readStatement(events, parseQuery([['name', `${op}.x`]]), false);
          const built = readStatement(events, parseQuery([['name', `${op}.${v}`]]), false);
          assert.equal(built.text, sample.text);
          assert.equal(built.values.length, 1);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('the REST route under random queries', () => {
  let devstack: RunningDevstack;
  let env: DevstackEnv;
  before(async () => {
    devstack = await startFixtureDevstack();
    env = devstack.env;
  });
  after(async () => {
    await devstack?.stop();
  });

  it('never answers 500 and always answers JSON', async () => {
    await fc.assert(
      fc.asyncProperty(
        params,
        fc.constantFrom('events', 'notes', 'rpc/series'),
        async (query, target) => {
          // Percent-encodes the random text, so it reaches the server as data and cannot break the
          // URL itself.
          const search = new URLSearchParams(query).toString();
          const res = await fetch(`${env.url}/rest/v1/${target}?${search}`, {
            headers: { apikey: env.publishableKey },
          });
          assert.ok(res.status < 500, `${res.status} for ${search}`);
          const text = await res.text();
          assert.doesNotThrow(() => JSON.parse(text), text);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never answers 500 to any JSON body', async () => {
    // Mixes arbitrary JSON with objects whose keys are partly real names, so that some bodies get
    // past the column check and reach the database.
    const body = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom('a', 'b', 'value', 'label', 'n', 'nope'), fc.jsonValue()),
      fc.array(fc.dictionary(fc.constantFrom('a', 'b', 'value'), fc.jsonValue()), { maxLength: 3 }),
    );
    const targets = [
      ['POST', '/pairs'],
      ['POST', '/pairs?on_conflict=a,b'],
      ['PATCH', '/pairs?a=eq.x'],
      ['POST', '/rpc/series'],
      ['POST', '/rpc/add_numbers'],
    ] as const;
    // Nothing is reset between runs, so a row can also collide with one stored by an earlier run.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...targets), body, async ([method, target], value) => {
        const res = await fetch(`${env.url}/rest/v1${target}`, {
          method,
          headers: {
            apikey: env.publishableKey,
            'Content-Type': 'application/json',
            Prefer: 'return=representation,resolution=merge-duplicates',
          },
          body: JSON.stringify(value),
        });
        const text = await res.text();
        assert.ok(
          res.status < 500,
          `${res.status} for ${method} ${target} ${JSON.stringify(value)}: ${text}`,
        );
      }),
      { numRuns: 300 },
    );
  });
});
