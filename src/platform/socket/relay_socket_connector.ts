import { SocketException } from '../../core/errors';
import { relayMarkerHeader } from '../http/relay_protocol';
import type { SocketConnector } from './socket_target';

/** The relay's WebSocket endpoint (Socket.IO's own path on the dev server). */
export const relaySocketPath = '/__relay/socket';
/** Where the page hands the relay the target and the headers of one connection. */
export const relaySocketTicketPath = '/__relay/socket-ticket';

/** The page's request for a relayed connection; the answer is `{ ticket }`. */
export interface RelaySocketTicketRequest {
  /** The forum's Socket.IO endpoint: its origin and path. */
  url: string;
  headers: Array<[string, string]>;
}

/**
 * The browser build: the session headers travel to the relay in a request body, and the
 * WebSocket then names only a one-time ticket, so the cookie never appears in a URL.
 */
export function relaySocketConnector(
  pageOrigin: string = globalThis.location?.origin ?? '',
): SocketConnector {
  return async (target) => {
    const request: RelaySocketTicketRequest = {
      url: `${target.origin}${target.path}`,
      headers: Object.entries(target.headers),
    };
    let ticket: unknown;
    try {
      const response = await fetch(`${pageOrigin}${relaySocketTicketPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [relayMarkerHeader]: '1' },
        body: JSON.stringify(request),
        credentials: 'omit',
        cache: 'no-store',
      });
      if (response.status !== 200) throw new Error(`Relay answered ${response.status}`);
      ticket = ((await response.json()) as { ticket?: unknown }).ticket;
    } catch (error) {
      throw new SocketException(`Socket relay unreachable: ${(error as Error)?.message ?? error}`);
    }
    if (typeof ticket !== 'string' || ticket === '') {
      throw new SocketException('Socket relay gave no ticket');
    }
    return { uri: pageOrigin, options: { path: relaySocketPath, query: { ticket } } };
  };
}
