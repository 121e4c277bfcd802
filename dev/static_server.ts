import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { relayPath, relayPicturePath } from '../src/platform/http/relay_protocol';
import { relaySocketTicketPath } from '../src/platform/socket/relay_socket_connector';
import { createHttpRelay } from './http_relay/http_relay';
import { createPictureRelay } from './http_relay/picture_relay';
import { createSocketRelay } from './http_relay/ws_relay';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticAppServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** Serves a built app with the HTTP relay beside it, on loopback (the end-to-end tests use it). */
export async function serveBuiltApp(options: {
  root: string;
  allowedOrigins: string[];
  /** Origins whose Socket.IO endpoint the page may reach; the first allowed origin (the forum's) by default. */
  socketOrigins?: string[];
  /** Origins on this machine that the picture road treats as outside hosts (a stand-in image host). */
  outsideOrigins?: string[];
  port?: number;
}): Promise<StaticAppServer> {
  const relay = createHttpRelay({ allowedOrigins: options.allowedOrigins });
  const pictureRelay = createPictureRelay({
    trustedOrigins: options.allowedOrigins,
    outsideOrigins: options.outsideOrigins,
  });
  const socketRelay = createSocketRelay({
    socketOrigins: options.socketOrigins ?? options.allowedOrigins.slice(0, 1),
  });
  const root = normalize(options.root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === relayPath) {
      void relay(req, res);
      return;
    }
    if (url.pathname === relayPicturePath) {
      void pictureRelay(req, res);
      return;
    }
    if (url.pathname === relaySocketTicketPath) {
      void socketRelay.handleTicket(req, res);
      return;
    }
    void (async () => {
      let path = normalize(join(root, decodeURIComponent(url.pathname)));
      if (!path.startsWith(root + sep) && path !== root) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(path).catch(() => undefined);
      if (!info || info.isDirectory()) {
        // Every other path is the app (its router shows the home shell).
        path = join(root, 'index.html');
        info = await stat(path).catch(() => undefined);
      }
      if (!info) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': types[extname(path)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-cache',
      });
      createReadStream(path).pipe(res);
    })();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!socketRelay.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve()),
  );
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
