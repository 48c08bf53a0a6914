// The `Database` type the app gives its backend client, written from the catalog of a database
// the migrations have made: every table and view of the public schema with its columns, and
// every function the API can call with its arguments and result. `npx tsx
// devstack/database_types.ts` writes src/data/supabase/database.ts anew against a throwaway
// devstack; a test fails while the checked-in file differs from what the migrations make.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import pg from 'pg';
import prettier from 'prettier';

import { sharedDevstack } from './testing';

export const databaseTypesFile = path.join(
  __dirname,
  '..',
  'src',
  'data',
  'supabase',
  'database.ts',
);

type Column = { name: string; type: string; nullable: boolean; hasDefault: boolean };
type Relation = {
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  /** A trigger before each insert may fill what the insert leaves out. */
  filledOnInsert: boolean;
};
type Routine = {
  name: string;
  args: { name: string; type: string; optional: boolean }[];
  returns: string;
};

const scalars: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};

/** The TypeScript of a PostgreSQL type: text-like ones (uuid, dates, times) are strings. */
function tsType(typeName: string, enums: Map<string, string[]>): string {
  if (typeName.startsWith('_')) return `${tsType(typeName.slice(1), enums)}[]`;
  const labels = enums.get(typeName);
  if (labels) return labels.map((l) => JSON.stringify(l)).join(' | ');
  return scalars[typeName] ?? 'string';
}

async function readCatalog(db: pg.Client) {
  const enumRows = await db.query<{ name: string; labels: string[] }>(`
    select t.typname as name, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
    from pg_type t join pg_enum e on e.enumtypid = t.oid
    join pg_namespace n on n.oid = t.typnamespace
    where n.nspname = 'public' group by t.typname order by t.typname`);
  const enums = new Map(enumRows.rows.map((r) => [r.name, r.labels]));
  const columnRows = await db.query<{
    relation: string;
    kind: string;
    name: string;
    type: string;
    nullable: boolean;
    has_default: boolean;
    filled_on_insert: boolean;
  }>(`
    select c.relname as relation, c.relkind as kind, a.attname as name, t.typname as type,
      exists (select 1 from pg_trigger g where g.tgrelid = c.oid and not g.tgisinternal
              and g.tgtype & 2 <> 0 and g.tgtype & 4 <> 0) as filled_on_insert,
      not a.attnotnull as nullable,
      (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    join pg_type t on t.oid = a.atttypid
    where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
    order by c.relname, a.attnum`);
  const relations = new Map<string, Relation>();
  for (const row of columnRows.rows) {
    let relation = relations.get(row.relation);
    if (!relation) {
      relation = {
        name: row.relation,
        kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
        columns: [],
        filledOnInsert: row.filled_on_insert,
      };
      relations.set(row.relation, relation);
    }
    relation.columns.push({
      name: row.name,
      type: tsType(row.type, enums),
      nullable: row.nullable,
      hasDefault: row.has_default,
    });
  }
  const routineRows = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    defaults: number;
    returns: string;
    returns_set: boolean;
    strict: boolean;
  }>(`
    select p.proname as name, p.proargnames::text[] as arg_names,
      coalesce((select array_agg(t.typname::text order by i)
                from unnest(p.proargtypes) with ordinality as a(oid, i)
                join pg_type t on t.oid = a.oid), '{}') as arg_types,
      p.pronargdefaults as defaults, rt.typname as returns, p.proretset as returns_set,
      p.proisstrict as strict
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
      and (p.proargmodes is null or not ('o' = any(p.proargmodes) or 't' = any(p.proargmodes)))
    order by p.proname, pg_get_function_identity_arguments(p.oid)`);
  const routines: Routine[] = routineRows.rows.map((row) => {
    const count = row.arg_types.length;
    const result = tsType(row.returns, enums);
    return {
      name: row.name,
      args: row.arg_types.map((type, i) => ({
        name: row.arg_names?.[i] || `arg${i}`,
        // A function that is not strict is called with a null argument as with any other.
        type: row.strict ? tsType(type, enums) : `${tsType(type, enums)} | null`,
        optional: i >= count - row.defaults,
      })),
      returns: row.returns_set ? `${result}[]` : result,
    };
  });
  return { relations: [...relations.values()], routines, enums };
}

function columnsOf(relation: Relation, mode: 'Row' | 'Insert' | 'Update'): string {
  const fillable = relation.filledOnInsert;
  return relation.columns
    .map((c) => {
      const type = c.nullable ? `${c.type} | null` : c.type;
      const optional =
        mode === 'Update' || (mode === 'Insert' && (c.nullable || c.hasDefault || fillable));
      return `          ${c.name}${optional ? '?' : ''}: ${type};`;
    })
    .join('\n');
}

/** The text of database.ts for the database `db` is connected to, formatted as checked in. */
export async function databaseTypes(db: pg.Client): Promise<string> {
  const options = await prettier.resolveConfig(databaseTypesFile);
  return prettier.format(await unformatted(db), { ...options, filepath: databaseTypesFile });
}

async function unformatted(db: pg.Client): Promise<string> {
  const { relations, routines, enums } = await readCatalog(db);
  const table = (r: Relation) => {
    const parts = [`        Row: {\n${columnsOf(r, 'Row')}\n        };`];
    if (r.kind === 'table') {
      parts.push(`        Insert: {\n${columnsOf(r, 'Insert')}\n        };`);
      parts.push(`        Update: {\n${columnsOf(r, 'Update')}\n        };`);
    }
    parts.push('        Relationships: [];');
    return `      ${r.name}: {\n${parts.join('\n')}\n      };`;
  };
  const byName = new Map<string, Routine[]>();
  for (const routine of routines)
    byName.set(routine.name, [...(byName.get(routine.name) ?? []), routine]);
  const routine = (name: string, overloads: Routine[]) => {
    const shapes = overloads.map((o) => {
      const args =
        o.args.length === 0
          ? 'Record<PropertyKey, never>'
          : `{ ${o.args.map((a) => `${a.name}${a.optional ? '?' : ''}: ${a.type}`).join('; ')} }`;
      return `{ Args: ${args}; Returns: ${o.returns} }`;
    });
    return `      ${name}: ${shapes.join(' | ')};`;
  };
  const section = (lines: string[]) =>
    lines.length === 0 ? '{ [_ in never]: never }' : `{\n${lines.join('\n')}\n    }`;
  return `// Written by devstack/database_types.ts from the catalog the migrations make; do not edit.
// A test fails while it differs from them: \`npx tsx devstack/database_types.ts\` writes it anew.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${section(relations.filter((r) => r.kind === 'table').map(table))};
    Views: ${section(relations.filter((r) => r.kind === 'view').map(table))};
    Functions: ${section([...byName].map(([name, overloads]) => routine(name, overloads)))};
    Enums: ${section([...enums].map(([name, labels]) => `      ${name}: ${labels.map((l) => JSON.stringify(l)).join(' | ')};`))};
    CompositeTypes: { [_ in never]: never };
  };
};
`;
}

async function main(): Promise<void> {
  const env = await sharedDevstack();
  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  try {
    await writeFile(databaseTypesFile, await databaseTypes(db));
  } finally {
    await db.end();
  }
  console.log(`wrote ${path.relative(process.cwd(), databaseTypesFile)}`);
  process.exit(0);
}

if (require.main === module) void main();
