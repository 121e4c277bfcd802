/*
 * Handles creating topics, replying, editing posts and reading a post's raw Markdown, working on
 * the forum content held in memory. A write first gets its user from `requireWriter`, then checks
 * target, rights and input, and only then changes posts and topics, so a refused request leaves
 * them as they were. A post keeps its Markdown in `raw` and the rendered HTML in `content`.
 * Answers are built by `postAnswer` from the stored records, so those must be updated first.
 */
import MarkdownIt from 'markdown-it';
import type { ForumState } from '../forum_state';
import { type AnswerBuilder, type ForumRequest, idParam, type Router } from '../router';
import type { SeedPost, SeedTopic } from '../seed/forum_seed';
import { requireWriter } from '../session_guard';
import { categoryById, forumContent, isModerator, topicVisible, userById } from './forum_content';
import { categoryBrief, userSmall } from './forum_json';
import { badRequest, forbidden, notFound, ok } from './write_answers';

/** Like the forum's Markdown plug-in: no raw HTML, links and line breaks as it sets them. */
const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true });

/** The forum's post HTML of a Markdown text ("dir" on paragraphs, as NodeBB writes them). */
export function renderPostMarkdown(raw: string): string {
  // With `html: false` a `<p>` typed by the user is already escaped to `&lt;p&gt;`, so the
  // replacement touches only paragraphs the renderer opened itself.
  return markdown.render(raw).replaceAll('<p>', '<p dir="auto">');
}

/**
 * Compared with the trimmed Markdown source, marks included: `**abcd**` is 8 long and passes,
 * although a reader sees 4 characters.
 */
const minimumPostLength = 8;
const shortPostText = `Please enter a longer post. Posts should contain at least ${minimumPostLength} character(s).`;
const titleLongerThanBodyText = '标题不能比正文长，请补充正文内容后再发布（图片不计入正文文字）。';

/** The characters of a text a reader sees (the operator's rule on a title against a body). */
function visibleLength(markdownText: string): number {
  return markdownText
    .replace(/```[\s\S]*?```|`[^`\n]+`/g, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, (_m, label: string) => label)
    .replace(/[#*_~>`\-|\s]/g, '').length;
}

/**
 * Malformed JSON, `null`, arrays and bare values become an empty object, so the handlers refuse
 * them through their ordinary field checks.
 */
