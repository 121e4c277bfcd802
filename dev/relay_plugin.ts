import type { Plugin } from 'vite';
import { relayPath } from '../src/platform/http/relay_protocol';
import { relaySocketTicketPath } from '../src/platform/socket/relay_socket_connector';
import { createHttpRelay, normalizeOrigin } from './http_relay/http_relay';
import { createSocketRelay } from './http_relay/ws_relay';

/** The origins the relay may reach: the forum's and the configured media hosts'. */
export function relayOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const entries = [env.TFD_BASE_URL ?? '', ...(env.TFD_MEDIA_HOSTS ?? '').split(',')];
  return entries.map((e) => normalizeOrigin(e)).filter((o): o is string => !!o);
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
