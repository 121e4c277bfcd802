/*
 * Answers the forum's GET requests from the in-memory content. A typical handler works out the
 * viewer, narrows the topics to those this viewer may see, sorts them, cuts out one page and hands
 * the items to the JSON builders. Counts and lists are worked out per request, so two viewers can
 * get different numbers for the same address. Topic lists share topicListAnswer, and pageFrame is
 * spread last where it is used, so its keys win over the handler's own.
 */
import type { ForumState } from '../forum_state';
import type { AnswerBuilder, ForumRequest, Router } from '../router';
import type { ForumSeed, SeedTopic } from '../seed/forum_seed';
import { requireSignedIn, viewerUid } from '../session_guard';
import {
  categoryById,
  forumContent,
  isModerator,
  pageOf,
  postsPerPage,
  requestedPage,
  tagCounts,
  topicPosts,
  topicsPerPage,
  topicVisible,
  userById,
  userBySlug,
  visibleTopics,
} from './forum_content';
import {
  categoryBrief,
  groupJson,
  pageFrame,
  paginationJson,
  postJson,
  postWithTopic,
  threadTools,
  topicListItem,
  topicPrivileges,
  userInList,
  userProfile,
} from './forum_json';
import { topicPostsPerPage } from './topic_page_size';

const notFoundBody = { status: { code: 'not-found', message: 'Invalid API call' }, response: {} };

/**
 * Ends the request with the general 404 body; handlers return right after it so that nothing else
 * is written.
 */
function notFound(res: AnswerBuilder): void {
  res.json(notFoundBody, 404);
}

/**
 * Newest means the latest reply, not the creation date; lists that want creation order compare
 * timestamp instead.
 */
function byNewest(a: SeedTopic, b: SeedTopic): number {
  return b.lastposttime - a.lastposttime;
}

/** Pinned first, then the latest reply first (the forum's category order). */
function categoryOrder(a: SeedTopic, b: SeedTopic): number {
  // A pinned b against an unpinned a gives 1 and puts b first; equal pinning gives 0, which lets
  // the reply time decide.
  return Number(b.pinned) - Number(a.pinned) || byNewest(a, b);
}

/**
 * Calls itself for the child categories, so the answer is a tree. The cid must exist, because the
 * lookup result is used unchecked, and the parentCid links must not form a loop or the recursion
 * would not end.
 */
function categoryJson(seed: ForumSeed, cid: number, viewer: number): Record<string, unknown> {
  const c = categoryById(seed, cid)!;
  // Counting only visible topics means an admin may see higher totals than a guest.
  const topics = visibleTopics(seed, viewer).filter((t) => t.cid === cid);
  const children = seed.categories
    .filter((x) => x.parentCid === cid)
    .sort((a, b) => a.order - b.order)
    .map((x) => categoryJson(seed, x.cid, viewer));
  // Both pairs of totals cover the category's own topics; those of its children are not added, so
  // a pure parent reports 0.
  const json: Record<string, unknown> = {
    cid: c.cid,
    name: c.name,
    handle: c.slug.split('/')[1],
    description: c.description,
    descriptionParsed: `<p dir="auto">${c.description}</p>\n`,
    icon: c.icon,
    bgColor: c.bgColor,
    color: c.color,
    slug: c.slug,
    parentCid: c.parentCid,
    topic_count: topics.length,
    post_count: topics.reduce((n, t) => n + t.pids.length, 0),
    disabled: 0,
    order: c.order,
    link: '',
    numRecentReplies: 1,
    class: 'col-md-3 col-6',
    imageClass: 'cover',
    isSection: c.isSection ? 1 : 0,
    subCategoriesPerPage: 10,
    minTags: 0,
    maxTags: 5,
    postQueue: 0,
    nickname: '',
    backgroundImage: '',
    totalPostCount: topics.reduce((n, t) => n + t.pids.length, 0),
    totalTopicCount: topics.length,
    tagWhitelist: [],
    children,
  };
  // The key is left out altogether when no layout is set, so a client has to allow for its
  // absence.
  if (c.layout) json.tfdTopicListLayout = c.layout;
  return json;
}

