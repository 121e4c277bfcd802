/** A signed-in caller of the sample forum in route tests: its session cookie and CSRF token. */
export type Who = { cookie: string; csrf: string };

/** One request to the forum at `base`; the answer's status and its JSON (or its text). */
export async function callForum(
  base: string,
  method: string,
  path: string,
  who?: Who,
  body?: unknown,
) {
  const response = await fetch(base + path, {
    method,
    headers: who
      ? { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': 'application/json' }
      : {},
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await response.text();
  return { status: response.status, json: text.startsWith('{') ? JSON.parse(text) : text };
}
