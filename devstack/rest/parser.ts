/*
 * Turns query parameters and the `Prefer` header into typed objects. `parseQuery` picks a parser
 * for each parameter by its key; those parsers cut their text with `splitTop` where quotes or
 * parentheses may hide a separator, then clean the pieces with `unquote` or `identifier`. Logic
 * trees recurse through `parseLogic` until each leaf reaches `parseFilterValue`, which also
 * handles plain column filters. Malformed query text throws an `ApiError` with status 400, whereas
 * `parsePrefer` skips what it does not recognise.
 */
import { apiError, parseError } from './errors';

// The query language of PostgREST's read and write requests, parsed to plain data. Nothing
// here knows the database: names are checked against the catalog when SQL is built.

export type FilterOp =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is' | 'cs' | 'cd' | 'ov';

export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * The type of `value` follows `op`: one of four words for `is`, a list for `in`, raw text for the
 * rest. Testing `op` is enough for TypeScript to narrow it.
 */
export type Filter =
  | { kind: 'filter'; column: string; negate: boolean; op: 'is'; value: IsValue }
  | { kind: 'filter'; column: string; negate: boolean; op: 'in'; value: string[] }
  | {
      kind: 'filter';
      column: string;
      negate: boolean;
      op: Exclude<FilterOp, 'is' | 'in'>;
      value: string;
    };

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | LogicTree;

export type SelectItem =
  { kind: 'star' } | { kind: 'column'; column: string; alias: string | null };

/**
 * Null means the request did not say, which is kept apart from an explicit `asc` or `nullslast`.
 */
export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Query parameters left for the caller (function arguments of a GET rpc) */
  rest: [string, string][];
}

/**
 * Must list the same names as `FilterOp`: the cast at the end of `parseFilterValue` relies on this
 * set having admitted the operator.
 */
const OPS: ReadonlySet<string> = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
  'cs',
  'cd',
  'ov',
]);

const RESERVED: ReadonlySet<string> = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'and',
  'or',
  'not.and',
  'not.or',
]);

/** Splits on `sep` outside double quotes and parentheses. */
function splitTop(text: string, sep: string, what: string): string[] {
  // Quotes and backslashes stay in the parts for `unquote` to remove later. `a,"b,c",d(e,f)` gives
  // `a`, `"b,c"` and `d(e,f)`; an empty text gives one empty part, not none.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so that `\"` does not close the quote.
      if (ch === '\\') i += 1;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') {
      depth -= 1;
      // Has to be caught here: `)(` returns to depth 0 and would pass the check after the loop.
      if (depth < 0) throw parseError(what, `unexpected ")" in ${text}`);
    } else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, `unterminated quote in ${text}`);
  if (depth !== 0) throw parseError(what, `unbalanced parentheses in ${text}`);
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string, what: string): string {
  // The length check keeps a lone `"`, which both starts and ends with a quote, from counting as a
  // quoted text.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  if (text.includes('"')) throw parseError(what, `misplaced quote in ${text}`);
  return text;
}

/**
 * Trims before unquoting, so spaces inside the quotes survive. Both a blank text and `""` end up
 * empty and are refused.
 */
function identifier(text: string, what: string): string {
  const name = unquote(text.trim(), what);
  if (name === '') throw parseError(what, 'empty name');
  return name;
}

