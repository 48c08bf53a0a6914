/*
 * Walks each root depth-first, leaving out node_modules and dot entries, and sorts the collected
 * paths once at the end.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Files below `roots` whose names end with `suffix`, in a stable order. */
export function findFiles(roots: string[], suffix: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // A directory that is absent or unreadable adds nothing, so callers may name roots that do
      // not exist.
      return;
    }
    for (const entry of entries) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(suffix)) found.push(path);
    }
  };
  roots.forEach(walk);
  return found.sort();
}
