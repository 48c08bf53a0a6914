// npm run devstack -- [--temp] [--port N|0] [--data DIR] [--migrations DIR] [--config FILE] [--quiet]
import { publicEnv } from './env';
import { startDevstack } from './server';
import type { StartOptions } from './server';

function usage(message: string): never {
  console.error(`devstack: ${message}`);
  console.error(
    'usage: npm run devstack -- [--temp] [--port N|0] [--data DIR] [--migrations DIR] [--config FILE] [--quiet]',
  );
  process.exit(2);
}

function parseArgs(argv: string[]): StartOptions {
  const opts: StartOptions = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--temp') opts.temp = true;
    else if (arg === '--quiet') opts.quiet = true;
    else if (arg === '--port') {
      const text = argv[++i];
      const port = Number(text);
      if (text === undefined || !Number.isInteger(port) || port < 0 || port > 65535) {
        usage(`--port needs a port number (0 for a free one), not ${text ?? 'nothing'}`);
      }
      opts.port = port;
    } else if (arg === '--migrations') {
      const dir = argv[++i];
      if (!dir) usage('--migrations needs a folder');
      opts.migrationsDir = dir;
    } else if (arg === '--config') {
      const file = argv[++i];
      if (!file) usage('--config needs a file');
      opts.configFile = file;
    } else if (arg === '--data') {
      const dir = argv[++i];
      if (!dir) usage('--data needs a folder');
      opts.dataDir = dir;
    } else usage(`unknown argument ${arg}`);
  }
  if (opts.temp && opts.dataDir) usage('--temp and --data exclude each other');
  return opts;
}

/**
 * A devstack goes away with the process that started it, however that one ends: the one named
 * by DEVSTACK_PARENT_PID (tests), else its parent (npm, a script), unless started detached.
 */
function watchParent(stop: () => void): void {
  const named = Number(process.env.DEVSTACK_PARENT_PID);
  const explicit = Number.isInteger(named) && named > 0;
  const parent = explicit ? named : process.ppid;
  if (parent <= 1) return;
  const alive = (): boolean => {
    try {
      process.kill(parent, 0);
      return true;
    } catch {
      return false;
    }
  };
  setInterval(() => {
    // Once the parent is gone this process is handed to another; its pid may even be reused.
    if (!alive() || (!explicit && process.ppid !== parent)) stop();
  }, 500);
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const devstack = await startDevstack(opts);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    devstack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`devstack: stop failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  watchParent(stop);
  console.log(`devstack ready ${JSON.stringify(publicEnv(devstack.env))}`);
}

main().catch((error: unknown) => {
  console.error(`devstack failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
