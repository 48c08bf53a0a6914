// `npm start`: devstack on its embedded database (data in .devstack/) plus the web app built
// against it, served at http://127.0.0.1:8081. Ctrl-C stops both.
import type { Server } from 'node:http';

import { startDevstackProcess, type DevstackProcess } from './lib/devstack_process';
import { serveStatic } from './lib/static_server';
import { exportWeb, settingsForDevstack } from './lib/web_build';

const webPort = Number(process.env.WEB_PORT ?? 8081);
const webUrl = `http://127.0.0.1:${webPort}`;

async function main() {
  let devstack: DevstackProcess | undefined;
  let server: Server | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping …');
    server?.close();
    await devstack?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    console.log('Starting devstack (data in .devstack/) …');
    devstack = await startDevstackProcess([], { webUrl });
    void devstack.exited.then((code) => {
      if (!stopping) {
        console.error(`devstack stopped unexpectedly (exit ${code}).`);
        void stop(1);
      }
    });
    console.log(`devstack is ready at ${devstack.ready.url}`);
    console.log('Building the web app …');
    await exportWeb(settingsForDevstack(devstack.ready, webUrl), 'dist', { devPages: true });
    server = await serveStatic('dist', webPort);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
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
