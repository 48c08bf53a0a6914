/*
 * Builds one parameterized SQL statement from a catalog entry and a parsed request, for reads,
 * writes and function calls, and leaves running it to the caller. Each builder creates one
 * parameter list and passes it through the helpers, which append values and get placeholders back,
 * so text and values must leave together. Column names are checked against the row source before
 * they are quoted into the text. Reads, writes that return rows and non-void functions yield a
 * single row with the JSON text and the row count; other statements come back without that
 * wrapper.
 */
import type { Relation, RoutineInfo } from './catalog';
import { EXPOSED_SCHEMA } from './catalog';
import { apiError, parseError } from './errors';
import type { Condition, Filter, OrderTerm, ParsedQuery, SelectItem } from './parser';

// SQL text is built only from fixed keywords and names found in the catalog (quoted);
// every value from the request becomes a bound parameter.

export interface Statement {
  /**
   * The placeholder $1 in the text refers to values[0], $2 to values[1], and so on.
   */
  text: string;
  values: unknown[];
}

/**
 * Collects values in call order. The returned placeholder stays valid wherever it is put in the
 * text and may be used more than once.
 */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Doubles embedded quotes, so a"b becomes "a""b" and a name cannot end its own quoting.
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Naming the schema explicitly keeps the session's search_path from deciding which table or
 * function is meant.
 */
