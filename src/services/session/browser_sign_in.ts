import { AppConfig } from '../../core/app_config';
import { trimText } from '../../text/unicode_text';
import { hexOf } from '../../utils/hex';

/** Where the site's sign-in page sends the browser back to, with the ticket added. */
export const browserSignInReturnPath = '/app/auth/return';

/** A fresh random value that ties one sign-in attempt to its return address. */
export function newSignInState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return hexOf(bytes);
}

/** The site's sign-in page of a provider, told to come back to the return address with `state`. */
export function browserSignInUrl(provider: string, state: string): URL {
  const url = AppConfig.uri(`/auth/${encodeURIComponent(provider)}`);
  const next = `${browserSignInReturnPath}?state=${encodeURIComponent(state)}`;
  url.search = `?next=${encodeURIComponent(next)}`;
  return url;
}

function isReturnAddress(url: URL): boolean {
  if (url.origin === AppConfig.origin) return url.pathname === browserSignInReturnPath;
  // The app's own link: "<application id>://app/auth/return" or "<application id>:/app/auth/return".
  if (url.protocol !== `${AppConfig.appId.toLowerCase()}:`) return false;
  return `/${url.host}${url.pathname}`.replace(/^\/+/, '/') === browserSignInReturnPath;
}

/**
 * The ticket of a returned address, only when it is this app's return address (the forum's, or
 * the app's own link), carries this attempt's state and exactly one non-empty ticket. Anything
 * else (a link crafted elsewhere, another attempt's return) gives none, so nothing is exchanged.
 */
export function ticketFromReturnUrl(
  returned: string | undefined,
  state: string,
): string | undefined {
  if (!returned || state === '') return undefined;
  let url: URL;
  try {
    url = new URL(returned);
  } catch {
    return undefined;
  }
  if (!isReturnAddress(url)) return undefined;
  const states = url.searchParams.getAll('state');
  const tickets = url.searchParams.getAll('ticket');
  if (states.length !== 1 || states[0] !== state) return undefined;
  if (tickets.length !== 1 || trimText(tickets[0]) === '') return undefined;
  return tickets[0];
}
