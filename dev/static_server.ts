import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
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

/**
 * A file the build named after its content (Vite's `assets/<name>-<hash>.<ext>`, directly in
 * "assets"; the public files copied below "assets/…" keep their names): its bytes never change
 * under that name, so a browser keeps it for a year without asking again.
 */
export function isHashedAsset(relativePath: string): boolean {
  const parts = relativePath.split(/[\\/]/).filter((p) => p !== '');
  return (
    parts.length === 2 && parts[0] === 'assets' && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(parts[1]!)
  );
}

/** The validator of a file: its size and modification time. */
function entityTag(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Whether the request's validators still match the file (an ETag first, else the date). */
function notModified(
  headers: { 'if-none-match'?: string; 'if-modified-since'?: string },
  tag: string,
  mtimeMs: number,
): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === tag.replace(/^W\//, ''));
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

export interface StaticAppServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * Serves a built app with the HTTP relay beside it, on loopback (the end-to-end tests and the
 * benchmarks use it). Hashed build assets are cached for good; everything else is revalidated
 * (ETag and Last-Modified, answered with 304 when unchanged), so a second visit is a warm start.
 */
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
  // Without a trailing separator, so that "/build/" and "/build" serve alike.
  const root = resolve(options.root);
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
      let path: string;
      try {
        path = resolve(join(root, decodeURIComponent(url.pathname)));
      } catch {
        res.writeHead(400).end();
        return;
      }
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
      const relative = path.slice(root.length + 1);
      const tag = entityTag(info.size, info.mtimeMs);
      const headers = {
        'content-type': types[extname(path)] ?? 'application/octet-stream',
        'cache-control': isHashedAsset(relative)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        etag: tag,
        'last-modified': new Date(info.mtimeMs).toUTCString(),
      };
      if (notModified(req.headers, tag, info.mtimeMs)) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, { ...headers, 'content-length': info.size });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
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
