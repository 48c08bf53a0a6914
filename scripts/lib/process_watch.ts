// Finds the processes a command started that are still running after it ended. Every process
// of the command's tree is noted while it runs (a descendant that sets its own environment
// is still a descendant), and every process that inherited the run's marker variable is found
// afterwards (a descendant handed to init is no longer in the tree).
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  pid: number;
  /** Start time in clock ticks since boot: a pid reused later is another process. */
  start: string;
  command: string;
}

function stat(pid: number): { ppid: number; start: string } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may itself hold spaces and parentheses.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), start: fields[19] };
  } catch {
    return null;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

function hasMarker(pid: number, marker: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(marker);
  } catch {
    return false;
  }
}

function allPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

export class ProcessWatch {
  private readonly seen = new Map<number, ProcessInfo>();
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `marker` is "NAME=value", set in the environment the command starts with. */
  constructor(
    private readonly rootPid: number,
    private readonly marker: string,
  ) {}

  start(intervalMs = 250): void {
    this.sample();
    this.timer = setInterval(() => this.sample(), intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The command's processes still alive: noted ones with the same start time, or marked ones. */
  survivors(): ProcessInfo[] {
    const alive = new Map<number, ProcessInfo>();
    for (const [pid, info] of this.seen) {
      if (stat(pid)?.start === info.start) alive.set(pid, info);
    }
    for (const pid of allPids()) {
      if (pid === process.pid || alive.has(pid) || !hasMarker(pid, this.marker)) continue;
      const s = stat(pid);
      if (s) alive.set(pid, { pid, start: s.start, command: commandOf(pid) });
    }
    alive.delete(this.rootPid);
    return [...alive.values()];
  }

  private sample(): void {
    const children = new Map<number, number[]>();
    const starts = new Map<number, string>();
    for (const pid of allPids()) {
      const s = stat(pid);
      if (!s) continue;
      starts.set(pid, s.start);
      children.set(s.ppid, [...(children.get(s.ppid) ?? []), pid]);
    }
    const queue = [...(children.get(this.rootPid) ?? [])];
    while (queue.length > 0) {
      const pid = queue.pop()!;
      if (!this.seen.has(pid)) {
        this.seen.set(pid, { pid, start: starts.get(pid)!, command: commandOf(pid) });
      }
      queue.push(...(children.get(pid) ?? []));
    }
  }
}

/** Asks each survivor to stop, then ends those that do not. */
export async function endProcesses(processes: ProcessInfo[], graceMs = 3000): Promise<void> {
  const signal = (sig: NodeJS.Signals) => {
    for (const p of processes) {
      if (stat(p.pid)?.start !== p.start) continue;
      try {
        process.kill(p.pid, sig);
      } catch {
        // Gone in the meantime.
      }
    }
  };
  signal('SIGTERM');
  const deadline = Date.now() + graceMs;
  while (Date.now() < deadline && processes.some((p) => stat(p.pid)?.start === p.start)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  signal('SIGKILL');
}
