import { randomBytes } from 'node:crypto';
import type { ForumState } from './forum_state';

/** How long a sign-in ticket can be exchanged. */
export const signInTicketLifetimeMs = 120_000;

interface Ticket {
  uid: number;
  expiresAt: number;
}

const tickets = (state: ForumState) =>
  state.slot('sign_in_tickets', () => new Map<string, Ticket>());

/** A new single-use ticket for a user, valid for two minutes. */
export function issueSignInTicket(state: ForumState, uid: number, now = Date.now()): string {
  const ticket = randomBytes(16).toString('hex');
  tickets(state).set(ticket, { uid, expiresAt: now + signInTicketLifetimeMs });
  return ticket;
}

/** The user of a ticket, used up by this call; none when unknown, used or expired. */
export function redeemSignInTicket(
  state: ForumState,
  ticket: unknown,
  now = Date.now(),
): number | undefined {
  if (typeof ticket !== 'string') return undefined;
  const entry = tickets(state).get(ticket);
  if (!entry) return undefined;
  tickets(state).delete(ticket);
  return entry.expiresAt > now ? entry.uid : undefined;
}
