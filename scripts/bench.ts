// `npm run bench [prefix]`: runs every bench/*.bench.ts one after another, or those whose
// figures can start with the prefix ("storage" and "storage.sign" both run storage.bench.ts).
// Each prints its figures as JSON lines, passed through unchanged to stdout (other output goes
// to stderr). A bench that fails, prints a malformed figure or leaves a process running after
// it ended is reported, the others still run, and the run ends with a non-zero exit. Figures
// outside their goal are listed at the end.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { endProcesses, ProcessWatch } from './lib/process_watch';

interface Figure {
  bench: string;
  value: number;
  unit: string;
  goal?: string;
}

const SUFFIX = '.bench.ts';
// How long a finished bench's processes may take to notice and shut down.
const SHUTDOWN_GRACE_MS = 5000;

const prefix = process.argv[2] ?? '';
const benches = readdirSync('bench')
  .filter((name) => name.endsWith(SUFFIX))
  .filter((name) => {
    const stem = name.slice(0, -SUFFIX.length);
    // A dotted stem is where its figures' ids start ("upload.resum": upload.resumable_…).
    return stem.startsWith(prefix) || prefix.startsWith(stem.includes('.') ? stem : `${stem}.`);
  })
  .sort();

function parseFigure(line: string): Figure | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { bench, value, unit, goal } = parsed as Record<string, unknown>;
  if (typeof bench !== 'string' || typeof value !== 'number' || !Number.isFinite(value)) {
    return null;
  }
  if (typeof unit !== 'string') return null;
  if (goal !== undefined && (typeof goal !== 'string' || goalTest(goal) === null)) return null;
  return { bench, value, unit, goal: goal as string | undefined };
}

function goalTest(goal: string): ((value: number) => boolean) | null {
  const match = /^(<=|>=|<|>) (-?\d+(?:\.\d+)?)$/.exec(goal);
  if (!match) return null;
  const limit = Number(match[2]);
  switch (match[1]) {
    case '<=':
      return (v) => v <= limit;
    case '>=':
      return (v) => v >= limit;
    case '<':
      return (v) => v < limit;
    default:
      return (v) => v > limit;
  }
}

interface Outcome {
  figures: Figure[];
  problems: string[];
}

async function runBench(name: string): Promise<Outcome> {
  const marker = `GLIMTFANG_BENCH_RUN=${randomBytes(8).toString('hex')}`;
  const [key, value] = marker.split('=');
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', name)], {
    env: { ...process.env, [key]: value },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const watch = new ProcessWatch(child.pid!, marker);
  watch.start();
  const figures: Figure[] = [];
  const problems: string[] = [];
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    // Figures are the JSON lines; anything else a bench's tools print goes to stderr, so
    // stdout carries figures only.
    if (!line.trimStart().startsWith('{')) {
      console.error(line);
      return;
    }
    console.log(line);
    const figure = parseFigure(line);
    if (figure) figures.push(figure);
    else problems.push(`printed a malformed figure: ${line}`);
  });
  const code = await new Promise<number | null>((resolve) => {
    child.once('error', () => resolve(null));
    child.once('close', (exitCode) => resolve(exitCode));
  });
  watch.stop();
  if (code !== 0) problems.push(`failed (exit ${code})`);

  const deadline = Date.now() + SHUTDOWN_GRACE_MS;
  let left = watch.survivors();
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    left = watch.survivors();
  }
  if (left.length > 0) {
    const named = figures.map((f) => f.bench).join(', ') || 'no figures';
    problems.push(
      `left ${left.length} process(es) running after it ended (${named}); stopping them:\n` +
        left.map((p) => `#   ${p.pid} ${p.command}`).join('\n'),
    );
    await endProcesses(left);
  }
  return { figures, problems };
}

async function main(): Promise<void> {
  if (benches.length === 0) {
    console.error(`No benchmark matches "${prefix}".`);
    process.exitCode = 1;
    return;
  }
  const failed: string[] = [];
  const missed: Figure[] = [];
  let count = 0;
  for (const name of benches) {
    console.error(`# ${name}`);
    const { figures, problems } = await runBench(name);
    for (const problem of problems) console.error(`# ${name} ${problem}`);
    if (problems.length > 0) failed.push(name);
    count += figures.length;
    for (const figure of figures) {
      if (figure.goal !== undefined && !goalTest(figure.goal)!(figure.value)) missed.push(figure);
    }
  }
  for (const f of missed) {
    console.error(`# outside its goal: ${f.bench} = ${f.value} ${f.unit} (goal ${f.goal})`);
  }
  console.error(
    `# ${count} figures, ${missed.length} outside their goal` +
      (failed.length > 0 ? `; failed: ${failed.join(', ')}` : ''),
  );
  if (failed.length > 0) process.exitCode = 1;
}

void main();
