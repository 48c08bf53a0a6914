// The settings of `supabase/config.toml` that a hosted project enforces and devstack follows
// too: where auth links may send a session, and which functions skip the platform's JWT check.
import { readFile } from 'node:fs/promises';

export interface ProjectConfig {
  /** `auth.site_url`, or null when the file names none */
  siteUrl: string | null;
  /** `auth.additional_redirect_urls`: exact addresses or patterns with `*`, `**` and `?` */
  redirectUrls: string[];
  /** `functions.<name>.verify_jwt`; true unless the file turns it off, as on hosted */
  verifyJwt(functionName: string): boolean;
}

type Value = string | boolean | number | string[];

/**
 * The subset of TOML that config.toml uses: `[table]` headers and `key = value` lines with
 * strings, booleans, numbers and arrays of strings (an array may span lines). Anything else
 * is refused, so a setting is never silently misread.
 */
export function parseConfig(text: string, source = 'config.toml'): Map<string, Map<string, Value>> {
  const tables = new Map<string, Map<string, Value>>([['', new Map()]]);
  let table = tables.get('')!;
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i += 1) {
    const where = `${source}:${i + 1}`;
    let line = withoutComment(lines[i]).trim();
    if (line === '') continue;
    const header = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (header) {
      table = tables.get(header[1]) ?? new Map();
      tables.set(header[1], table);
      continue;
    }
    const entry = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (!entry) throw new Error(`${where}: cannot read "${line}"`);
    let raw = entry[2];
    while (raw.startsWith('[') && !raw.endsWith(']') && i + 1 < lines.length) {
      i += 1;
      line = withoutComment(lines[i]).trim();
      raw += ` ${line}`;
    }
    table.set(entry[1], parseValue(raw, where));
  }
  return tables;
}

/** A `#` outside a string starts a comment. */
function withoutComment(line: string): string {
  let quote: string | null = null;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (quote) {
      if (c === '\\' && quote === '"') i += 1;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '#') {
      return line.slice(0, i);
    }
  }
  return line;
}

function parseValue(raw: string, where: string): Value {
  if (raw === 'true' || raw === 'false') return raw === 'true';
  if (/^[+-]?\d[\d_]*(\.\d+)?$/.test(raw)) return Number(raw.replace(/_/g, ''));
  if (raw.startsWith('[')) {
    const inner = raw.slice(1, -1).trim().replace(/,$/, '');
    if (inner === '') return [];
    return splitList(inner).map((item) => {
      const value = parseValue(item.trim(), where);
      if (typeof value !== 'string') throw new Error(`${where}: only arrays of strings are read`);
      return value;
    });
  }
  if (raw.startsWith("'") && raw.endsWith("'") && raw.length >= 2) return raw.slice(1, -1);
  if (raw.startsWith('"') && raw.endsWith('"') && raw.length >= 2) {
    try {
      return JSON.parse(raw) as string;
    } catch {
      throw new Error(`${where}: cannot read the string ${raw}`);
    }
  }
  throw new Error(`${where}: cannot read the value ${raw}`);
}

/** Splits an array's items at the commas outside strings. */
function splitList(inner: string): string[] {
  const items: string[] = [];
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < inner.length; i += 1) {
    const c = inner[i];
    if (quote) {
      if (c === '\\' && quote === '"') i += 1;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === ',') {
      items.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  items.push(inner.slice(start));
  return items;
}

export function projectConfig(text: string, source?: string): ProjectConfig {
  const tables = parseConfig(text, source);
  const auth = tables.get('auth');
  const siteUrl = auth?.get('site_url');
  const redirectUrls = auth?.get('additional_redirect_urls');
  return {
    siteUrl: typeof siteUrl === 'string' && siteUrl !== '' ? siteUrl : null,
    redirectUrls: Array.isArray(redirectUrls) ? redirectUrls : [],
    verifyJwt: (name) => tables.get(`functions.${name}`)?.get('verify_jwt') !== false,
  };
}

/** The file's settings; a project without the file has the hosted defaults. */
export async function loadProjectConfig(file: string): Promise<ProjectConfig> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    text = '';
  }
  return projectConfig(text, file);
}