const qualified = (name: string): string => `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;

/** What rows are read from: a table or view, or the rows a function returns. */
interface Source {
  label: string;
  /** null when the columns are not known in advance (a function returning `record`) */
  columns: ReadonlySet<string> | null;
  /** Alias that qualifies column names (function rows share the scope with the arguments) */
  qualifier?: string;
}

function relationSource(rel: Relation): Source {
  return { label: rel.name, columns: new Set(rel.columns.keys()) };
}

/**
 * Gatekeeper for names from the request. When the column set is null the check is skipped and
 * Postgres itself rejects unknown names, but quoting still applies.
 */
function column(source: Source, name: string): string {
  if (source.columns && !source.columns.has(name)) {
    throw apiError(400, '42703', `column ${source.label}.${name} does not exist`);
  }
  return source.qualifier ? `${source.qualifier}.${quoteIdent(name)}` : quoteIdent(name);
}

/**
 * Operators that take one bound value; "is" and "in" need a different form and are handled in
 * filterSql.
 */
const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

/**
 * Fixed phrases, because Postgres does not accept a bound parameter after "is".
 */
const IS_SQL: Record<string, string> = {
  null: 'is null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/**
 * An "in" list is bound as one array parameter with = any(...), so the text does not grow with the
 * list, and an empty list matches nothing.
 */
function filterSql(source: Source, filter: Filter, params: Params): string {
  const col = column(source, filter.column);
  let expr: string;
  if (filter.op === 'is') expr = `${col} ${IS_SQL[filter.value]}`;
  else if (filter.op === 'in') expr = `${col} = any(${params.add(filter.value)})`;
  else {
    // PostgREST's like patterns use "*" for "%".
    const value =
      filter.op === 'like' || filter.op === 'ilike'
        ? filter.value.replace(/\*/g, '%')
        : filter.value;
    // A filter like ab* on name becomes "name" like $1 with the value ab%.
    expr = `${col} ${COMPARISON[filter.op]} ${params.add(value)}`;
  }
  // In SQL the negation of null is still null, so a row whose column is null matches neither an eq
  // filter nor its negated form.
  return filter.negate ? `not (${expr})` : expr;
}

/**
 * Walks the condition tree recursively. The parentheses around each group keep nested "and" and
 * "or" from regrouping by operator precedence.
 */
function conditionSql(source: Source, condition: Condition, params: Params): string {
  if (condition.kind === 'filter') return filterSql(source, condition, params);
  const joined = condition.children
    .map((child) => conditionSql(source, child, params))
    .join(condition.op === 'and' ? ' and ' : ' or ');
  return condition.negate ? `not (${joined})` : `(${joined})`;
}

/**
 * Top-level conditions are joined with "and". An empty list yields no where clause, so an update
 * or delete then covers every row the caller's role may change.
 */
function whereSql(source: Source, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return '';
  return ' where ' + conditions.map((c) => conditionSql(source, c, params)).join(' and ');
}

/**
 * A term without direction or nulls setting falls back to the Postgres defaults, ascending with
 * nulls last.
 */
function orderSql(source: Source, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    let sql = column(source, term.column);
    if (term.direction) sql += ` ${term.direction}`;
    if (term.nulls) sql += ` nulls ${term.nulls}`;
    return sql;
  });
  return ' order by ' + terms.join(', ');
}

/**
 * Compares with null rather than testing truthiness, so a limit of 0 is kept and returns no rows.
 */
function pagingSql(query: ParsedQuery, params: Params): string {
  let sql = '';
  if (query.limit !== null) sql += ` limit ${params.add(query.limit)}`;
  if (query.offset !== null) sql += ` offset ${params.add(query.offset)}`;
  return sql;
}

/**
 * How selected rows become JSON. Without aliases the rows are rendered as they are; with
 * aliases each object is built with the alias names as bound parameters.
 */
interface Projection {
  /** The select list (or returning list) of the inner statement */
  list: string;
  /** The JSON of one row `_r` in the aggregate */
  json: string;
}

/**
 * Each aliased item takes two arguments of json_build_object, and Postgres by default allows 100
 * arguments per function call.
 */
const MAX_ALIASED_ITEMS = 50;

/**
 * The two parts belong together: list decides which columns the inner query exposes, and json
 * reads them from its alias _r.
 */
function projection(source: Source, items: SelectItem[], params: Params): Projection {
  const star = source.qualifier ? `${source.qualifier}.*` : '*';
  // Without aliases the column names already are the JSON keys, so the whole row can be
  // aggregated.
  if (items.every((item) => item.kind === 'star' || item.alias === null)) {
    const list = items
      .map((item) => (item.kind === 'star' ? star : column(source, item.column)))
      .join(', ');
    return { list, json: '_r' };
  }
  if (items.some((item) => item.kind === 'star')) {
    throw parseError('select parameter', 'aliases cannot be combined with "*"');
  }
  if (items.length > MAX_ALIASED_ITEMS) {
    throw parseError('select parameter', `at most ${MAX_ALIASED_ITEMS} columns with aliases`);
  }
  const pairs = items.map((item) => {
    if (item.kind === 'star') throw new Error('unreachable');
    // These expressions stand in the outer aggregate, where the inner rows are visible as _r and
    // no longer under the source's own qualifier.
    const col = column({ ...source, qualifier: '_r' }, item.column);
    // The cast is needed because json_build_object accepts any type, which leaves Postgres unable
    // to infer one for a bare parameter. Selecting id, and name as title, gives
    // json_build_object($1::text, _r."id", $2::text, _r."name") with the values id and title.
    return `${params.add(item.alias ?? item.column)}::text, ${col}`;
  });
  return { list: star, json: `json_build_object(${pairs.join(', ')})` };
}

/** Wraps rows in one JSON array text and their count, the way every answer is rendered. */
function aggregate(inner: string, json: string, extra = ''): string {
  // json_agg over no rows is null, hence the coalesce to an empty array. The int cast makes the
  // driver return n as a number.
  return `select coalesce(json_agg(${json}), '[]')::text as body, count(*)::int as n${extra} from (${inner}) _r`;
}

export function readStatement(rel: Relation, query: ParsedQuery, withCount: boolean): Statement {
  const source = relationSource(rel);
  const params = new Params();
  const shape = projection(source, query.select, params);
  const where = whereSql(source, query.conditions, params);
  // Ordering and paging sit inside the subquery, so the aggregate and n cover just the requested
  // page.
  const inner =
    `select ${shape.list} from ${qualified(rel.name)}${where}` +
    orderSql(source, query.order) +
    pagingSql(query, params);
  // Reuses the where text with its placeholders, so no values are added. Paging is left out: with
  // 42 matches and a limit of 10, n is 10 and total is 42.
  const count = withCount
    ? `, (select count(*) from ${qualified(rel.name)}${where})::bigint as total`
    : '';
  return { text: aggregate(inner, shape.json, count), values: params.values };
}

/**
 * Returns names in first-seen order without duplicates: keys a, b, b, c give a, b, c. A name the
 * relation lacks stops the request with 400.
 */
function payloadColumns(rel: Relation, names: Iterable<string>): string[] {
  const out: string[] = [];
  for (const name of names) {
    if (!rel.columns.has(name)) {
      throw apiError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${rel.name}' in the schema cache`,
      );
    }
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

/** A mutation answers rows as JSON when asked to, otherwise only its row count. */
function mutation(
  rel: Relation,
  query: ParsedQuery,
  params: Params,
  sql: string,
  representation: boolean,
): string {
  if (!representation) return sql;
  // Adds its parameters after those of the write, whose placeholders are already fixed in sql.
  const shape = projection(relationSource(rel), query.select, params);
  // The write runs in a CTE and its returned rows are aggregated. The request's filters, order and
  // paging are not applied to them again.
  return `with _w as (${sql} returning ${shape.list}) ${aggregate('select * from _w', shape.json)}`;
}

