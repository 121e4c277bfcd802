/*
 * Lets a signed-in member block or unblock another over Socket.IO, on an HTTP server that already
 * exists. The handshake is checked against the session store, and the connection then finds its
 * session again by the same cookie. Requests are judged against the block lists in the forum's
 * shared content, which are changed in place, and the outcome goes back through the
 * acknowledgement callback.
 */
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { Server } from 'socket.io';
import type { ForumState } from './forum_state';
import { forumContent, isModerator, userById } from './routes/forum_content';

/** The forum's Socket.IO path (its relative path is empty). */
export const socketPath = '/socket.io';

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Whether a handshake may go on, checked like the forum: an Origin of the site, a session the
 * server knows, and that session's CSRF token as "x-csrf-token" or the "_csrf" query value.
 */
export function handshakeAllowed(req: IncomingMessage, state: ForumState): boolean {
  if (firstHeader(req.headers.origin) !== state.origin) return false;
  const session = state.sessions.fromRequest({ headers: req.headers });
  if (!session) return false;
  const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
  // The query counts only when the header is absent: an empty header gives '' and is refused, even
  // beside a good query token.
  const token = firstHeader(req.headers['x-csrf-token']) ?? query.get('_csrf') ?? '';
  return token !== '' && token === session.csrf;
}

type Ack = (error: { message: string } | null, result?: unknown) => void;

/** Attaches the forum's Socket.IO endpoint; answers "user.toggleBlock". */
export function attachSocketServer(server: HttpServer, state: ForumState): () => void {
  const io = new Server(server, {
    path: socketPath,
    transports: ['polling', 'websocket'],
    serveClient: false,
    allowRequest: (req, callback) => callback(null, handshakeAllowed(req, state)),
  });
  io.on('connection', (socket) => {
    const session = state.sessions.fromRequest({ headers: socket.request.headers });
    // Read once per connection. A guest session with a valid token passes the handshake with uid 0
    // and is refused at each event instead.
    const uid = session?.uid ?? 0;
    socket.on('user.toggleBlock', (data: unknown, ack: unknown) => {
      // Without a callback nothing could be answered, so nothing is changed either.
      if (typeof ack !== 'function') return;
      const reply = ack as Ack;
      const seed = forumContent(state);
      const body = (typeof data === 'object' && data !== null ? data : {}) as Record<
        string,
        unknown
      >;
      // A missing field becomes NaN, which the integer check below refuses; the string "13" passes
      // as 13.
      const blockerUid = Number(body.blockerUid);
      const blockeeUid = Number(body.blockeeUid);
      const action = body.action;
      if (uid <= 0) return reply({ message: '[[error:not-logged-in]]' });
      if (!Number.isInteger(blockerUid) || !Number.isInteger(blockeeUid)) {
        return reply({ message: '[[error:invalid-data]]' });
      }
      // Members change only their own list; a moderator may change another member's.
      if (blockerUid !== uid && !isModerator(userById(seed, uid))) {
        return reply({ message: '[[error:no-privileges]]' });
      }
      const blockee = userById(seed, blockeeUid);
      if (!blockee || blockeeUid === blockerUid)
        return reply({ message: '[[error:invalid-data]]' });
      if (isModerator(blockee)) return reply({ message: '[[error:cannot-block-privileged]]' });
      if (action !== 'block' && action !== 'unblock') {
        return reply({ message: '[[error:invalid-data]]' });
      }
      let set = seed.blocks.get(blockerUid);
      if (!set) {
        set = new Set();
        seed.blocks.set(blockerUid, set);
      }
      // Repeats are errors, not silent successes: with 13 in the list, blocking 13 is refused and
      // unblocking it removes it.
      if (action === 'block') {
        if (set.has(blockeeUid)) return reply({ message: '[[error:already-blocked]]' });
        set.add(blockeeUid);
      } else {
        if (!set.has(blockeeUid)) return reply({ message: '[[error:already-unblocked]]' });
        set.delete(blockeeUid);
      }
      reply(null, action === 'block');
    });
  });
  // Closing Socket.IO disconnects its clients and closes the HTTP server it is attached to.
  return () => {
    io.close();
  };
}
