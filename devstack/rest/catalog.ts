/*
 * Reads the tables, views and functions of one database schema from Postgres's system catalogs
 * into maps keyed by name. Two queries let Postgres gather columns, keys and arguments as JSON, so
 * a relation or function arrives as one row. Relations are copied over nearly as they come, while
 * function rows pass through a conversion that settles defaults and the result shape and drops
 * some return types. Each load builds a fresh catalog and shares nothing with an earlier one.
 */
import type pg from 'pg';

// The exposed schema as PostgREST's schema cache sees it, loaded once after the migrations
// and again on `notify pgrst, 'reload schema'`: requests never query the catalog.

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** format_type() of the column, e.g. "timestamp with time zone", "text[]" */
  type: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface RoutineInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'void', a single value, or rows with named columns */
  returns: { kind: 'void' } | { kind: 'scalar' } | { kind: 'rows'; columns: string[] };
}

export interface Catalog {
  relations: Map<string, Relation>;
  /**
   * Overloads share a name in Postgres, so a name leads to a list with one entry per signature.
   */
  routines: Map<string, RoutineInfo[]>;
}

/**
 * Column numbers above zero leave out system columns such as ctid, and dropped columns keep a row
 * that must be filtered out. Key columns follow their order in the constraint, not in the table:
 * primary key (b, a) gives [b, a]. json_agg over no rows is null, hence the empty-array fallbacks.
 */
const RELATIONS_SQL = `
select c.relname as name,
       c.relkind::text as kind,
       coalesce(
         (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
                          order by a.attnum)
            from pg_attribute a
           where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
         '[]') as columns,
       coalesce(
         (select json_agg(a.attname order by k.ord)
            from pg_constraint con
            cross join unnest(con.conkey) with ordinality as k(attnum, ord)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
           where con.conrelid = c.oid and con.contype = 'p'),
         '[]') as primary_key
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

/**
 * proallargtypes is null when a function has only input arguments, so proargtypes stands in, and a
 * missing mode counts as 'i'. prokind 'f' leaves out procedures, aggregates and window functions.
 */
const ROUTINES_SQL = `
select p.proname as name,
       p.proretset as returns_set,
       p.pronargs as nargs,
       p.pronargdefaults as ndefaults,
       p.provariadic <> 0 as variadic,
       rt.typname as ret_name,
       rt.typtype::text as ret_typtype,
       rt.typrelid as ret_relid,
       coalesce(
         (select json_agg(json_build_object(
                   'name', coalesce(p.proargnames[t.ord], ''),
                   'mode', coalesce(p.proargmodes[t.ord]::text, 'i'),
                   'type', format_type(t.oid, null)) order by t.ord)
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as t(oid, ord)),
         '[]') as args,
       coalesce(
         (select json_agg(a.attname order by a.attnum)
            from pg_attribute a
           where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped),
         '[]') as ret_columns
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
 where n.nspname = $1 and p.prokind = 'f'`;

interface RoutineRow {
  name: string;
  returns_set: boolean;
  nargs: number;
  ndefaults: number;
  variadic: boolean;
  ret_name: string;
  ret_typtype: string;
  ret_columns: string[];
  args: { name: string; mode: string; type: string }[];
}

function toRoutine(row: RoutineRow): RoutineInfo | null {
  const inputs = row.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const outputs = row.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  // Only trailing input arguments can have defaults in Postgres: with nargs 3 and ndefaults 1 this
  // is 2, so just the argument at index 2 is optional.
  const firstDefault = row.nargs - row.ndefaults;
  const args = inputs.map((a, i) => ({
    name: a.name,
    type: a.type,
    hasDefault: i >= firstDefault,
    variadic: a.mode === 'v',
  }));
  let returns: RoutineInfo['returns'];
  // The order of these tests matters. Two OUT arguments make the return type record, so their
  // names must be taken before the record case yields an empty column list. A single OUT argument
  // falls through to its own type, while a one-column RETURNS TABLE still counts as rows. Other
  // pseudo-types, such as trigger, give null.
  if (row.ret_name === 'void') returns = { kind: 'void' };
  else if (outputs.length > 1 || row.args.some((a) => a.mode === 't')) {
    returns = { kind: 'rows', columns: outputs.map((a) => a.name) };
  } else if (row.ret_typtype === 'c') returns = { kind: 'rows', columns: row.ret_columns };
  else if (row.ret_typtype === 'p' && row.ret_name !== 'record') return null;
  else if (row.ret_name === 'record') returns = { kind: 'rows', columns: [] };
  else returns = { kind: 'scalar' };
  return { name: row.name, args, returnsSet: row.returns_set, returns };
}

export async function loadCatalog(client: pg.Pool | pg.PoolClient): Promise<Catalog> {
  const [relations, routines] = await Promise.all([
    client.query<{
      name: string;
      kind: string;
      columns: Column[];
      primary_key: string[];
    }>(RELATIONS_SQL, [EXPOSED_SCHEMA]),
    client.query<RoutineRow>(ROUTINES_SQL, [EXPOSED_SCHEMA]),
  ]);
  const catalog: Catalog = { relations: new Map(), routines: new Map() };
  for (const row of relations.rows) {
    catalog.relations.set(row.name, {
      name: row.name,
      kind: row.kind === 'r' || row.kind === 'p' ? 'table' : 'view',
      columns: new Map(row.columns.map((c) => [c.name, c])),
      primaryKey: row.primary_key,
    });
  }
  for (const row of routines.rows) {
    const routine = toRoutine(row);
    if (!routine) continue;
    const list = catalog.routines.get(routine.name) ?? [];
    list.push(routine);
    catalog.routines.set(routine.name, list);
  }
  return catalog;
}