export function parseSelect(text: string): SelectItem[] {
  const what = 'select parameter (' + text + ')';
  const items: SelectItem[] = [];
  for (const raw of splitTop(text, ',', what)) {
    const part = raw.trim();
    if (part === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    // Looks at the raw part, before any split on colons. `author(name)` is reported as a missing
    // relationship to `author`.
    if (part.includes('(')) {
      throw apiError(
        400,
        'PGRST200',
        `Could not find a relationship for '${part.slice(0, part.indexOf('('))}' in the schema cache`,
        'Embedded resources are not available on this server',
      );
    }
    // Comes before the split on `:`; otherwise `id::text` would fall into three parts and be
    // reported as a stray colon.
    if (part.includes('::') || part.includes('->')) {
      throw parseError(what, `casts and JSON paths are not supported: ${part}`);
    }
    // The alias stands first: `title:name` reads column `name` and returns it as `title`.
    const colon = splitTop(part, ':', what);
    if (colon.length > 2) throw parseError(what, `unexpected ":" in ${part}`);
    if (colon.length === 2) {
      items.push({
        kind: 'column',
        alias: identifier(colon[0], what),
        column: identifier(colon[1], what),
      });
    } else {
      items.push({ kind: 'column', alias: null, column: identifier(part, what) });
    }
  }
  return items;
}

/**
 * `at.desc.nullslast` becomes column `at`, direction `desc`, nulls `last`. The two modifiers may
 * come in either order, but each kind at most once. An empty text is refused, since its single
 * part has no name.
 */
export function parseOrder(text: string): OrderTerm[] {
  const what = 'order (' + text + ')';
  return splitTop(text, ',', what).map((raw) => {
    const segments = raw.trim().split('.');
    const term: OrderTerm = { column: identifier(segments[0], what), direction: null, nulls: null };
    for (const modifier of segments.slice(1)) {
      if (modifier === 'asc' || modifier === 'desc') {
        if (term.direction) throw parseError(what, `two directions in ${raw}`);
        term.direction = modifier;
      } else if (modifier === 'nullsfirst' || modifier === 'nullslast') {
        if (term.nulls) throw parseError(what, `two nulls orders in ${raw}`);
        term.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else {
        throw parseError(
          what,
          `unexpected "${modifier}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
        );
      }
    }
    return term;
  });
}

function parseList(text: string, what: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(what, `a list in parentheses was expected: ${text}`);
  }
  const inner = text.slice(1, -1);
  // `()` is an empty list. Without this line `splitTop` would return one empty part and the list
  // would hold an empty string.
  if (inner.trim() === '') return [];
  return splitTop(inner, ',', what).map((item) => unquote(item.trim(), what));
}

/** `op.value` or `not.op.value`, the right-hand side of `column=...`. */
export function parseFilterValue(column: string, text: string): Filter {
  const what = `filter (${column}=${text})`;
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates: `eq.1.5` is operator `eq` with value `1.5`. A bare `eq` is
  // refused for want of a dot, while `eq.` compares with the empty string.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPS.has(op) || dot < 0) {
    throw parseError(what, `unknown operator "${op}"`);
  }
  const value = rest.slice(dot + 1);
  if (op === 'is') {
    // Lowercased so that `is.TRUE` is accepted; the result holds the lowercase word.
    const lowered = value.toLowerCase();
    if (lowered !== 'null' && lowered !== 'true' && lowered !== 'false' && lowered !== 'unknown') {
      throw parseError(what, `"is" takes null, true, false or unknown, not ${value}`);
    }
    return { kind: 'filter', column, negate, op: 'is', value: lowered };
  }
  if (op === 'in')
    return { kind: 'filter', column, negate, op: 'in', value: parseList(value, what) };
  return { kind: 'filter', column, negate, op: op as Exclude<FilterOp, 'is' | 'in'>, value };
}

/** The inside of `or=(...)`: `a.eq.1,b.not.is.null,and(c.gt.2,d.lt.3)`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): LogicTree {
  const what = `logic tree (${op}=${text})`;
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(what, 'the conditions must be in parentheses');
  }
  // The check above looks only at the two ends. `(a.eq.1),(b.eq.2)` passes it, but what is left
  // here, `a.eq.1),(b.eq.2`, closes a parenthesis that was never opened, and `splitTop` refuses
  // it.
  const inner = text.slice(1, -1);
  if (inner.trim() === '') throw parseError(what, 'no conditions');
  const children = splitTop(inner, ',', what).map((raw): Condition => {
    const item = raw.trim();
    // `not.and(c.gt.2)` yields `not.`, `and` and `(c.gt.2)`; the parentheses stay on because the
    // recursive call expects them. The `s` flag lets a value contain line breaks.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
    const dot = item.indexOf('.');
    // Refuses an item without a dot and one that starts with it, which would have no column name.
    // In `b.not.is.null` the first dot ends the column and `not.is.null` goes on to
    // `parseFilterValue`.
    if (dot <= 0) throw parseError(what, `a condition was expected: ${item}`);
    return parseFilterValue(identifier(item.slice(0, dot), what), item.slice(dot + 1));
  });
  return { kind: 'logic', op, negate, children };
}

function nonNegativeInteger(name: string, text: string): number {
  // Fifteen digits at most keeps the number below 2^53, so `Number` converts it exactly.
  if (!/^\d{1,15}$/.test(text)) {
    throw apiError(
      400,
      'PGRST103',
      `Requested range not satisfiable`,
      `${name}=${text} is not a non-negative integer`,
    );
  }
  return Number(text);
}

export interface ParseOptions {
  /** Parameters of the function called by a GET rpc, taken out of the filters */
  argNames?: ReadonlySet<string>;
}

export function parseQuery(
  params: Iterable<[string, string]>,
  options: ParseOptions = {},
): ParsedQuery {
  const parsed: ParsedQuery = {
    select: [{ kind: 'star' }],
    conditions: [],
    order: [],
    limit: null,
    offset: null,
    onConflict: null,
    columns: null,
    rest: [],
  };
  // Filters and logic trees add up over repeated keys, while for `select`, `order`, `limit` and
  // the other single settings the last one wins.
  for (const [key, value] of params) {
    // Checked before the switch, so a function argument named `limit` or `select` reaches the
    // function with its text unparsed.
    if (options.argNames?.has(key)) {
      parsed.rest.push([key, value]);
      continue;
    }
    switch (key) {
      case 'select':
        parsed.select = value.trim() === '' ? [{ kind: 'star' }] : parseSelect(value);
        break;
      case 'order':
        parsed.order = parseOrder(value);
        break;
      case 'limit':
        parsed.limit = nonNegativeInteger(key, value);
        break;
      case 'offset':
        parsed.offset = nonNegativeInteger(key, value);
        break;
      case 'on_conflict':
        parsed.onConflict = splitTop(value, ',', `on_conflict (${value})`).map((c) =>
          identifier(c, `on_conflict (${value})`),
        );
        break;
      case 'columns':
        parsed.columns = splitTop(value, ',', `columns (${value})`).map((c) =>
          identifier(c, `columns (${value})`),
        );
        break;
      case 'and':
      case 'or':
        parsed.conditions.push(parseLogic(key, false, value));
        break;
      case 'not.and':
      case 'not.or':
        parsed.conditions.push(parseLogic(key === 'not.and' ? 'and' : 'or', true, value));
        break;
      default:
        if (RESERVED.has(key)) break;
        // Tested on the raw key, so a column whose name holds a dot or parenthesis cannot be
        // filtered by key even in quotes.
        if (key.includes('.') || key.includes('(')) {
          throw parseError(`filter (${key})`, 'filters on embedded resources are not supported');
        }
        parsed.conditions.push(parseFilterValue(identifier(key, `filter (${key})`), value));
    }
  }
  return parsed;
}

/**
 * Null means the header gave no recognised value, leaving the default to the caller.
 */
export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  missing: 'default' | 'null' | null;
  singleObject: boolean;
}

/** The `Prefer` header; unknown preferences are ignored, as PostgREST's lenient mode does. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = {
    return: null,
    resolution: null,
    count: null,
    missing: null,
    singleObject: false,
  };
  if (!header) return prefs;
  for (const token of header.split(/[,;]/)) {
    // A token without `=` leaves `value` undefined, which matches no branch below. If a preference
    // is repeated, the last recognised value stands.
    const [name, value] = token
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (
      name === 'return' &&
      (value === 'representation' || value === 'minimal' || value === 'headers-only')
    ) {
      prefs.return = value;
    } else if (
      name === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
    } else if (
      name === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      prefs.count = value;
    } else if (name === 'missing' && (value === 'default' || value === 'null')) {
      prefs.missing = value;
    } else if (name === 'params' && value === 'single-object') {
      prefs.singleObject = true;
    }
  }
  return prefs;
}
