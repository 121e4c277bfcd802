/*
 * Gives the route modules the seeded forum and the shared ways to search, filter and page it.
 * forumContent hands out one seed object per state, not a copy, so a change made by one route is
 * seen by the others. The remaining functions take that seed, and a viewer's uid where the result
 * depends on who is looking.
 */
import type { ForumState } from '../forum_state';
import {
  buildSeed,
  type ForumSeed,
  postsPerPage,
  type SeedCategory,
  type SeedPost,
  type SeedTopic,
  type SeedUser,
  topicsPerPage,
} from '../seed/forum_seed';

/** The forum's seeded content, created at the first request (when the origin is known). */
export function forumContent(state: ForumState): ForumSeed {
  // Both origins must be set on the state before the first call. The seed is built once, so a
  // later change of either does not reach it.
  return state.slot('forum_content', () => buildSeed(state.origin, state.outsideImageOrigin));
}

export function userById(seed: ForumSeed, uid: number): SeedUser | undefined {
  return seed.users.find((u) => u.uid === uid);
}

export function userBySlug(seed: ForumSeed, slug: string): SeedUser | undefined {
  // Only the argument is lowered, so a stored userslug must be lower case to be found.
  const lower = slug.toLowerCase();
  return seed.users.find((u) => u.userslug === lower);
}

export function isAdmin(user: SeedUser | undefined): boolean {
  return user?.groups.includes('administrators') ?? false;
}

export function isModerator(user: SeedUser | undefined): boolean {
  // An administrator passes as a moderator too. A viewer without a seed user, passed as undefined,
  // is neither.
  return isAdmin(user) || (user?.groups.includes('global-moderators') ?? false);
}

export function categoryById(seed: ForumSeed, cid: number): SeedCategory | undefined {
  return seed.categories.find((c) => c.cid === cid);
}

/** Whether a viewer sees a topic at all: deleted ones only moderators, scheduled ones signed in. */
export function topicVisible(seed: ForumSeed, topic: SeedTopic, viewer: number): boolean {
  // Being the topic's author does not help here: a deleted topic is hidden from its owner as well.
  if (topic.deleted && !isModerator(userById(seed, viewer))) return false;
  if (topic.scheduled && viewer <= 0) return false;
  return true;
}

export function visibleTopics(seed: ForumSeed, viewer: number): SeedTopic[] {
  return seed.topics.filter((t) => topicVisible(seed, t, viewer));
}

export function topicPosts(seed: ForumSeed, topic: SeedTopic): SeedPost[] {
  // Posts come in the order of the topic's pids, deleted ones included. Each pid must exist in
  // seed.posts, or the list would hold undefined.
  return topic.pids.map((pid) => seed.posts.get(pid)!);
}

/** 1-based page of a list, and the page count (at least 1). */
export function pageOf<T>(
  items: T[],
  page: number,
  perPage: number,
): { items: T[]; pageCount: number } {
  // 45 items at 20 per page make 3 pages, and page 3 holds the last 5. A page past the end gives
  // an empty list, and an empty list still counts as one page.
  const pageCount = Math.max(1, Math.ceil(items.length / perPage));
  return { items: items.slice((page - 1) * perPage, page * perPage), pageCount };
}

export function requestedPage(query: URLSearchParams): number {
  // "3abc" reads as 3, while "0", "-2" and "x" fall back to 1. There is no upper limit here.
  const page = Number.parseInt(query.get('page') ?? '1', 10);
  return Number.isFinite(page) && page >= 1 ? page : 1;
}

export function tagCounts(seed: ForumSeed, viewer: number): Array<{ tag: string; count: number }> {
  const counts = new Map<string, number>();
  for (const topic of visibleTopics(seed, viewer)) {
    for (const tag of topic.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  // Equal counts are ordered by tag name, so the order does not depend on which topic came first.
  return [...counts]
    .map(([tag, count]) => ({ tag, count }))
    .sort((a, b) => b.count - a.count || (a.tag < b.tag ? -1 : 1));
}

export { postsPerPage, topicsPerPage };
