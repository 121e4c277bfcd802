/*
 * Checks profile edits, password changes and avatar uploads over HTTP, mostly as user 2, and
 * compares the answers with the user record in the forum's memory. One forum serves the whole run
 * and its records are changed in place, so what one test writes is what the next one finds. A test
 * that needs the old state therefore copies it first, and the password test puts the old password
 * back. Each test opens its own sessions.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleForum, startSampleForum } from '../sample_forum';
import { openSession } from '../session_guard';
import { forumContent, isModerator, userById } from './forum_content';

let forum: SampleForum;
beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

async function put(path: string, who: { cookie: string; csrf: string } | undefined, body: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without `who` neither the cookie nor the token is sent, which gives the request of a
  // signed-out caller.
  if (who) Object.assign(headers, { cookie: who.cookie, 'x-csrf-token': who.csrf });
  const response = await fetch(forum.url + path, {
    method: 'PUT',
    headers,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, json: text.startsWith('{') ? JSON.parse(text) : {} };
}

describe('profile edit', () => {
  it('trims every field and answers, and later serves, the texts escaped as NodeBB does', async () => {
    const alice = openSession(forum.state, 2);
    const saved = await put('/api/v3/users/2', alice, {
      fullname: '  Alice  ',
      website: " https://a.example/x?q=it's ",
      location: '上海',
      birthday: '03-14',
      signature: '  <b>hi</b>  ',
      aboutme: 'a & b',
    });
    expect(saved.status).toBe(200);
    const self = (await fetch(`${forum.url}/api/self`, { headers: { cookie: alice.cookie } }).then(
      (r) => r.json(),
    )) as Record<string, unknown>;
    // The edit's own answer and a later `/api/self` must agree, which shows that the escaped text
    // is what was stored. Trimming comes before escaping, so `  <b>hi</b>  ` loses its outer
    // spaces and then has its brackets and slash encoded.
    for (const answer of [saved.json.response, self]) {
      expect(answer).toMatchObject({
        fullname: 'Alice',
        website: 'https:&#x2F;&#x2F;a.example&#x2F;x?q=it&#x27;s',
        birthday: '03-14',
        signature: '&lt;b&gt;hi&lt;&#x2F;b&gt;',
        aboutme: 'a &amp; b',
      });
    }
  });

  // `example.com` is refused because a dotted host counts as a URL even without a scheme, and 256
  // characters is one over the limit of 255.
  it.each([
    [{ fullname: 'example.com' }, 'Invalid fullname'],
    [{ fullname: 'x'.repeat(256) }, 'Invalid fullname'],
    [{ location: 'https://evil.example/path' }, 'Invalid location'],
    [{ birthday: 'not a day' }, 'Invalid Birthday'],
  ])('refuses %j with 400 "%s" and keeps the record', async (body, message) => {
    const alice = openSession(forum.state, 2);
    // The spread takes a copy. The stored record itself would be compared with itself below and
    // match even after an unwanted change.
    const before = { ...userById(forumContent(forum.state), 2) };
    const refused = await put('/api/v3/users/2', alice, body);
    expect([refused.status, refused.json.status?.message]).toEqual([400, message]);
    expect(userById(forumContent(forum.state), 2)).toEqual(before);
  });

  it('needs the CSRF token, and only the user or staff may write', async () => {
    const alice = openSession(forum.state, 2);
    // `csrf` has to follow the spread to override the valid token; the session cookie stays good,
    // so the token alone causes the refusal.
    expect((await put('/api/v3/users/2', { ...alice, csrf: 'wrong' }, {})).text).toBe('Forbidden');
    expect((await put('/api/v3/users/2', undefined, {})).status).toBe(403);
    // Staff may edit other people's records, so a moderator here would not meet the refusal this
    // test expects.
    const other = forumContent(forum.state).users.find((u) => u.uid > 2 && !isModerator(u));
    if (!other) throw new Error('the seed needs a second plain user');
    const bob = openSession(forum.state, other.uid);
    expect((await put('/api/v3/users/2', bob, { location: 'x' })).status).toBe(403);
  });
});

describe('password change', () => {
  it('refuses a wrong current password as NodeBB does, takes the right one', async () => {
    // The path is relative, so the tests must be started from the directory that contains
    // `fixtures`.
    const recorded = JSON.parse(
      readFileSync('fixtures/nodebb/api-v3-users-password-wrong.json', 'utf8'),
    );
    const user = userById(forumContent(forum.state), 2);
    // Saved as a value now, because `user` is the live record and its password is replaced further
    // down.
    const original = user?.password;
    const alice = openSession(forum.state, 2);
    // A second session of the same user, there to be ended by the password change.
    const otherDevice = openSession(forum.state, 2);
    const wrong = await put('/api/v3/users/2/password', alice, {
      currentPassword: 'nope',
      newPassword: 'something-new',
    });
    expect([wrong.status, wrong.json]).toEqual([recorded.status, recorded.body]);
    const right = await put('/api/v3/users/2/password', alice, {
      currentPassword: original,
      newPassword: 'something-new',
    });
    expect(right.status).toBe(200);
    expect(user?.password).toBe('something-new');
    // The caller's session goes on; the other device is signed out.
    const self = (who: { cookie: string }) =>
      fetch(`${forum.url}/api/self`, { headers: { cookie: who.cookie } }).then((r) => r.status);
    // `revokeOthers` is given the caller's session to spare, so the first cookie still answers 200
    // and the second gets 401.
    expect([await self(alice), await self(otherDevice)]).toEqual([200, 401]);
    // The forum outlives this test, so the old password is restored for whatever runs later. An
    // assertion failing above skips this step.
    if (user) user.password = original;
  });
});

describe('avatar upload', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

  async function upload(who: { cookie: string; csrf: string }, type: string) {
    const form = new FormData();
    // Bytes and file name are the same in both uploads, so the declared part type is what
    // separates the refused one from the accepted one.
    form.append('files[]', new Blob([jpeg], { type }), 'avatar_1.jpg');
    // No content type is set here: `fetch` writes the multipart header itself, with the boundary
    // the server needs to split the body.
    const response = await fetch(`${forum.url}/api/user/alice/uploadpicture`, {
      method: 'POST',
      headers: { cookie: who.cookie, 'x-csrf-token': who.csrf },
      body: form,
    });
    return { status: response.status, json: await response.json() };
  }

  it('refuses a part typed as an octet stream, and an image part becomes the picture /api/self shows', async () => {
    const alice = openSession(forum.state, 2);
    const before = userById(forumContent(forum.state), 2)?.picture;
    expect((await upload(alice, 'application/octet-stream')).status).toBe(400);
    // A refused upload must leave the picture as it was, and `before` then also serves to show
    // that the accepted one changed it.
    expect(userById(forumContent(forum.state), 2)?.picture).toBe(before);
    const taken = await upload(alice, 'image/jpeg');
    expect(taken.status).toBe(200);
    const url = taken.json[0].url;
    expect(url).not.toBe(before);
    const self = await fetch(`${forum.url}/api/self`, { headers: { cookie: alice.cookie } });
    expect(((await self.json()) as { picture: string }).picture).toBe(url);
  });
});