/**
 * Expects topics already filtered and sorted, and only pages them. The extra fields go in first,
 * so a key such as title or pagination in extra is overwritten by the list's own.
 */
function topicListAnswer(
  seed: ForumSeed,
  req: ForumRequest,
  res: AnswerBuilder,
  topics: SeedTopic[],
  viewer: number,
  template: string,
  extra: Record<string, unknown> = {},
): void {
  const page = requestedPage(req.query);
  const { items, pageCount } = pageOf(topics, page, topicsPerPage);
  // Each item gets its position in the full list: with 20 topics to a page, the third item on page
  // 2 gets 20 + 2 = 22.
  res.json({
    ...extra,
    topics: items.map((t, i) => topicListItem(seed, t, viewer, (page - 1) * topicsPerPage + i)),
    nextStart: page * topicsPerPage,
    pagination: paginationJson(page, pageCount, req.path),
    title: template,
    ...pageFrame(seed, viewer, template, req.path),
  });
}

/**
 * Builds the compact topic card used by the index blocks, with author fields placed directly on
 * the topic. The author must exist among the users, since the lookup is not checked.
 */
export function aggregationTopic(seed: ForumSeed, t: SeedTopic) {
  const u = userById(seed, t.uid)!;
  const json: Record<string, unknown> = {
    tid: t.tid,
    title: t.title,
    slug: t.slug,
    username: u.displayname || u.username,
    userPicture: '',
    avatarLetter: u.iconText,
    avatarColor: u.iconBgColor,
    viewcount: t.viewcount,
    postcount: t.pids.length,
    timestamp: t.timestamp,
    images: t.images,
    featured: t.featured,
    hot: t.hot,
    pinned: t.pinned,
  };
  if (t.status) json.status = t.status;
  return json;
}

/**
 * Renames userInList's fields to the avatar names that aggregationTopic also uses, and falls back
 * to the username when the display name is empty.
 */
function homeUser(seed: ForumSeed, uid: number) {
  const u = userInList(seed, uid);
  return {
    uid: u.uid,
    username: u.displayname || u.username,
    userslug: u.userslug,
    picture: '',
    uploadedpicture: '',
    avatarLetter: u['icon:text'],
    avatarColor: u['icon:bgColor'],
    reputation: u.reputation,
    postcount: u.postcount,
  };
}

/**
 * The ampersand has to be replaced first; done later, it would turn a finished &lt; into &amp;lt;.
 * Single quotes are left alone, so attribute values built with this need double quotes.
 */
function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * The forum's read answers: categories, topics, tags, sections, users, groups, and the
 * operator's index blocks and express tag directory.
 */
