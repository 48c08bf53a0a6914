// The page's main-thread tasks, read from Chromium's own trace (the longest, or their time in
// all): every task the renderer's main thread runs, whatever its length (the page's Long Tasks
// API reports only those of 50 ms or more, so it can only say 0 or at least 50).
import type { Browser, Page } from 'playwright-core';

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/** Each task a renderer's main thread ran in a Chromium trace, its length in milliseconds. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/** The longest task on a renderer's main thread in a Chromium trace, in milliseconds. */
export function longestMainThreadTask(trace: Buffer): number {
  return mainThreadTasks(trace).reduce((longest, ms) => Math.max(longest, ms), 0);
}

/** All the time a renderer's main thread spent on tasks in a Chromium trace, in milliseconds. */
export function mainThreadTaskTime(trace: Buffer): number {
  return mainThreadTasks(trace).reduce((sum, ms) => sum + ms, 0);
}

/** The longest task `page`'s main thread runs while `work` runs, in milliseconds. */
export async function longestTaskDuring(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<number> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  });
  try {
    await work();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return longestMainThreadTask(await browser.stopTracing());
}
