/*
 * Handles PUT and DELETE for a post's vote and bookmark by changing the shared forum content in
 * place. Handlers first get a uid from requireWriter, then look up the post, and only then touch
 * the maps, so a refused request leaves votes and bookmarks as they were.
 */
import type { ForumState } from '../forum_state';
import type { ForumRequest, Router } from '../router';
import { requireWriter } from '../session_guard';
import { forumContent } from './forum_content';
import { badRequest, notFound, ok } from './write_answers';

/** Votes and bookmarks: the small writes of a signed-in reader (follows: user_routes). */
export function registerReactionRoutes(router: Router, state: ForumState): void {
  const postOf = (req: ForumRequest) => forumContent(state).posts.get(Number(req.params.pid));

  for (const method of ['PUT', 'DELETE'] as const) {
    router.on(method, '/api/v3/posts/:pid/vote', (req, res) => {
      const uid = requireWriter(req, res, state);
      if (uid === undefined) return;
      const post = postOf(req);
      if (!post) return notFound(res, '[[error:no-post]]');
      if (post.uid === uid) return badRequest(res, 'You cannot vote on your own post');
      const seed = forumContent(state);
      let votes = seed.votes.get(uid);
      if (!votes) {
        votes = new Map();
        seed.votes.set(uid, votes);
      }
      const before = votes.get(post.pid) ?? 0;
      // Only the direction of a vote counts, so a delta of 5 is stored as 1; DELETE uses 0 to mean
      // no vote.
      const delta = method === 'DELETE' ? 0 : Math.sign(Number(req.json().delta));
      if (method === 'PUT' && delta === 0) return badRequest(res, '[[error:invalid-data]]');
      // The earlier vote comes out before the new one goes in: going from 1 to -1 lowers upvotes
      // by one and raises downvotes by one, and repeating 1 changes nothing.
      if (before > 0) post.upvotes -= 1;
      if (before < 0) post.downvotes -= 1;
      if (delta > 0) post.upvotes += 1;
      if (delta < 0) post.downvotes += 1;
      if (delta === 0) votes.delete(post.pid);
      else votes.set(post.pid, delta);
      ok(res);
    });

    router.on(method, '/api/v3/posts/:pid/bookmark', (req, res) => {
      const uid = requireWriter(req, res, state);
      if (uid === undefined) return;
      const post = postOf(req);
      if (!post) return notFound(res, '[[error:no-post]]');
      const seed = forumContent(state);
      // Dropping the pid first prevents duplicates, and bookmarking again moves it to the end.
      const list = (seed.bookmarks.get(uid) ?? []).filter((pid) => pid !== post.pid);
      if (method === 'PUT') list.push(post.pid);
      seed.bookmarks.set(uid, list);
      ok(res);
    });
  }
}
