// `npm run bench [prefix]`: runs every bench/*.bench.ts (or those whose name starts with the
// prefix) one after another. Each prints its figures as JSON lines; a failing bench is
// reported and the others still run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const prefix = process.argv[2] ?? '';
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') && name.startsWith(prefix))
  .sort();

if (benches.length === 0) console.error(`No benchmark matches "${prefix}".`);
for (const name of benches) {
  console.error(`# ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) console.error(`# ${name} failed (exit ${result.status})`);
}
