import type { Plugin } from 'vite';
import { relayPath, relayPicturePath } from '../src/platform/http/relay_protocol';
import { relaySocketTicketPath } from '../src/platform/socket/relay_socket_connector';
import { createHttpRelay, normalizeOrigin } from './http_relay/http_relay';
import { createPictureRelay } from './http_relay/picture_relay';
import { createSocketRelay } from './http_relay/ws_relay';

/** The origins the relay may reach: the forum's and the configured media hosts'. */
export function relayOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const entries = [env.TFD_BASE_URL ?? '', ...(env.TFD_MEDIA_HOSTS ?? '').split(',')];
  return entries.map((e) => normalizeOrigin(e)).filter((o): o is string => !!o);
}

/**
 * Origins on this machine that the picture road treats as outside hosts: the sample forum's
 * stand-in image host, named by `npm start` in "TFD_RELAY_OUTSIDE_ORIGINS".
 */
export function relayOutsideOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.TFD_RELAY_OUTSIDE_ORIGINS ?? '')
    .split(',')
    .map((e) => normalizeOrigin(e))
    .filter((o): o is string => !!o);
}

/** Serves the HTTP relay from Vite's dev server, beside the app. */
export function httpRelayPlugin(): Plugin {
  return {
    name: 'tfd-http-relay',
    configureServer(server) {
      const relay = createHttpRelay({ allowedOrigins: relayOrigins() });
      server.middlewares.use(relayPath, (req, res) => {
        void relay(req, res);
      });
      const pictureRelay = createPictureRelay({
        trustedOrigins: relayOrigins(),
        outsideOrigins: relayOutsideOrigins(),
      });
      server.middlewares.use(relayPicturePath, (req, res) => {
        void pictureRelay(req, res);
      });
      // The Socket.IO block call: only the forum's own origin.
      const forumOrigin = normalizeOrigin(process.env.TFD_BASE_URL ?? '');
      const socketRelay = createSocketRelay({ socketOrigins: forumOrigin ? [forumOrigin] : [] });
      server.middlewares.use(relaySocketTicketPath, (req, res) => {
        void socketRelay.handleTicket(req, res);
      });
      // Other upgrades (the dev server's own) are left to their handlers.
      server.httpServer?.on('upgrade', (req, socket, head) => {
        socketRelay.handleUpgrade(req, socket, head);
      });
    },
  };
}
