/**
 * The topic page's post list on a blank Chromium page for the benchmark: the app's tiles in a
 * virtualised list, against the browser's own parse of the same post HTML appended to a plain
 * scrolling box of the same size. Pictures never load on either side.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { TopicDetail } from '../../src/models/topic_detail';
import { _PostTile } from '../../src/screens/topic/post_tile';
import type { PostOffers } from '../../src/screens/topic/topic_detail_state';
import { TopicPostList } from '../../src/screens/topic/topic_post_list';
import { loadLowlight } from '../../src/views/post/code_highlight';
import { applyAppTheme } from './app_theme';
import { bindSilentPlatform } from './silent_platform';

bindSilentPlatform();
applyAppTheme();

const offers: PostOffers = {
  isMain: false,
  isOwn: false,
  myVote: 0,
  report: true,
  edit: false,
  delete: false,
  restore: false,
  purge: false,
  viewCount: undefined,
  postCount: undefined,
};
const none = () => {};
const actions = {
  onUpvote: none,
  onDownvote: none,
  onReply: none,
  onBookmark: none,
  onShare: none,
  onOpenUser: none,
  onReport: none,
};
const noNames = new Map<string, string>();

type Kind = 'tiles' | 'static';

function box(): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;overflow-y:auto;width:412px;height:915px';
  document.body.append(el);
  return el;
}

/** Resolves once the frame after the change has been drawn. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Frames drawn while scrolling, those among them that took longer than 16.7 ms, the longest; and
 * the tiles that came as rows (the list moving too fast to build them).
 */
export interface ScrollFrames {
  frames: number;
  long: number;
  longestMs: number;
  rows: number;
}

let lastScroll: ScrollFrames = { frames: 0, long: 0, longestMs: 0, rows: 0 };

/** Counts the tiles drawn as rows in `el` until the result is called, which gives the count. */
function countRows(el: HTMLElement): () => number {
  let rows = 0;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.tfd-post-pending')) rows++;
        rows += node.querySelectorAll('.tfd-post-pending').length;
      }
    }
  });
  observer.observe(el, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    return rows;
  };
}

/**
 * Scrolls the box to its end in steps of one frame; resolves with the frame count when done. A
 * frame is long when more than 16.7 ms (the display's cadence) and a little passed since the one
 * before.
 */
async function scrollThrough(el: HTMLElement, step: number): Promise<number> {
  let frames = 0;
  let long = 0;
  let longestMs = 0;
  let before = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const rows = countRows(el);
  performance.mark('scroll-start');
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && frames < 3000) {
    el.scrollTop += step;
    frames++;
    const at = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    if (at - before > 17.5) long++;
    longestMs = Math.max(longestMs, at - before);
    before = at;
  }
  performance.mark('scroll-end');
  lastScroll = { frames, long, longestMs, rows: rows() };
  return frames;
}

function topicOf(htmls: string[]): TopicDetail {
  return TopicDetail.fromJson({
    tid: 1,
    posts: htmls.map((content, i) => ({
      pid: i + 1,
      tid: 1,
      uid: 2 + (i % 5),
      index: i,
      content,
      timestamp: 1_760_000_000_000 + i * 60_000,
      upvotes: i % 7,
      user: {
        uid: 2 + (i % 5),
        username: `user${i % 5}`,
        userslug: `user${i % 5}`,
        reputation: 10,
      },
    })),
  });
}

const tileOf = (post: TopicDetail['posts'][number]) => (
  <_PostTile
    key={post.pid}
    post={post}
    offers={offers}
    actions={actions}
    userslugsByName={noNames}
  />
);

function mountTiles(htmls: string[]) {
  const el = box();
  const detail = topicOf(htmls);
  const root = createRoot(el);
  const ref = { current: el };
  flushSync(() =>
    root.render(<TopicPostList scrollRef={ref} posts={detail.posts} tile={tileOf} />),
  );
  return {
    el,
    done: () => {
      root.unmount();
      el.remove();
    },
  };
}

function staticArticle(parser: DOMParser, html: string): HTMLElement {
  const article = document.createElement('article');
  article.style.padding = '12px 16px';
  const doc = parser.parseFromString(html, 'text/html');
  article.append(...Array.from(doc.body.childNodes, (n) => document.adoptNode(n)));
  return article;
}

function mountStatic(htmls: string[]) {
  const el = box();
  const parser = new DOMParser();
  for (const html of htmls) el.append(staticArticle(parser, html));
  return { el, done: () => el.remove() };
}

/**
 * Mounts each post alone and lays it out, as a scroll mounts the tile it comes to: the
 * milliseconds that took in all, the removals between left out.
 */
function mountEach(kind: Kind, htmls: string[]): number {
  const el = box();
  let ms = 0;
  if (kind === 'tiles') {
    const root = createRoot(el);
    for (const post of topicOf(htmls).posts) {
      const start = performance.now();
      flushSync(() => root.render(tileOf(post)));
      el.firstElementChild!.getBoundingClientRect();
      ms += performance.now() - start;
      flushSync(() => root.render(null));
    }
    root.unmount();
  } else {
    const parser = new DOMParser();
    for (const html of htmls) {
      const start = performance.now();
      const article = staticArticle(parser, html);
      el.append(article);
      article.getBoundingClientRect();
      ms += performance.now() - start;
      article.remove();
    }
  }
  el.remove();
  return ms;
}

const mount = (kind: Kind, htmls: string[]) =>
  kind === 'tiles' ? mountTiles(htmls) : mountStatic(htmls);
let kept: { done(): void } | undefined;

/** Long enough at CPU 4× for a 20-post topic's work after its first frame. */
const settleMs = 1000;

(globalThis as Record<string, unknown>).__bench = {
  ready: () => loadLowlight().then(() => true),
  async firstPaint(kind: Kind, htmls: string[]) {
    const mounted = mount(kind, htmls);
    await painted();
    mounted.done();
  },
  async scroll(kind: Kind, htmls: string[], step: number) {
    const mounted = mount(kind, htmls);
    await painted();
    const frames = await scrollThrough(mounted.el, step);
    mounted.done();
    return frames;
  },
  /** Each post mounted alone until laid out, in milliseconds (see `mountEach`). */
  mountEach: (kind: Kind, htmls: string[]) => {
    void document.body.offsetHeight;
    return mountEach(kind, htmls);
  },
  /** The frames of the last scroll. */
  lastScroll: () => lastScroll,
  /**
   * Mounts the posts and leaves them on the page until `unmount` (for the heap's figure), and
   * resolves once the page has settled: the work a topic does after its first frame (code
   * colours come a slice a frame) is done, on both sides alike.
   */
  async mount(kind: Kind, htmls: string[]) {
    kept = mount(kind, htmls);
    await painted();
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    await painted();
  },
  unmount() {
    kept?.done();
    kept = undefined;
  },
};
