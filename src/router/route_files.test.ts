// The route files of src/app against the route table: a page file the table does not know, or
// a table row without its page file, would show the wrong page or none.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { routePatterns } from '@/router/routes';

const appDir = join(__dirname, '..', 'app');

// The app root, the not-found page, the native link hook and the development pages are no
// rows of the table.
const outsideTable = /^(_layout|\+not-found|\+native-intent)\.tsx$|^dev\//;

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? routeFiles(join(dir, entry.name))
      : [relative(appDir, join(dir, entry.name)).split('\\').join('/')],
  );
}

/** "g/[gid]/index.tsx" → "g/:gid". */
function patternOf(file: string): string {
  return file
    .replace(/\.tsx$/, '')
    .split('/')
    .filter((segment) => segment !== 'index')
    .map((segment) => segment.replace(/^\[(\w+)\]$/, ':$1'))
    .join('/');
}

test('every page file is a row of the route table and every row has its page file', () => {
  const files = routeFiles(appDir)
    .filter((file) => !outsideTable.test(file))
    .map(patternOf)
    .sort();
  const table = routePatterns.map((route) => route.pattern.join('/')).sort();
  expect(files).toEqual(table);
});

test('every page file only re-exports a page', () => {
  const pages = routeFiles(appDir).filter((file) => !/^(_layout|\+native-intent)\.tsx$/.test(file));
  for (const file of pages) {
    const text = readFileSync(join(appDir, file), 'utf8').trim();
    expect({ file, text }).toEqual({
      file,
      text: expect.stringMatching(/^export \{ \w+ as default \} from '@\/ui\/[\w/]+';$/),
    });
  }
});
