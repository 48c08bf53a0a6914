// `npm start [-- --web-port N] [--backend-port N]`: devstack on its embedded database (data in
// .devstack/) plus the web app built against it, served at http://127.0.0.1:8081 with the
// backend at http://127.0.0.1:54321. WEB_PORT and BACKEND_PORT set the same; 0 takes a free
// port. Ctrl-C stops both.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevstackProcess, type DevstackProcess } from './lib/devstack_process';
import { serveStatic } from './lib/static_server';
import { exportWeb, settingsForDevstack } from './lib/web_build';

/**
 * Parses the ports, then brings up the web server, devstack and the web export in that order,
 * since devstack needs the web address and the export needs both addresses. `stop` is the shared
 * way out for signals, start-up errors and an unexpected devstack exit, and it closes whatever
 * `server` and `devstack` hold by then. Once `main` has printed the addresses, the listening
 * server keeps the process alive.
 */
const usage = 'usage: npm start -- [--web-port N] [--backend-port N]   (0: a free port)';

type Ports = { web: number; backend: number };

function portFrom(name: string, text: string | undefined): number {
  const port = Number(text);
  // `Number('')` is 0, which would pass as a free port, so empty text is refused by itself;
  // `undefined` comes from an option that ends the command line.
  if (text === undefined || text === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(
      `${name} needs a port number from 0 to 65535, not ${text ?? 'nothing'}\n${usage}`,
    );
  }
  return port;
}

function parsePorts(argv: string[]): Ports {
  const ports = {
    web: portFrom('WEB_PORT', process.env.WEB_PORT ?? '8081'),
    backend: portFrom('BACKEND_PORT', process.env.BACKEND_PORT ?? '54321'),
  };
  // Options overwrite the environment: WEB_PORT=9000 with `--web-port 9001` gives 9001. `++i`
  // consumes the value, so it is not read as an option.
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--web-port') ports.web = portFrom('--web-port', argv[++i]);
    else if (argv[i] === '--backend-port') ports.backend = portFrom('--backend-port', argv[++i]);
    else throw new Error(`unknown option ${argv[i]}\n${usage}`);
  }
  return ports;
}

function takenHint(what: string, port: number, option: string): string {
  return `Port ${port} (${what}) is taken, perhaps by another npm start. Choose another one: npm start -- ${option} ${port + 1}`;
}

async function main() {
  let devstack: DevstackProcess | undefined;
  let server: Server | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    // The flag makes a second signal do nothing, and it tells the `exited` handler below that
    // devstack's end was asked for.
    if (stopping) return;
    stopping = true;
    if (server || devstack) console.log('\nStopping …');
    server?.close();
    await devstack?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  let webUrl: string;
  try {
    const ports = parsePorts(process.argv.slice(2));
    // The web server comes first: devstack's e-mail links name its address.
    server = await serveStatic('dist', ports.web).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EADDRINUSE'
        ? new Error(takenHint('web', ports.web, '--web-port'))
        : error;
    });
    // Read back from the socket, because with port 0 the number is known only after listening.
    webUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    console.log('Starting devstack (data in .devstack/) …');
    devstack = await startDevstackProcess(['--port', String(ports.backend)], { webUrl }).catch(
      (error: Error) => {
        throw /EADDRINUSE|is in use/.test(error.message)
          ? new Error(takenHint('backend', ports.backend, '--backend-port'))
          : error;
      },
    );
    void devstack.exited.then((code) => {
      if (!stopping) {
        console.error(`devstack stopped unexpectedly (exit ${code}).`);
        void stop(1);
      }
    });
    console.log(`devstack is ready at ${devstack.ready.url}`);
    console.log('Building the web app …');
    // Fills the directory that the web server is already serving.
    await exportWeb(settingsForDevstack(devstack.ready, webUrl), 'dist', { devPages: true });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // If a signal has already begun a stop, this call returns at once, and the `return` after it
    // keeps the addresses from being printed.
    await stop(1);
    return;
  }

  console.log('');
  console.log(`Glimtfang:     ${webUrl}`);
  console.log(`Backend:       ${devstack.ready.url}`);
  console.log(`Mailbox:       ${devstack.ready.url}/devstack/mail`);
  console.log('Press Ctrl-C to stop.');
}

void main();
