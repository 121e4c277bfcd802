import type { Plugin } from 'vite';
import { relayPath } from '../src/platform/http/relay_protocol';
import { createHttpRelay, normalizeOrigin } from './http_relay/http_relay';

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
    },
  };
}
