import type { ForumState } from '../forum_state';
import type { AnswerBuilder, ForumRequest, Router } from '../router';
import { notAuthorisedBody, requireCsrf } from '../session_guard';
import { forumContent, isAdmin, isModerator, userById } from './forum_content';
import { userProfile } from './forum_json';
import { badRequest, forbidden, notFound, ok } from './write_answers';

/** NodeBB's `validator.escape`: what its profile answers do to the user's own texts. */
export function escapeLikeNodeBB(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\//g, '&#x2F;')
    .replace(/\\/g, '&#x5C;')
    .replace(/`/g, '&#96;');
}

/** Roughly `validator.isURL`: a host with a dot and a top-level name, no spaces. */
function looksLikeUrl(text: string): boolean {
  return /^([a-z][a-z0-9+.-]*:\/\/)?([a-z0-9-]+\.)+[a-z]{2,}(:\d+)?([/?#]\S*)?$/i.test(text);
}

const profileFields = ['fullname', 'website', 'location', 'birthday', 'signature', 'aboutme'];

/** The first refusal NodeBB 4 gives for these profile fields, in its own words. */
function refusal(fields: Record<string, string>): string | undefined {
  for (const key of ['fullname', 'location'] as const) {
    const value = fields[key];
    if (value && (looksLikeUrl(value) || value.length > 255)) {
      return key === 'fullname' ? 'Invalid fullname' : 'Invalid location';
    }
  }
  if (fields.birthday && Number.isNaN(new Date(fields.birthday).getTime())) {
    return 'Invalid Birthday';
  }
  if ((fields.signature ?? '').length > 255)
    return 'Signature can&#x27;t be longer than 255 character(s).';
  if ((fields.aboutme ?? '').length > 1000)
    return 'About me can&#x27;t be longer than 1000 character(s).';
  return undefined;
}

/** The signed-in writer of a user's own record (themself or an admin), or undefined after refusing. */
function writer(req: ForumRequest, res: AnswerBuilder, state: ForumState) {
  const session = requireCsrf(req, res, state);
  if (!session) return undefined;
  if (session.uid <= 0) {
    res.json(notAuthorisedBody, 401);
    return undefined;
  }
  const seed = forumContent(state);
  const uid = Number(req.params.uid);
  const user = Number.isInteger(uid) ? userById(seed, uid) : undefined;
  if (!user) {
    notFound(res, '[[error:no-user]]');
    return undefined;
  }
  return { session, seed, user };
}

/** Profile edits and password changes of the write API. */
export function registerProfileRoutes(router: Router, state: ForumState): void {
  router.put('/api/v3/users/:uid', (req, res) => {
    const found = writer(req, res, state);
    if (!found) return;
    const { session, seed, user } = found;
    const viewer = userById(seed, session.uid);
    if (user.uid !== session.uid && !isAdmin(viewer) && !isModerator(viewer)) {
      return forbidden(res);
    }
    const body = req.json();
    const fields: Record<string, string> = {};
    for (const key of profileFields) {
      if (typeof body[key] === 'string') fields[key] = String(body[key]).trim();
    }
    const refused = refusal(fields);
    if (refused) return badRequest(res, refused);
    const stored = (key: string) => (key in fields ? escapeLikeNodeBB(fields[key]) : undefined);
    user.fullname = stored('fullname') ?? user.fullname;
    user.website = stored('website') ?? user.website;
    user.location = stored('location') ?? user.location;
    user.birthday = stored('birthday') ?? user.birthday;
    user.signature = stored('signature') ?? user.signature;
    user.aboutme = stored('aboutme') ?? user.aboutme;
    ok(res, userProfile(seed, user.uid, session.uid));
  });

  router.put('/api/v3/users/:uid/password', (req, res) => {
    const found = writer(req, res, state);
    if (!found) return;
    const { session, user } = found;
    if (user.uid !== session.uid) return forbidden(res);
    const body = req.json();
    const current = typeof body.currentPassword === 'string' ? body.currentPassword : '';
    const next = typeof body.newPassword === 'string' ? body.newPassword : '';
    if (user.password !== undefined && current !== user.password) {
      return badRequest(res, 'Your current password is not correct!');
    }
    if (next.length < 6) return badRequest(res, 'Your password is too short');
    // NodeBB ends every session of the user, the caller's too; this forum keeps the caller's
    // so that the app goes on signed in, and signs the other devices out.
    user.password = next;
    state.sessions.revokeOthers(user.uid, session);
    ok(res);
  });
}
