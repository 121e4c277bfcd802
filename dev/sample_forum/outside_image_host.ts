import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePng } from './routes/media_routes';
import { outsideImagePaths } from './seed/rich_post_seed';

/**
 * A stand-in for an image host outside the forum (an image bed, a code host's pictures), served
 * on another loopback port beside the sample forum. Posts of the sample forum embed its
 * pictures; it notes which credentials each request carried, so tests can tell that none came.
 */
export interface OutsideImageHost {
  url: string;
  /** Every request seen: its path and the headers that would carry a credential or a Referer. */
  readonly requests: OutsideImageRequest[];
  close(): Promise<void>;
}

export interface OutsideImageRequest {
  method: string;
  path: string;
  cookie?: string;
  csrf?: string;
  authorization?: string;
  referer?: string;
  origin?: string;
}

const chartSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 96" width="240" height="96">
<rect x="0" y="0" width="240" height="96" rx="8" fill="#fff4e5"/>
<rect x="24" y="52" width="36" height="32" fill="#f08c00"/>
<rect x="78" y="36" width="36" height="48" fill="#f08c00"/>
<rect x="132" y="20" width="36" height="64" fill="#f08c00"/>
<rect x="186" y="12" width="36" height="72" fill="#e8590c"><animate attributeName="height" values="72;60;72" dur="2s" repeatCount="indefinite"/></rect>
</svg>`;

function photo(): Buffer {
  return encodePng(480, 270, (x, y) => {
    const sky = y < 160;
    const t = x / 480;
    return sky
      ? [Math.round(120 + 100 * t), Math.round(180 + 40 * t), 235]
      : [Math.round(60 + 40 * t), Math.round(140 - (y - 160) / 3), 70];
  });
}

function noteOf(req: IncomingMessage, path: string): OutsideImageRequest {
  const h = req.headers;
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(', ') : v);
  const note: OutsideImageRequest = { method: req.method ?? '', path };
  if (h.cookie !== undefined) note.cookie = h.cookie;
  if (h['x-csrf-token'] !== undefined) note.csrf = one(h['x-csrf-token']);
  if (h.authorization !== undefined) note.authorization = h.authorization;
  if (h.referer !== undefined) note.referer = h.referer;
  if (h.origin !== undefined) note.origin = h.origin;
  return note;
}

export async function startOutsideImageHost(
  options: { host?: string; port?: number } = {},
): Promise<OutsideImageHost> {
  const requests: OutsideImageRequest[] = [];
  const png = photo();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(noteOf(req, path));
    if (path === outsideImagePaths.photo) {
      // A host that sets a cookie of its own: it must not reach the app.
      res.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'visitor=1; Path=/' });
      res.end(png);
    } else if (path === outsideImagePaths.chart) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(chartSvg);
    } else if (path === outsideImagePaths.notAPicture) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>登录</title><p>请先登录图床</p>');
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
    }
  });
  // Another host name than the forum's own (127.0.0.1), as an outside host would have.
  const host = options.host ?? 'localhost';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