function jsonBody(req: ForumRequest): Record<string, unknown> {
  try {
    const value = JSON.parse(req.body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The reply, edit and new-topic writes, and the raw Markdown of a post. */
export function registerPostWriteRoutes(router: Router, state: ForumState): void {
  const seedOf = () => forumContent(state);
  // The leading 0 makes an empty map give 1, since `Math.max()` of nothing is `-Infinity`. The id
  // is not reserved: until the post is stored, a second call returns the same number.
  const nextPid = () => Math.max(0, ...seedOf().posts.keys()) + 1;
  const origin = (req: ForumRequest) => `http://${req.headers.host ?? '127.0.0.1'}`;

  // The post's pid must already be in `topic.pids`. Before that, `indexOf` gives -1, `isMainPost`
  // is false even for an opening post, and `postcount` is one short.
  function postAnswer(req: ForumRequest, post: SeedPost, topic: SeedTopic, viewer: number) {
    const seed = seedOf();
    const index = topic.pids.indexOf(post.pid);
    return {
      pid: post.pid,
      tid: post.tid,
      toPid: null,
      url: `${origin(req)}/post/${post.pid}`,
      content: post.content,
      sourceContent: null,
      uid: post.uid,
      timestamp: post.timestamp,
      deleted: post.deleted,
      upvotes: post.upvotes,
      downvotes: post.downvotes,
      replies: 0,
      votes: post.upvotes - post.downvotes,
      timestampISO: iso(post.timestamp),
      user: userSmall(seed, post.uid),
      topic: {
        uid: topic.uid,
        tid: topic.tid,
        title: topic.title,
        cid: topic.cid,
        slug: topic.slug,
        deleted: topic.deleted ? 1 : 0,
        scheduled: topic.scheduled,
        postcount: topic.pids.length,
        mainPid: topic.pids[0],
        timestamp: topic.timestamp,
        titleRaw: topic.title,
        timestampISO: iso(topic.timestamp),
      },
      category: categoryBrief(categoryById(seed, topic.cid)!),
      isMainPost: index === 0,
      selfPost: viewer === post.uid,
    };
  }

  /** A fresh post of `uid` in topic `tid`, its Markdown rendered, with no votes. */
  function newPost(tid: number, uid: number, content: string, now: number): SeedPost {
    return {
      pid: nextPid(),
      tid,
      uid,
      content: renderPostMarkdown(content),
      raw: content,
      timestamp: now,
      upvotes: 0,
      downvotes: 0,
      deleted: false,
    };
  }

  // An undefined result means the 400 has already been sent, so the caller must return without
  // answering again.
  function contentOf(body: Record<string, unknown>, res: AnswerBuilder): string | undefined {
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content.length < minimumPostLength) {
      badRequest(res, shortPostText);
      return undefined;
    }
    return content;
  }

  router.get('/api/v3/posts/:pid/raw', (req, res) => {
    const seed = seedOf();
    // Reading needs no sign-in: a request without a session counts as viewer 0, and `topicVisible`
    // decides what that viewer may read.
    const viewer = state.sessions.fromRequest(req)?.uid ?? 0;
    const post = seed.posts.get(idParam(req.params.pid));
    const topic = post && seed.topics.find((t) => t.tid === post.tid);
    if (!post || !topic || !topicVisible(seed, topic, viewer)) {
      return notFound(res, '[[error:no-post]]');
    }
    ok(res, { content: post.raw });
  });

  router.post('/api/v3/topics/:tid', (req, res) => {
    const uid = requireWriter(req, res, state);
    // The refusal has been answered by then, so the handler just stops.
    if (uid === undefined) return;
    const seed = seedOf();
    const topic = seed.topics.find((t) => t.tid === idParam(req.params.tid));
    if (!topic || !topicVisible(seed, topic, uid)) return notFound(res, '[[error:no-topic]]');
    // Tested before the body is read, so a reply that is too short still gets `Topic Locked` in a
    // locked topic. Moderators pass.
    if (topic.locked && !isModerator(userById(seed, uid))) return badRequest(res, 'Topic Locked');
    const content = contentOf(jsonBody(req), res);
    if (content === undefined) return;
    const now = Date.now();
    const post = newPost(topic.tid, uid, content, now);
    // The map finds a post by its pid while `topic.pids` gives its place in the topic, so a reply
    // has to enter both.
    seed.posts.set(post.pid, post);
    topic.pids.push(post.pid);
    topic.lastposttime = now;
    // `index` counts from 0 with the main post first: a topic that held only its main post now has
    // two pids, and the reply answers 1.
    ok(res, {
      ...postAnswer(req, post, topic, uid),
      index: topic.pids.length - 1,
      bookmarked: false,
    });
  });

  router.put('/api/v3/posts/:pid', (req, res) => {
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return;
    const seed = seedOf();
    const post = seed.posts.get(idParam(req.params.pid));
    const topic = post && seed.topics.find((t) => t.tid === post.tid);
    if (!post || !topic) return notFound(res, '[[error:no-post]]');
    const moderator = isModerator(userById(seed, uid));
    // Ownership comes before the lock: a stranger gets 403 even in a locked topic, while the
    // author gets 400 there.
    if (post.uid !== uid && !moderator) return forbidden(res);
    if (topic.locked && !moderator) return badRequest(res, 'Topic Locked');
    const body = jsonBody(req);
    const content = contentOf(body, res);
    if (content === undefined) return;
    const isMain = topic.pids[0] === post.pid;
    // A missing or non-string title stays undefined and leaves the topic's title alone; a blank
    // one becomes an empty string and is refused for the main post. On a reply the title is
    // ignored.
    const title = typeof body.title === 'string' ? body.title.trim() : undefined;
    if (isMain && title !== undefined && title === '') {
      return badRequest(res, '[[error:invalid-title]]');
    }
    // Both forms change together, or the raw route would hand out text that differs from the post
    // shown.
    post.raw = content;
    post.content = renderPostMarkdown(content);
    if (isMain && title !== undefined) topic.title = title;
    // The forum's edit answer has no "index", "bookmarked" or vote flags.
    ok(res, { ...postAnswer(req, post, topic, uid), edited: Date.now() });
  });

  router.post('/api/v3/topics', (req, res) => {
    const uid = requireWriter(req, res, state);
    if (uid === undefined) return;
    const seed = seedOf();
    const body = jsonBody(req);
    // A numeric string such as "5" is accepted too, and a missing cid turns into NaN.
    const cid = typeof body.cid === 'number' ? body.cid : Number(body.cid);
    const category = categoryById(seed, cid);
    if (!category || category.isSection) return badRequest(res, '[[error:invalid-cid]]');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') return badRequest(res, '[[error:invalid-title]]');
    const content = contentOf(body, res);
    if (content === undefined) return;
    // Equal lengths pass. Marks, code and images do not count, so a body that meets the minimum of
    // 8 can still be refused here.
    if (visibleLength(content) < visibleLength(title)) {
      return badRequest(res, titleLongerThanBodyText);
    }
    const now = Date.now();
    // One above the highest tid in the list, or 1 when there are no topics.
    const tid = Math.max(0, ...seed.topics.map((t) => t.tid)) + 1;
    const post = newPost(tid, uid, content, now);
    // The slug is the tid, a slash and the lower-cased title with each run of whitespace made one
    // hyphen: tid 12 with `My  New Topic` gives `12/my-new-topic`. Other special characters are
    // percent-encoded.
    const topic: SeedTopic = {
      tid,
      cid,
      uid,
      title,
      slug: `${tid}/${encodeURIComponent(title.toLowerCase().replace(/\s+/g, '-'))}`,
      timestamp: now,
      lastposttime: now,
      tags: [],
      pinned: false,
      locked: false,
      deleted: false,
      featured: false,
      hot: false,
      scheduled: false,
      viewcount: 0,
      images: [],
      pids: [post.pid],
    };
    seed.posts.set(post.pid, post);
    seed.topics.push(topic);
    ok(res, {
      tid,
      uid,
      cid,
      mainPid: post.pid,
      title,
      slug: topic.slug,
      timestamp: now,
      lastposttime: now,
      postcount: 1,
      viewcount: 0,
      tags: [],
      deleted: 0,
      locked: 0,
      pinned: 0,
      titleRaw: title,
      timestampISO: iso(now),
      scheduled: false,
      category: categoryBrief(category),
      user: userSmall(seed, uid),
      mainPost: { ...postAnswer(req, post, topic, uid), index: 0 },
    });
  });
}
