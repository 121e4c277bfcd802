import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { requireCsrf } from '../session_guard';
import { issueSignInTicket, redeemSignInTicket } from '../sign_in_tickets';
import { forumContent } from './forum_content';

/**
 * The password sign-in form and sign-out, as the forum answers them: the CSRF token comes as
 * the "_csrf" field (or the header), a sign-in replaces the session by a new one, and a wrong
 * password is refused with 403 and the template error as plain text.
 */
export function registerAccountRoutes(router: Router, state: ForumState): void {
  router.post('/login', (req, res) => {
    const session = requireCsrf(req, res, state);
    if (!session) return;
    const form = req.form();
    const username = (form.get('username') ?? '').trim().toLowerCase();
    const password = form.get('password') ?? '';
    if (username === '' || password === '') {
      res.text('[[error:invalid-username-or-password]]', 400);
      return;
    }
    const user = forumContent(state).users.find(
      (u) => u.username.toLowerCase() === username || u.userslug === username,
    );
    if (!user || user.password === undefined || user.password !== password) {
      res.text('[[error:invalid-login-credentials]]', 403);
      return;
    }
    const fresh = state.sessions.regenerate(session, user.uid);
    res.header('set-cookie', state.sessions.cookieHeader(fresh));
    res.json({ next: '/' });
  });

  // The operator's app sign-in: a one-time, short-lived ticket (from the browser sign-in or a
  // Google ID token) is traded for a session cookie.
  router.post('/api/tfd/app/session', (req, res) => {
    const uid = redeemSignInTicket(state, req.json().ticket);
    if (uid === undefined) {
      res.json({ ok: false, error: 'invalid-ticket' }, 400);
      return;
    }
    const session = state.sessions.create(uid);
    res.header('set-cookie', state.sessions.cookieHeader(session));
    res.json({ ok: true });
  });

  router.post('/api/tfd/app/google-native/login', (req, res) => {
    if (!requireCsrf(req, res, state)) return;
    // Development stand-in for Google's check: the token "sample-google:<username>".
    const idToken = req.json().idToken;
    const name =
      typeof idToken === 'string' ? /^sample-google:(.+)$/.exec(idToken)?.[1] : undefined;
    const user = name ? forumContent(state).users.find((u) => u.username === name) : undefined;
    if (!user) {
      res.json({ ok: false, error: 'Google 账号校验失败' }, 401);
      return;
    }
    res.json({ ok: true, ticket: issueSignInTicket(state, user.uid) });
  });

  router.post('/logout', (req, res) => {
    const session = requireCsrf(req, res, state);
    if (!session) return;
    state.sessions.destroy(session);
    res.json({ next: '/' });
  });
}
