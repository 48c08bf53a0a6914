// `npm test`: every check and test runner in turn, then one closing line with the totals.
// Static checks and builds count as one test each; the runners report their own counts.
// `npm test -- FILE…` runs only those test files, each by its own runner; `--browser` runs
// every browser test (with the devstack and the web build they need) and nothing else.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './lib/chromium';
import { startDevstackProcess, type DevstackProcess } from './lib/devstack_process';
import { serveStatic } from './lib/static_server';
import { findFiles } from './lib/test_files';
import { exportWeb, settingsForDevstack } from './lib/web_build';

/**
 * Runs external tools and adds their results to the module-level `total` and `failures`, which
 * `finish` prints and turns into the exit code. The children write straight to the terminal, so
 * `jest` and `nodeTests` take their counts from report files in `work`, while `check` judges by
 * exit code alone. `selection` decides which stages run, and null from it means all of them.
 * `finish` deletes `work`, which also holds the served web build, so it has to come last.
 */
type Counts = { passed: number; failed: number };
const total: Counts = { passed: 0, failed: 0 };
const failures: string[] = [];
const work = mkdtempSync(join(tmpdir(), 'glimtfang-test-'));

/**
 * Resolves with 1 both when the command cannot be started and when a signal ends it, where the
 * exit code is null. Callers thus need only compare the number with 0. `env` is laid over the
 * current environment.
 */
