import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

// One warm Deno process per server function: started on its first call, reused after that,
// started again on the next call once it has died or been stopped for hanging.

export interface WorkerOptions {
  functionsDir: string;
  denoPath: string;
  /** Deno's module cache; shared between data folders so a fresh devstack starts warm. */
  denoDir: string;
  /** The variables the functions read (keys, URLs, outbox settings). */
  env: () => Promise<Record<string, string>>;
  /** How long a worker may take to load its function (the first start downloads packages). */
  startTimeoutMs: number;
  log(message: string): void;
}

export class WorkerStartError extends Error {}

interface Worker {
  /** Null until the function's settings are read and the process is spawned. */
  process: ChildProcess | null;
  port: Promise<number>;
  /** The port, once the worker listens. */
  listening: number | null;
  exited: boolean;
  /** The start-up limit, cleared once the worker is ready, gone or stopped. */
  startTimer: ReturnType<typeof setTimeout> | null;
}

const READY = /^devstack-worker-ready (\d+)$/;
const BOOTSTRAP = path.join(__dirname, 'worker_bootstrap.mjs');

export class FunctionWorkers {
  private readonly workers = new Map<string, Worker>();
  private closed = false;
  // A fresh loopback connection per call: a kept-alive one that the worker closes just as
  // it is reused would fail a call that never reached the function.
  readonly agent = new http.Agent({ keepAlive: false });

  constructor(private readonly options: WorkerOptions) {}

  /** The folder's function entry, or null when there is no such function. */
  entryOf(name: string): string | null {
    const entry = path.join(this.options.functionsDir, name, 'index.ts');
    return existsSync(entry) ? entry : null;
  }

  /** The port of a running worker for the function, starting one when needed. */
  portOf(name: string, entry: string): Promise<number> {
    let worker = this.workers.get(name);
    if (!worker || worker.exited) {
      worker = this.start(name, entry);
      this.workers.set(name, worker);
    }
    return worker.port;
  }

  /** Stops a worker that no longer answers, so the next call gets a fresh one. */
  stop(name: string): void {
    const worker = this.workers.get(name);
    if (!worker) return;
    this.workers.delete(name);
    if (worker.startTimer) clearTimeout(worker.startTimer);
    if (!worker.exited) worker.process?.kill('SIGKILL');
  }

  /** Stops the worker only while it is the one on `port`: a call may have started another. */
  stopAt(name: string, port: number): void {
    if (this.workers.get(name)?.listening === port) this.stop(name);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.agent.destroy();
    for (const worker of this.workers.values()) {
      if (worker.startTimer) clearTimeout(worker.startTimer);
    }
    const running = [...this.workers.values()]
      .filter((w) => !w.exited)
      .flatMap((w) => (w.process ? [w.process] : []));
    this.workers.clear();
    await Promise.all(
      running.map(
        (child) =>
          new Promise<void>((resolve) => {
            const kill = setTimeout(() => child.kill('SIGKILL'), 2000);
            child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      ),
    );
  }

  private start(name: string, entry: string): Worker {
    const dir = path.dirname(entry);
    const config = path.join(dir, 'deno.json');
    const args = [
      'run',
      '--allow-all',
      '--no-prompt',
      '--no-lock',
      // npm: imports come from the shared cache, never from the app's node_modules.
      '--node-modules-dir=none',
      ...(existsSync(config) ? ['--config', config] : ['--no-config']),
      BOOTSTRAP,
    ];
    const stderrTail: string[] = [];
    let settle: { resolve(port: number): void; reject(e: Error): void } | null = null;
    const port = new Promise<number>((resolve, reject) => (settle = { resolve, reject }));
    // The start promise may fail before anyone awaits it again; that is reported per call.
    port.catch(() => undefined);

    const worker: Worker = {
      process: null,
      port,
      listening: null,
      exited: false,
      startTimer: null,
    };
    const fail = (message: string) => {
      const tail = stderrTail.slice(-5).join('\n');
      settle?.reject(new WorkerStartError(tail ? `${message}: ${tail}` : message));
      settle = null;
    };

    const timer = setTimeout(() => {
      fail(`function ${name} did not start within ${this.options.startTimeoutMs} ms`);
      this.stop(name);
    }, this.options.startTimeoutMs);
    worker.startTimer = timer;

    this.options.env().then(
      (env) => {
        if (this.closed) fail('devstack is stopping');
        if (settle === null) return;
        const child = spawn(this.options.denoPath, args, {
          cwd: dir,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            // The machine's own settings (certificate bundles, proxies) reach the registry.
            ...process.env,
            DENO_DIR: this.options.denoDir,
            DENO_NO_UPDATE_CHECK: '1',
            NO_COLOR: '1',
            ...env,
            DEVSTACK_WORKER_ENTRY: pathToFileURL(entry).href,
          },
        });
        worker.process = child;
        createInterface({ input: child.stdout! }).on('line', (line) => {
          const ready = READY.exec(line);
          if (ready && settle) {
            clearTimeout(timer);
            worker.listening = Number(ready[1]);
            settle.resolve(worker.listening);
            settle = null;
          } else {
            this.options.log(`[${name}] ${line}`);
          }
        });
        createInterface({ input: child.stderr! }).on('line', (line) => {
          stderrTail.push(line);
          if (stderrTail.length > 20) stderrTail.shift();
          this.options.log(`[${name}] ${line}`);
        });
        child.on('error', (error) => fail(`function ${name} could not start: ${error.message}`));
        child.on('exit', (code, signal) => {
          worker.exited = true;
          clearTimeout(timer);
          fail(`function ${name} exited (${signal ?? `code ${code}`}) before it was ready`);
          if (this.workers.get(name) === worker) this.workers.delete(name);
        });
      },
      (error: unknown) => fail(`function settings unavailable: ${String(error)}`),
    );
    return worker;
  }
}
