import { seedPasswords } from '../../dev/sample_forum/seed/forum_seed';

/** A seeded user signed in from Node: the session cookie and its CSRF token. */
export interface ForumUser {
  cookie: string;
  csrf: string;
}

function cookieOf(response: Response, old = ''): string {
  const line = response.headers.getSetCookie().find((c) => c.startsWith('express.sid='));
  return line ? line.split(';')[0]! : old;
}

/** Signs in to the sample forum from Node, for a test's own topics and posts. */
export async function signIn(forumUrl: string, username: 'alice' | 'admin'): Promise<ForumUser> {
  const guest = await fetch(`${forumUrl}/api/config`);
  let cookie = cookieOf(guest);
  const { csrf_token } = (await guest.json()) as { csrf_token: string };
  const login = await fetch(`${forumUrl}/login`, {
    method: 'POST',
    headers: {
      cookie,
      'x-csrf-token': csrf_token,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ username, password: seedPasswords[username] }).toString(),
  });
  cookie = cookieOf(login, cookie);
  const config = await fetch(`${forumUrl}/api/config`, { headers: { cookie } });
  const { csrf_token: csrf } = (await config.json()) as { csrf_token: string };
  return { cookie, csrf };
}

/** A JSON call to the sample forum as a signed-in user; the answer's JSON. */
export async function callForum(
  forumUrl: string,
  method: string,
  path: string,
  who: ForumUser,
  body?: unknown,
): Promise<{ response: Record<string, unknown> }> {
  const response = await fetch(forumUrl + path, {
    method,
    headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { response: Record<string, unknown> };
}