function run(command: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

function record(name: string, counts: Counts) {
  total.passed += counts.passed;
  total.failed += counts.failed;
  if (counts.failed > 0) failures.push(name);
  console.log(`\n== ${name}: ${counts.passed} passed, ${counts.failed} failed\n`);
}

async function check(name: string, command: string, args: string[]) {
  console.log(`\n== ${name}`);
  const code = await run(command, args);
  record(name, code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
}

async function jest(files: string[] = []) {
  console.log('\n== unit and component tests');
  const out = join(work, 'jest.json');
  const code = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`, ...files]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    // Suites that could not run contain no failed tests, so they are added separately. A non-zero
    // exit without a failed test adds one more: exit 1 with 0 failed tests and 0 broken suites
    // still records 1 failure.
    const broken =
      report.numRuntimeErrorTestSuites + (code !== 0 && !report.numFailedTests ? 1 : 0);
    record('unit and component tests', {
      passed: report.numPassedTests,
      failed: report.numFailedTests + broken,
    });
  } catch {
    // A report that is absent or not valid JSON lands here, so a runner that died early counts as
    // a failure.
    record('unit and component tests', { passed: 0, failed: 1 });
  }
}

async function nodeTests(name: string, files: string[], env: Record<string, string>) {
  console.log(`\n== ${name} (${files.length} files)`);
  // Given no files, `node --test` would search for tests by itself, so an empty list ends here and
  // records nothing.
  if (files.length === 0) return;
  // The stage name becomes the file name, as in `build_tests.tap` for "build tests"; stages need
  // distinct names to keep their reports apart.
  const tap = join(work, `${name.replace(/\W+/g, '_')}.tap`);
  // Reporters and destinations pair up in order: `spec` goes to the terminal for the reader, `tap`
  // to the file that is counted below.
  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env,
  );
  let text = '';
  try {
    text = readFileSync(tap, 'utf8');
  } catch {
    // No report at all counts as one failure below.
  }
  // The summary lists cancelled tests apart from failed ones; both count as failures here.
  const counts = {
    passed: summaryCount(text, 'pass'),
    failed: summaryCount(text, 'fail') + summaryCount(text, 'cancelled'),
  };
  // The exit code has the last word: 12 passed and 0 failed with exit 1 is recorded as 12 passed,
  // 1 failed.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  record(name, counts);
}

/** A count from the closing lines of a TAP report ("# pass 12"). */
function summaryCount(text: string, label: string): number {
  // The `m` flag ties `^` and `$` to a single line, so the label has to fill its line with the
  // number. A label that is not found counts as 0.
  const match = new RegExp(`^# ${label} (\\d+)$`, 'm').exec(text);
  return match ? Number(match[1]) : 0;
}

type Selection = { unit: string[]; integration: string[]; browser: string[] };

/**
 * Null stands for a full run. With `--browser`, the other arguments are all taken as browser
 * tests, and without any the e2e folder is searched. Otherwise the text of each path decides:
 * `src/a.test.ts` is a unit test, `src/a.int.test.ts` an integration test and `e2e/a.test.ts` a
 * browser test.
 */
function selection(args: string[]): Selection | null {
  if (args.length === 0) return null;
  if (args.includes('--browser')) {
    const chosen = args.filter((arg) => arg !== '--browser');
    return {
      unit: [],
      integration: [],
      browser: chosen.length ? chosen : findFiles(['e2e'], '.test.ts'),
    };
  }
  return {
    unit: args.filter((f) => !f.includes('.int.test.') && !f.startsWith('e2e')),
    integration: args.filter((f) => f.includes('.int.test.')),
    browser: args.filter((f) => f.startsWith('e2e')),
  };
}

async function main() {
  const only = selection(process.argv.slice(2));
  if (only === null) {
    await check('typecheck', 'npx', ['tsc', '--noEmit']);
    await check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
    await check('format', 'npx', ['prettier', '--check', '.']);
    await jest();
    await check('android bundle', 'npx', [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      'dist-android',
    ]);
  } else if (only.unit.length) {
    await jest(only.unit);
  }
  // Unit files alone need no devstack. `finish` exits the process, so nothing below runs.
  if (only !== null && only.integration.length === 0 && only.browser.length === 0) {
    return finish();
  }

  let devstack: DevstackProcess | undefined;
  let server: Server | undefined;
  try {
    // The web server comes first so devstack's links can name its address.
    const webDir = join(work, 'web');
    // The directory is still empty of pages at this point; the web build further down fills it.
    // Port 0 avoids a clash with a running `npm start`.
    server = await serveStatic(webDir, 0);
    const webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    console.log('\n== starting a throwaway devstack');
    devstack = await startDevstackProcess(['--temp', '--port', '0'], { webUrl });
    const env = { DEVSTACK_ENV: devstack.ready.envPath };
    // `??` replaces only a null selection: for a run of browser tests alone the integration list
    // is `[]`, which is kept and makes `nodeTests` return at once.
    await nodeTests(
      'backend and integration tests',
      only?.integration ?? findFiles(['src', 'devstack', 'supabase', 'bench'], '.int.test.ts'),
      env,
    );
    // Both outcomes of the export are recorded instead of thrown, so a failed build leaves the
    // build tests to finish and the browser tests still start.
    if (only === null || only.browser.length > 0) {
      console.log('\n== web build');
      // The build tests bundle the app several times: they run beside the web build, after the
      // backend tests, whose timings their load would upset.
      await Promise.all([
        only === null && nodeTests('build tests', findFiles(['scripts'], '.int.test.ts'), env),
        exportWeb(settingsForDevstack(devstack.ready, webUrl), webDir, { devPages: true }).then(
          () => record('web build', { passed: 1, failed: 0 }),
          () => record('web build', { passed: 0, failed: 1 }),
        ),
      ]);
      const chromium = findChromium();
      await nodeTests('browser tests', only?.browser ?? findFiles(['e2e'], '.test.ts'), {
        ...env,
        WEB_URL: webUrl,
        E2E_CHROMIUM: chromium,
      });
    }
  } catch (error) {
    // A set-up error becomes one recorded failure, so the closing line and exit code show it even
    // if every earlier stage passed.
    console.error(error instanceof Error ? error.message : error);
    record('devstack and browser set-up', { passed: 0, failed: 1 });
  } finally {
    // Both are shut down before `finish`, whose `process.exit` would not wait for devstack to
    // stop. Either may be undefined when its start failed.
    server?.close();
    await devstack?.stop();
  }
  finish();
}

function finish(): never {
  rmSync(work, { recursive: true, force: true });
  if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  // The exit code is 1 however many tests failed, since a large count would not fit an exit
  // status: 256 would wrap to 0.
  process.exit(total.failed > 0 ? 1 : 0);
}

void main();
