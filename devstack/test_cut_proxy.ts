// A TCP proxy in front of devstack for tests and benchmarks of cut connections: it counts the
// bytes clients send through it, and `cut()` drops every connection and refuses new ones, as a
// network that went away, until `restore()`.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface CutProxy {
  /** The devstack's URL through the proxy. */
  url: string;
  /** Bytes clients sent through it so far. */
  sent(): number;
  cut(): void;
  /** Cuts once clients have sent `bytes` through it in all, wherever a request is then. */
  cutAt(bytes: number): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startCutProxy(target: string): Promise<CutProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  let sent = 0;
  let away = false;
  let cutAt = Infinity;
  const server = net.createServer((client) => {
    if (away) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      if (sent >= cutAt) {
        cutAt = Infinity;
        cut();
      }
    });
    client.pipe(upstream).pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  const cut = () => {
    away = true;
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };
  return {
    url: `http://127.0.0.1:${own}`,
    sent: () => sent,
    cut,
    cutAt(bytes) {
      cutAt = bytes;
    },
    restore() {
      away = false;
    },
    close() {
      cut();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