export function insertStatement(
  rel: Relation,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  options: {
    representation: boolean;
    resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
    /** `Prefer: missing=default`: a key a row leaves out takes the column default, not null */
    missingDefault: boolean;
  },
): Statement {
  const params = new Params();
  // An explicit columns list decides what is written, and other payload keys are ignored.
  // Otherwise the union of the keys of all rows is used.
  const names = payloadColumns(rel, query.columns ?? rows.flatMap((row) => Object.keys(row)));
  const cols = names.map(quoteIdent);
  const table = qualified(rel.name);
  // A gap is an absent key; a key present with the value null is not one.
  const hasGaps = rows.some((row) => names.some((name) => !Object.hasOwn(row, name)));
  let sql: string;
  if (cols.length === 0) {
    // "default values" inserts exactly one row, so it cannot stand for several empty objects.
    if (rows.length !== 1) throw apiError(400, 'PGRST102', 'Empty or invalid json');
    sql = `insert into ${table} default values`;
  } else if (options.missingDefault && hasGaps) {
    // Which cells are DEFAULT depends only on which keys a row has, never on its values.
    const tuples = rows.map((row) => {
      // Each row is bound once as JSON and shared by its cells; json_populate_record converts
      // every value to its column's type.
      const record = params.add(JSON.stringify(row));
      const cells = names.map((name, i) =>
        Object.hasOwn(row, name)
          ? `(select _x.${cols[i]} from json_populate_record(null::${table}, ${record}::json) _x)`
          : 'default',
      );
      return `(${cells.join(', ')})`;
    });
    // For the rows {a:1} and {b:2} the tuples are (value of a, default) and (default, value of b).
    sql = `insert into ${table} (${cols.join(', ')}) values ${tuples.join(', ')}`;
  } else {
    // All rows travel in one JSON parameter. Here a key that a row leaves out becomes null, not
    // the column default.
    sql =
      `insert into ${qualified(rel.name)} (${cols.join(', ')}) ` +
      `select ${cols.join(', ')} from json_populate_recordset(null::${qualified(rel.name)}, ${params.add(JSON.stringify(rows))}::json)`;
  }
  if (options.resolution) {
    // The conflict target is the on_conflict list if given, else the primary key. A relation with
    // neither cannot resolve duplicates.
    const target = query.onConflict ?? rel.primaryKey;
    if (target.length === 0) {
      throw apiError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    const targetSql = target.map((c) => column(relationSource(rel), c)).join(', ');
    // With no columns there is nothing to set on conflict, so merging also falls back to "do
    // nothing". Rows skipped that way are missing from the returned rows and the count.
    if (options.resolution === 'ignore-duplicates' || cols.length === 0) {
      sql += ` on conflict (${targetSql}) do nothing`;
    } else {
      // "excluded" is the row proposed for insertion, so a merge overwrites the listed columns and
      // leaves the others as they are.
      sql += ` on conflict (${targetSql}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    }
  }
  return {
    text: mutation(rel, query, params, sql, options.representation),
    values: params.values,
  };
}

export function updateStatement(
  rel: Relation,
  query: ParsedQuery,
  patch: Record<string, unknown>,
  representation: boolean,
): Statement | null {
  const cols = payloadColumns(rel, Object.keys(patch)).map(quoteIdent);
  // A patch without keys would give an empty set list, which is not valid SQL; null tells the
  // caller to run nothing.
  if (cols.length === 0) return null;
  const params = new Params();
  const record = params.add(JSON.stringify(patch));
  const where = whereSql(relationSource(rel), query.conditions, params);
  // Only columns named in the patch appear in the set list, so absent ones keep their value while
  // an explicit null is written.
  const sql =
    `update ${qualified(rel.name)} set (${cols.join(', ')}) = ` +
    `(select ${cols.join(', ')} from json_populate_record(null::${qualified(rel.name)}, ${record}::json))` +
    where;
  return { text: mutation(rel, query, params, sql, representation), values: params.values };
}

export function deleteStatement(
  rel: Relation,
  query: ParsedQuery,
  representation: boolean,
): Statement {
  const params = new Params();
  // Bound first, so filter values take the lowest placeholders and a returned projection continues
  // after them.
  const where = whereSql(relationSource(rel), query.conditions, params);
  const sql = `delete from ${qualified(rel.name)}${where}`;
  return { text: mutation(rel, query, params, sql, representation), values: params.values };
}

/** Picks the overload whose parameters the given argument names fit. */
export function chooseRoutine(
  candidates: RoutineInfo[] | undefined,
  argNames: string[],
  bodyIsObject: boolean,
  /** `Prefer: params=single-object`: the body goes whole to the one json parameter */
  singleObject = false,
): { routine: RoutineInfo; wholeBody: boolean } | null {
  // The first fitting overload in catalog order wins. With singleObject set, matching by name is
  // skipped altogether.
  for (const routine of singleObject ? [] : (candidates ?? [])) {
    const names = new Set(routine.args.map((a) => a.name));
    // Every argument must be a parameter and every parameter without a default must be given: f(a,
    // b default) accepts {a} and {a, b}, but not {b} or {a, c}.
    const fits =
      bodyIsObject &&
      argNames.every((n) => names.has(n)) &&
      routine.args.every((a) => a.hasDefault || argNames.includes(a.name));
    if (fits) return { routine, wholeBody: false };
  }
  // A function of one unnamed json or jsonb parameter receives the whole body.
  for (const routine of candidates ?? []) {
    // With no parameters this is undefined, so the length test below has to come before its fields
    // are read.
    const [only] = routine.args;
    if (
      routine.args.length === 1 &&
      only.name === '' &&
      (only.type === 'json' || only.type === 'jsonb')
    ) {
      return { routine, wholeBody: true };
    }
  }
  return null;
}

export function rpcStatement(
  routine: RoutineInfo,
  args: Record<string, unknown>,
  wholeBody: unknown,
  query: ParsedQuery,
  useWholeBody: boolean,
): Statement {
  const params = new Params();
  let call: string;
  let from = '';
  if (useWholeBody) {
    // An absent body is sent as JSON null, since JSON.stringify(undefined) would not produce a
    // string.
    call = `${qualified(routine.name)}(${params.add(JSON.stringify(wholeBody ?? null))}::${routine.args[0].type})`;
  } else {
    // Parameters not supplied are left out of the call, so their defaults apply. The own-property
    // test keeps inherited names such as "constructor" from counting as given.
    const given = routine.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
    if (given.length > 0) {
      const record: Record<string, unknown> = {};
      for (const a of given) record[a.name] = args[a.name];
      const defs = given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ');
      // One JSON parameter carries all arguments, and the column definitions make Postgres convert
      // each to its parameter type.
      from = ` from json_to_record(${params.add(JSON.stringify(record))}::json) as _a(${defs})`;
    }
    // Named notation allows any defaulted parameter to be omitted, whatever its position;
    // "variadic" passes the array as a whole.
    const named = given.map(
      (a) => `${a.variadic ? 'variadic ' : ''}${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`,
    );
    call = `${qualified(routine.name)}(${named.join(', ')})`;
  }

  const { returns } = routine;
  // Yields no body column; the caller answers a void function with an empty response.
  if (returns.kind === 'void') return { text: `select ${call}${from}`, values: params.values };
  // One call gives one value, so n is fixed at 1 and there is nothing to filter or page.
  if (returns.kind === 'scalar' && !routine.returnsSet) {
    return { text: `select to_json(${call})::text as body, 1 as n${from}`, values: params.values };
  }
  // An empty column list is treated as unknown, which turns off the name check in column().
  const source: Source = {
    label: routine.name,
    columns:
      returns.kind === 'rows' && returns.columns.length > 0 ? new Set(returns.columns) : null,
    qualifier: '_f',
  };
  if (returns.kind === 'scalar') {
    // setof a scalar: a JSON array of the values
    const inner = `select _v from (select ${call} as _v${from}) _s` + pagingSql(query, params);
    return {
      text: `select coalesce(json_agg(_r._v), '[]')::text as body, count(*)::int as n from (${inner}) _r`,
      values: params.values,
    };
  }
  // A function in the from clause sees the argument record _a only through a lateral join; without
  // arguments it can be called directly.
  const rowsFrom = from === '' ? ` from ${call} _f` : `${from} cross join lateral ${call} _f`;
  const shape = projection(source, query.select, params);
  const where = whereSql(source, query.conditions, params);
  const inner =
    `select ${shape.list}${rowsFrom}${where}` +
    orderSql(source, query.order) +
    pagingSql(query, params);
  // No total is selected, so the answer's total stays null for function calls.
  return { text: aggregate(inner, shape.json), values: params.values };
}
