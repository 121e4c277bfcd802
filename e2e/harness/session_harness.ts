/**
 * A page with the app's own session code and browser platform, and no screens: end-to-end
 * tests drive sign-in, restore, the block toggle, uploads and sign-out through it.
 */
import { bindAppPlatform } from '../../src/platform/bind_app_platform';
import { AttachmentUploader } from '../../src/services/session/attachment_uploader';
import { ForumSession, SessionStorageKey } from '../../src/services/session/forum_session';

// Binding comes before the harness is published, so no hook can reach the session while the
// platform is still unbound.
bindAppPlatform();

export interface SessionState {
  restored: boolean;
  loggedIn: boolean;
  username: string | undefined;
  isAdmin: boolean;
  cookieHeld: boolean;
  stored: Record<string, boolean>;
}

/**
 * Sets what the session holds in memory beside what its storage holds, so a test can tell a
 * sign-out that cleared one from a sign-out that cleared both.
 */
async function state(): Promise<SessionState> {
  const s = ForumSession.instance;
  const stored: Record<string, boolean> = {};
  for (const key of [SessionStorageKey.cookie, SessionStorageKey.csrf, SessionStorageKey.user]) {
    // Just the presence of a key is reported, never its value. An empty string counts as stored
    // here, whereas `cookieHeld` below treats an empty cookie as not held.
    stored[key] = (await s.storage.read(key)) !== undefined;
  }
  return {
    restored: s.restored,
    loggedIn: s.loggedIn,
    username: s.currentUser?.username,
    isAdmin: s.isAdmin,
    cookieHeld: !!s.cookieHeader,
    stored,
  };
}

/** Runs an operation and reports its failure as text, so the test can read it. */
async function attempt(
  run: () => Promise<unknown>,
): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // pass the `catch` and reach the test as a thrown error.
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}

const harness = {
  state,
  start: () =>
    attempt(async () => {
      // Restore goes first, and if it fails bootstrap is skipped and the failure is what `attempt`
      // reports.
      await ForumSession.instance.restoreSession();
      await ForumSession.instance.bootstrap();
    }),
  login: (username: string, password: string) =>
    attempt(() => ForumSession.instance.login(username, password)),
  logout: () => attempt(() => ForumSession.instance.logout()),
  setUserBlocked: (uid: number, blocked: boolean) =>
    attempt(async () => {
      await ForumSession.instance.setUserBlocked(uid, blocked);
      // Read back from the session instead of echoing the argument, so the test sees the block
      // state that was really kept.
      return ForumSession.instance.isUserBlocked(uid);
    }),
  upload: (name: string, bytes: number[]) =>
    attempt(() =>
      new AttachmentUploader().upload({
        name,
        length: bytes.length,
        // The bytes arrive as a plain number array. Values outside 0 to 255 wrap, so 256 would be
        // sent as 0.
        readBytes: async () => Uint8Array.from(bytes),
      }),
    ),
  uploadOfLength: (length: number) =>
    attempt(() =>
      new AttachmentUploader().upload({
        name: 'big.bin',
        length,
        // The zero-filled buffer is built only when the uploader asks for it, so a length refused
        // beforehand costs no memory.
        readBytes: async () => new Uint8Array(length),
      }),
    ),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
// Set last, so a test that waits for this mark finds `window.harness` in place.
document.body.dataset.ready = 'true';
