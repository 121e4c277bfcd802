/*
 * Answers a search from the forum's in-memory content. After the sign-in check, the topics the
 * caller may see are indexed by id; the posts are filtered against that index and the term,
 * sorted, cut to one page and turned into JSON. Title hits are carried by a topic's first post, so
 * each result is a post.
 */
import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { requireSignedIn } from '../session_guard';
import { forumContent, pageOf, requestedPage, visibleTopics } from './forum_content';
import { paginationJson, postWithTopic } from './forum_json';

const resultsPerPage = 10;

function plain(html: string): string {
  // A tag becomes a space, so words on either side stay apart: "a<br>b" turns into "a b".
  return html.replace(/<[^>]+>/g, ' ');
}

/**
 * GET /api/search: signed-in users only, like the forum. Finds the term in topic titles
 * ("titles"), in post text ("posts") or in both ("titlesposts"), newest first, ten a page.
 */
export function registerSearchRoutes(router: Router, state: ForumState): void {
  router.get('/api/search', (req, res) => {
    const session = requireSignedIn(req, res, state);
    if (!session) return;
    const seed = forumContent(state);
    const term = (req.query.get('term') ?? '').trim().toLowerCase();
    const scope = req.query.get('in') ?? 'titlesposts';
    const topics = new Map(visibleTopics(seed, session.uid).map((t) => [t.tid, t]));
    // An empty term gives no hits; without this check includes('') would match each post.
    const hits = term
      ? [...seed.posts.values()]
          .filter((p) => !p.deleted && topics.has(p.tid))
          .filter((p) => {
            const topic = topics.get(p.tid)!;
            // A title counts once, on the first post; otherwise a topic of 45 posts would give 45
            // title hits.
            const isMain = topic.pids[0] === p.pid;
            const inTitle = isMain && topic.title.toLowerCase().includes(term);
            const inText = plain(p.content).toLowerCase().includes(term);
            if (scope === 'titles') return inTitle;
            if (scope === 'posts') return inText;
            return inTitle || inText;
          })
          .sort((a, b) => b.timestamp - a.timestamp)
      : [];
    const page = requestedPage(req.query);
    const { items, pageCount } = pageOf(hits, page, resultsPerPage);
    res.json({
      posts: items.map((p) => postWithTopic(seed, p, session.uid)),
      matchCount: hits.length,
      pageCount,
      time: '0.01',
      pagination: paginationJson(page, pageCount, '/search'),
      multiplePages: pageCount > 1,
      search_query: req.query.get('term') ?? '',
      term: req.query.get('term') ?? '',
      showAsPosts: true,
      showAsTopics: false,
      title: '[[global:header.search]]',
    });
  });
}
