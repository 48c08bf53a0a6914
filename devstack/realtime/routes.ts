// `/realtime/v1/websocket`: the channel socket supabase-js opens, for Broadcast from Database.
// Its `apikey` parameter is the connection's own identity; each join may carry a user's token.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import type { CreateRoutes, UpgradeContext } from '../gateway_types';
import { sendJson } from '../http';
import { cachedVerifier } from '../jwt';
import { listenForBroadcasts } from './announcements';
import { mayReadTopic } from './authorize';
import { RealtimeConnection, type ConnectionServices } from './connection';
import { parseVsn } from './frames';
import { BroadcastHub } from './hub';
import { apiKeyIdentity, checkChannelToken } from './join_token';

// Hosted projects keep broadcast rows for a few days; so does devstack.
const PRUNE = "delete from realtime.messages where inserted_at < now() - interval '3 days'";
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const MAX_FRAME_BYTES = 5_000_000;

export const createRoutes: CreateRoutes = async (services) => {
  const { pool } = services.db;
  const hub = new BroadcastHub();
  const verify = cachedVerifier(services.keys.jwtSecret);
  const connectionServices: ConnectionServices = {
    hub,
    checkToken: (token, socketIdentity) =>
      checkChannelToken(verify, services.keys.jwtSecret, token, socketIdentity),
    mayRead: (identity, topic) => mayReadTopic(pool, identity, topic),
    log: services.log,
  };

  await pool.query(PRUNE);
  const pruning = setInterval(() => {
    pool.query(PRUNE).catch(() => undefined);
  }, PRUNE_EVERY_MS);

  const announcements = await listenForBroadcasts(
    pool,
    (message) => hub.deliver(message),
    services.log,
  );
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: UpgradeContext): void {
    if (ctx.path !== '/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const vsn = parseVsn(ctx.url.searchParams.get('vsn'));
    if (!vsn) {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const connection = new RealtimeConnection(
        vsn,
        apiKeyIdentity(ctx.apiKey),
        // Messages come framed (one buffer shared by every member a broadcast reaches), so
        // they go straight to the socket; ws itself writes only its control frames there, at
        // once, and the state check keeps anything from following its close.
        (message) => {
          if (ws.readyState === WebSocket.OPEN) socket.write(message);
        },
        connectionServices,
      );
      ws.on('message', (data, isBinary) => {
        // Binary frames carry client broadcasts, which no topic here takes.
        if (!isBinary) connection.receive(data.toString());
      });
      ws.on('close', () => connection.close());
      ws.on('error', () => ws.terminate());
    });
  }

  return {
    upgrade,
    async handle(_req, res) {
      sendJson(res, 404, { message: 'realtime is reached over a WebSocket at /websocket' });
    },
    async close() {
      clearInterval(pruning);
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await announcements.close();
    },
  };
};