export function registerReadRoutes(router: Router, state: ForumState): void {
  // Fetched per request instead of once at registration, so a handler works on the content the
  // state holds at that moment.
  const seedOf = () => forumContent(state);

  // Lists only top-level categories; the others appear inside their parent's children.
  router.get('/api/categories', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    res.json({
      title: '[[pages:categories]]',
      selectCategoryLabel: '[[pages:categories]]',
      categories: seed.categories
        .filter((c) => c.parentCid === 0)
        .sort((a, b) => a.order - b.order)
        .map((c) => categoryJson(seed, c.cid, viewer)),
      pagination: paginationJson(1, 1, req.path),
      breadcrumbs: [{ text: '[[global:header.categories]]' }],
      ...pageFrame(seed, viewer, 'categories', '/categories'),
    });
  });

  router.get('/api/category/:cid/:slug?', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const cid = Number(req.params.cid);
    // Has to come before categoryJson, which relies on the category being there.
    if (!categoryById(seed, cid)) return notFound(res);
    const topics = visibleTopics(seed, viewer)
      .filter((t) => t.cid === cid)
      .sort(categoryOrder);
    // The category's own fields sit beside the topic list at the top level of the answer, not in a
    // nested object.
    topicListAnswer(seed, req, res, topics, viewer, 'category', {
      ...categoryJson(seed, cid, viewer),
      privileges: { read: true, 'topics:create': viewer > 0, 'topics:read': true },
    });
  });

  router.get('/api/topic/:tid/:slug?/:index?', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const topic = seed.topics.find((t) => t.tid === Number(req.params.tid));
    // Like the forum, the author still reads a topic they deleted ("view_deleted").
    const ownDeleted = topic?.deleted === true && viewer > 0 && topic.uid === viewer;
    // A hidden topic gets the same 404 as one that does not exist, so the answer does not tell
    // them apart.
    if (!topic || !(ownDeleted || topicVisible(seed, topic, viewer))) return notFound(res);
    const posts = topicPosts(seed, topic);
    const perPage = topicPostsPerPage(state);
    // A topic without posts still has one page, so asking for page 1 is not refused.
    const pageCount = Math.max(1, Math.ceil(posts.length / perPage));
    // Without an index in the path, parseInt of the empty text gives NaN and the page query
    // decides.
    const index = Number.parseInt(req.params.index ?? '', 10);
    let page = requestedPage(req.query);
    if (Number.isFinite(index) && index >= 1) {
      // The index counts from 1 and overrides the page query. With 45 posts and 20 to a page, 41
      // leads to page 3, and 500 is cut to 45, which is also page 3.
      page = Math.ceil(Math.min(index, posts.length) / perPage);
    }
    if (page > pageCount) return notFound(res);
    const slice = posts.slice((page - 1) * perPage, page * perPage);
    const head = topicListItem(seed, topic, viewer);
    // The topic's list fields go in first and the page's fields follow. Posts are numbered from 0
    // across the whole topic, so page 3 begins at 40, whereas postIndex repeats the 1-based index
    // from the path.
    res.json({
      ...head,
      posts: slice.map((p, i) => postJson(seed, p, (page - 1) * perPage + i, viewer)),
      category: categoryBrief(categoryById(seed, topic.cid)!),
      tagWhitelist: [],
      minTags: 0,
      maxTags: 5,
      thread_tools: threadTools(seed, topic, viewer),
      isFollowing: false,
      isNotFollowing: true,
      isIgnoring: false,
      bookmark: null,
      postSharing: [],
      deleter: null,
      related: [],
      privileges: topicPrivileges(seed, topic, viewer),
      topicStaleDays: 60,
      'reputation:disabled': 0,
      'downvote:disabled': 0,
      postIndex: Number.isFinite(index) ? index : 1,
      breadcrumbs: [
        { text: '[[global:home]]', url: '/' },
        { text: categoryById(seed, topic.cid)!.name, url: `/category/${topic.cid}` },
        { text: topic.title },
      ],
      author: userInList(seed, topic.uid),
      crossposts: [],
      pagination: paginationJson(page, pageCount, `/topic/${topic.slug}`),
      ...pageFrame(seed, viewer, 'topic', `/topic/${topic.slug}`),
    });
  });

  router.get('/api/tags', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    // The full tag list goes out in one answer without paging, and scores count what this viewer
    // can see.
    res.json({
      tags: tagCounts(seed, viewer).map(({ tag, count }) => ({
        value: tag,
        score: count,
        valueEscaped: tag,
        valueEncoded: encodeURIComponent(tag),
        class: tag,
      })),
      displayTagSearch: true,
      nextStart: 100,
      breadcrumbs: [{ text: '[[tags:tags]]' }],
      title: '[[pages:tags]]',
      ...pageFrame(seed, viewer, 'tags', '/tags'),
    });
  });

  router.get('/api/tags/:tag', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const tag = req.params.tag;
    // The tag must match exactly, including case. One that no topic carries leads to an empty
    // list, not to the 404 used for an unknown category.
    const topics = visibleTopics(seed, viewer)
      .filter((t) => t.tags.includes(tag))
      .sort(byNewest);
    topicListAnswer(seed, req, res, topics, viewer, 'tag', { tag });
  });

  router.get('/api/recent', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    // sort reorders the array it is called on, so this relies on visibleTopics returning a fresh
    // one rather than a list the content keeps.
    topicListAnswer(seed, req, res, visibleTopics(seed, viewer).sort(byNewest), viewer, 'recent');
  });

  router.get('/api/popular', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    // Ranks by number of posts and uses views only to break ties.
    const topics = visibleTopics(seed, viewer).sort(
      (a, b) => b.pids.length - a.pids.length || b.viewcount - a.viewcount,
    );
    topicListAnswer(seed, req, res, topics, viewer, 'popular');
  });

  router.get('/api/unread', (req, res) => {
    const session = requireSignedIn(req, res, state);
    // requireSignedIn has already written the refusal by now, so the handler just stops.
    if (!session) return;
    const seed = seedOf();
    // No reading history is consulted: unread here means the 30 visible topics by other people
    // with the latest replies, which makes at most two pages of 20.
    const topics = visibleTopics(seed, session.uid)
      .filter((t) => t.uid !== session.uid)
      .sort(byNewest)
      .slice(0, 30);
    topicListAnswer(seed, req, res, topics, session.uid, 'unread', { selectedFilter: 'all' });
  });

  router.get('/api/self', (req, res) => {
    const session = requireSignedIn(req, res, state);
    if (!session) return;
    // Passing the same uid as subject and viewer makes this the user's view of their own profile.
    res.json(userProfile(seedOf(), session.uid, session.uid));
  });

  router.get('/api/user/:slug', (req, res) => {
    const seed = seedOf();
    const user = userBySlug(seed, req.params.slug);
    if (!user) return notFound(res);
    const viewer = viewerUid(req, state);
    res.json({
      ...userProfile(seed, user.uid, viewer),
      ...pageFrame(seed, viewer, 'account/profile', `/user/${user.userslug}`),
    });
  });

  router.get('/api/user/:slug/bookmarks', (req, res) => {
    const seed = seedOf();
    const user = userBySlug(seed, req.params.slug);
    if (!user) return notFound(res);
    // Comes after the user lookup, so an unknown slug answers 404 even to a guest.
    const session = requireSignedIn(req, res, state);
    if (!session) return;
    // Bookmarks are private to their owner, with moderators as the exception; another member gets
    // 403.
    if (session.uid !== user.uid && !isModerator(userById(seed, session.uid))) {
      res.json({ status: { code: 'forbidden', message: '[[error:no-privileges]]' } }, 403);
      return;
    }
    // The list is stored oldest first. It is copied before reverse, which works in place and would
    // otherwise flip the stored order on every visit.
    const pids = [...(seed.bookmarks.get(user.uid) ?? [])].reverse();
    const page = requestedPage(req.query);
    const { items, pageCount } = pageOf(pids, page, postsPerPage);
    // Bookmarked pids are looked up unchecked, so a post may not leave seed.posts while a bookmark
    // still points at it.
    res.json({
      ...userProfile(seed, user.uid, session.uid),
      posts: items.map((pid) => postWithTopic(seed, seed.posts.get(pid)!, session.uid)),
      nextStart: page * postsPerPage,
      pagination: paginationJson(page, pageCount, req.path),
      title: '[[pages:account/bookmarks]]',
      ...pageFrame(seed, session.uid, 'account/bookmarks', req.path),
    });
  });

  router.get('/api/user/:slug/posts', (req, res) => {
    const seed = seedOf();
    const user = userBySlug(seed, req.params.slug);
    if (!user) return notFound(res);
    const viewer = viewerUid(req, state);
    // A set of topic ids lets the filter test each post with one lookup; posts in topics hidden
    // from the viewer drop out, as do deleted posts.
    const visible = new Set(visibleTopics(seed, viewer).map((t) => t.tid));
    const posts = [...seed.posts.values()]
      .filter((p) => p.uid === user.uid && !p.deleted && visible.has(p.tid))
      .sort((a, b) => b.timestamp - a.timestamp);
    const page = requestedPage(req.query);
    const { items, pageCount } = pageOf(posts, page, postsPerPage);
    res.json({
      ...userProfile(seed, user.uid, viewer),
      posts: items.map((p) => postWithTopic(seed, p, viewer)),
      nextStart: page * postsPerPage,
      pagination: paginationJson(page, pageCount, req.path),
      noItemsFoundKey: '[[user:has-no-posts]]',
      title: '[[pages:account/posts]]',
      ...pageFrame(seed, viewer, 'account/posts', req.path),
    });
  });

  router.get('/api/user/:slug/topics', (req, res) => {
    const seed = seedOf();
    const user = userBySlug(seed, req.params.slug);
    if (!user) return notFound(res);
    const viewer = viewerUid(req, state);
    // Sorted by creation date, so a new reply does not move an old topic up as it would in the
    // recent list.
    const topics = visibleTopics(seed, viewer)
      .filter((t) => t.uid === user.uid)
      .sort((a, b) => b.timestamp - a.timestamp);
    topicListAnswer(seed, req, res, topics, viewer, 'account/topics', {
      ...userProfile(seed, user.uid, viewer),
      noItemsFoundKey: '[[user:has-no-topics]]',
    });
  });

  router.get('/api/users', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const section = req.query.get('section') ?? 'joindate';
    // A missing, unreadable or zero value becomes 50, and the rest is held between 1 and 100: 500
    // gives 100 and -5 gives 1.
    const perPage = Math.min(100, Math.max(1, Number(req.query.get('perPage') ?? 50) || 50));
    // filter returns a new array, so the sorting below leaves seed.users in its own order. The
    // users dropped here are missing from userCount too.
    let users = seed.users.filter((u) => !u.username.startsWith('former-user'));
    const posts = (uid: number) => userInList(seed, uid).postcount;
    // An unknown section falls through to newest members first, and online filters without
    // sorting.
    if (section === 'sort-reputation') users = users.sort((a, b) => b.reputation - a.reputation);
    else if (section === 'sort-posts') users = users.sort((a, b) => posts(b.uid) - posts(a.uid));
    else if (section === 'online') users = users.filter((u) => u.online);
    else users = users.sort((a, b) => b.joindate - a.joindate);
    const page = requestedPage(req.query);
    const { items, pageCount } = pageOf(users, page, perPage);
    // The section name becomes part of a key, so section=online yields section_online set to true.
    res.json({
      users: items.map((u) => userInList(seed, u.uid)),
      pagination: paginationJson(page, pageCount, req.path),
      userCount: users.length,
      title: '[[pages:users/sort-reputation]]',
      [`section_${section}`]: true,
      isAdminOrGlobalMod: isModerator(userById(seed, viewer)),
      ...pageFrame(seed, viewer, 'users', '/users'),
    });
  });

  router.get('/api/groups/:slug', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const group = groupJson(seed, req.params.slug);
    if (!group) return notFound(res);
    // Members come in a single list, with uid 1 marked as owner. A viewer with no user record,
    // such as a guest, gets false for isMember.
    res.json({
      title: group.displayName,
      group: {
        ...group,
        descriptionParsed: `<p dir="auto">${group.description}</p>\n`,
        members: seed.users
          .filter((u) => u.groups.includes(group.slug))
          .map((u) => ({ ...userInList(seed, u.uid), isOwner: u.uid === 1 })),
        membersNextStart: 50,
        isMember: userById(seed, viewer)?.groups.includes(group.slug) ?? false,
      },
      posts: [],
      ...pageFrame(seed, viewer, 'groups/details', `/groups/${group.slug}`),
    });
  });

  router.get('/api/index/block/:name', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const topics = visibleTopics(seed, viewer);
    const page = requestedPage(req.query);
    // Shared by the image and imageAll blocks, which differ only in taking the first ten or a
    // requested page.
    const withImages = topics.filter((t) => t.images.length > 0).sort(byNewest);
    // The entries are functions so that only the requested block is sorted and cut.
    const blocks: Record<string, () => unknown[]> = {
      // Copies topics before sorting, since the array still belongs to the handler; hot gets its
      // copy from filter.
      latest: () => [...topics].sort((a, b) => b.timestamp - a.timestamp).slice(0, 20),
      hot: () => topics.filter((t) => t.hot).sort((a, b) => b.viewcount - a.viewcount),
      image: () => withImages.slice(0, 10),
      imageAll: () => pageOf(withImages, page, topicsPerPage).items,
    };
    const name = req.params.name;
    if (name in blocks) {
      // Topic blocks share one card format, and page is echoed even for blocks that do not use it.
      const data = (blocks[name]() as SeedTopic[]).map((t) => aggregationTopic(seed, t));
      res.json({ block: name, page, data });
      return;
    }
    if (name === 'gurus' || name === 'modTeam') {
      // Keeps the order in which the uids are listed in the content.
      res.json({ block: name, data: seed.indexUsers[name].map((uid) => homeUser(seed, uid)) });
      return;
    }
    // Takes the first 12 tags as they come, so what counts as hot rests on the order tagCounts
    // gives.
    if (name === 'hotTags') {
      res.json({
        block: name,
        data: tagCounts(seed, viewer)
          .slice(0, 12)
          .map(({ tag, count }) => ({ name: tag, slug: tag, count })),
      });
      return;
    }
    notFound(res);
  });

  router.get('/api/express/html', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    // Links 0, 3, 6 and so on carry the full origin and the others start at the root, so a reader
    // of this directory meets both forms.
    const links = tagCounts(seed, viewer).map(({ tag, count }, i) => {
      const href =
        i % 3 === 0
          ? `${state.origin}/tags/${encodeURIComponent(tag)}`
          : `/tags/${encodeURIComponent(tag)}`;
      // The tag is URL-encoded for the href and then HTML-escaped with it, while the title and the
      // visible text are only escaped.
      return `<a class="x-tag" href="${escapeHtml(href)}" title="${escapeHtml(tag)}"><i class="fa fa-tag"></i> ${escapeHtml(tag)} <span class="x-tag-count">${count}</span></a>`;
    });
    res.json({
      html: `<section class="x-express">\n<h2>标签目录</h2>\n<div class="x-tag-directory">\n${links.join('\n')}\n</div>\n</section>`,
    });
  });

  router.get('/api/post/:pid', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const post = seed.posts.get(Number(req.params.pid));
    // A missing post passes undefined along, which skips the topic search and ends in the 404
    // below.
    const topic = post && seed.topics.find((t) => t.tid === post.tid);
    if (!post || !topic || !topicVisible(seed, topic, viewer)) return notFound(res);
    // The opening post links to the bare topic. A post at position 4 gets the suffix /5, matching
    // the 1-based index that the topic route reads.
    const index = topic.pids.indexOf(post.pid);
    // NodeBB answers with the post's path as a JSON string, passed through encodeURI.
    const path = index === 0 ? `/topic/${topic.slug}` : `/topic/${topic.slug}/${index + 1}`;
    res.json(encodeURI(path));
  });

  router.get('/api/v3/posts/:pid/raw', (req, res) => {
    const seed = seedOf();
    const viewer = viewerUid(req, state);
    const post = seed.posts.get(Number(req.params.pid));
    const topic = post && seed.topics.find((t) => t.tid === post.tid);
    // Raw text follows the visibility of its topic, and a refusal uses the post-specific message
    // in place of the general one.
    if (!post || !topic || !topicVisible(seed, topic, viewer)) {
      res.json({ status: { code: 'not-found', message: '[[error:no-post]]' }, response: {} }, 404);
      return;
    }
    // Sends the text as it was written, not the rendered HTML, inside the status and response
    // envelope.
    res.json({ status: { code: 'ok', message: 'OK' }, response: { content: post.raw } });
  });
}
