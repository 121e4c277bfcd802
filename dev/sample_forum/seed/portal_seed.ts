/*
 * Renders the seeded users, topics and posts as four HTML strings, put together by plain
 * concatenation. The exported builder calls a page function for each string; those choose live
 * topics or users, turn them into rows, cards or user blocks, and wrap the result in titled
 * sections. The seed is only read, and each string is a snapshot, so topics added after the build
 * do not show up in it. Titles, names and tags are escaped where they enter the markup, while the
 * section wrapper takes finished markup.
 */
import type { ForumSeed, SeedTopic, SeedUser } from './forum_seed';

/** Text in markup as the forum escapes it (its fixtures show "&#x2F;", "&#x27;", "&#x3D;"). */
export function escapeNodeBB(text: string): string {
  // The ampersand must go first: replaced later, it would escape the entities made by the other
  // steps, turning "<" into "&amp;lt;" instead of "&lt;". With this order "a=b" becomes
  // "a&#x3D;b".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#x27;')
    .replaceAll('/', '&#x2F;')
    .replaceAll('=', '&#x3D;');
}

const e = escapeNodeBB;
const style = '<style>.x-section{margin:0}.x-topic-row-title{font-weight:600}</style>';

/** The user's picture, or the letter avatar; `letterOnly` for picture cards, which show letters. */
function avatar(user: SeedUser | undefined, letterOnly = false): string {
  // A topic whose author is not among the seeded users still gets a row, just without an avatar.
  if (!user) return '';
  if (user.picture && !letterOnly) {
    return `<div class="x-avatar"><img src="${user.picture}" alt=""></div>`;
  }
  return `<div class="x-avatar" style="background: ${user.iconBgColor};"><span>${e(user.iconText)}</span></div>`;
}

/**
 * Packs the status list as JSON into a double-quoted attribute. Quotes become entities so that
 * they cannot end the attribute, and ampersands are replaced before them so those entities stay
 * whole. The leading space lets callers append the result directly after the class attribute.
 */
function statusAttr(topic: SeedTopic): string {
  if (!topic.status) return '';
  const json = JSON.stringify(topic.status).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return ` data-status="${json}"`;
}

/**
 * Each class brings its own leading space, so the result is appended straight to a base class and
 * is empty for a plain topic.
 */
function classes(topic: SeedTopic): string {
  return [
    topic.featured ? ' x-topic-featured' : '',
    topic.hot ? ' x-topic-hot' : '',
    topic.pinned ? ' x-topic-pinned' : '',
  ].join('');
}

/**
 * The post list includes the opening post, so three pids give 2 replies; the floor keeps a topic
 * without posts at 0 instead of -1.
 */
function replies(topic: SeedTopic): number {
  return Math.max(0, topic.pids.length - 1);
}

/** A topic row; `named` false leaves out the author's name (as the site does in its panels). */
function topicRow(seed: ForumSeed, topic: SeedTopic, named: boolean, base = 'x-topic-row'): string {
  const user = seed.users.find((u) => u.uid === topic.uid);
  // The child classes do not simply extend the base: "x-plaza-topic-row" has children named
  // "x-plaza-topic-title" and "x-plaza-topic-meta", without "row".
  const prefix = base === 'x-topic-row' ? 'x-topic-row' : 'x-plaza-topic';
  // The fixed locale keeps the view count the same on every machine: 10000 is written as "10,000".
  return (
    `<a href="/topic/${topic.tid}/${topic.slug}" class="${base}${classes(topic)}"${statusAttr(topic)}>` +
    avatar(user) +
    `<div class="${prefix}-title">${e(topic.title)}</div>` +
    `<div class="${prefix}-meta">${named && user ? `<span class="x-uname">${e(user.displayname)}</span> · ` : ''}` +
    `👁️ ${topic.viewcount.toLocaleString('en-US')} · 💬 ${replies(topic)}</div></a>`
  );
}

/**
 * Title, body and link go in unchanged, so callers must pass text that is already escaped.
 */
function section(title: string, body: string, href?: string): string {
  const head = href ? `<a href="${href}">${title}</a>` : title;
  return `<div class="x-section"><div class="x-section-title">${head}</div>${body}</div>`;
}

function userBlock(user: SeedUser, seed: ForumSeed): string {
  const posts = [...seed.posts.values()].filter((p) => p.uid === user.uid).length;
  // The set drops repeated tags but keeps the order in which they are first met, so the block
  // shows the first three distinct tags, not the most used.
  const tags = [
    ...new Set(seed.topics.filter((t) => t.uid === user.uid).flatMap((t) => t.tags)),
  ].slice(0, 3);
  return (
    `<a href="/user/${encodeURIComponent(user.userslug)}" class="x-user-block">${avatar(user)}` +
    `<div class="x-user-name">${e(user.displayname)}</div>` +
    `<div class="x-user-sub">📝 ${posts.toLocaleString('en-US')} · 🌟 ${user.reputation}</div>` +
    tags
      .map((t) => `<span class="x-tag">${e(t)}<span class="x-tag-count">1</span></span>`)
      .join('') +
    '</a>'
  );
}

function urow(user: SeedUser, sub: string): string {
  return (
    `<a href="/user/${encodeURIComponent(user.userslug)}" class="x-plaza-urow">${avatar(user)}` +
    `<div class="x-plaza-urow-name">${e(user.displayname)}</div>` +
    `<div class="x-plaza-urow-sub">${sub}</div></a>`
  );
}

function tagCounts(topics: SeedTopic[]): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const t of topics) for (const tag of t.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  // The sort is stable, so tags with equal counts stay in the order the topics first named them.
  return [...counts].sort((a, b) => b[1] - a[1]);
}

function live(seed: ForumSeed): SeedTopic[] {
  return seed.topics.filter((t) => !t.deleted && !t.scheduled);
}

/** The hardware and AI page: knowledge base, one panel per tag, picture cards, tag cloud. */
function topicPage(seed: ForumSeed, cids: number[]): string {
  const topics = live(seed).filter((t) => cids.includes(t.cid));
  const tags = tagCounts(topics);
  // Name and description are inserted as markup, which is why callers escape those holding a
  // slash, quote or equals sign.
  const kb = (slug: string, name: string, desc: string) =>
    `<a href="/hardware/${slug}" class="x-kb-item"><div class="x-kb-name">${name}</div><div class="x-kb-desc">${desc}</div></a>`;
  const knowledge =
    '<div class="x-kb">' +
    kb('nvidia', 'NVIDIA', e('GeForce / 数据中心 GPU')) +
    kb('amd', 'AMD', 'Radeon 与 Instinct') +
    kb('intel', 'Intel', 'Arc 与 Gaudi') +
    kb('acme', e("Acme's 实验室"), e('未收录的厂商 a=b')) +
    '</div>';
  // The tag count covers all matching topics while the rows stop at ten, so a tag on 14 topics
  // shows 14 above 10 rows. A topic carrying two of the top three tags appears in both panels.
  const panels = tags
    .slice(0, 3)
    .map(([tag, count]) => {
      // The site leaves the author out of its tag panels; the app fills it in.
      const rows = topics
        .filter((t) => t.tags.includes(tag))
        .slice(0, 10)
        .map((t) => topicRow(seed, t, false))
        .join('');
      return `<div class="x-section x-topic-panel"><div class="x-section-title"><a href="/tags/${encodeURIComponent(tag)}">${e(tag)}<span class="x-tag-count">${count}</span></a></div>${rows}</div>`;
    })
    .join('');
  const withImages = topics.filter((t) => t.images.length > 0).slice(0, 4);
  const cards = withImages
    .map((t) => {
      const user = seed.users.find((u) => u.uid === t.uid);
      // With the letter avatar, the card's only images are the topic's thumbnails, followed by one
      // inline data image.
      return (
        `<a href="/topic/${t.tid}/${t.slug}" class="x-img-item${t.hot ? ' x-topic-hot' : ''}"${statusAttr(t)}>` +
        `${avatar(user, true)}<span class="x-uname">${e(user?.displayname ?? '')}</span>` +
        `<div class="x-block-title">${e(t.title)}</div>` +
        t.images.map((i) => `<img src="${i.thumb}">`).join('') +
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">' +
        '</a>'
      );
    })
    .join('');
  const cloud = tags
    .map(
      ([tag, count]) =>
        `<a href="/tags/${encodeURIComponent(tag)}" class="x-tag">${e(tag)}<span class="x-tag-count">${count}</span></a>`,
    )
    .join('');
  return (
    style +
    knowledge +
    panels +
    section('🖼 图文并茂', `<div class="x-img-grid">${cards}</div>`) +
    section('🏷 标签云', `<div class="x-tag-cloud">${cloud}</div>`)
  );
}

function plazaPage(seed: ForumSeed): string {
  const topics = live(seed);
  const people = seed.users.filter((u) => u.uid > 0);
  // Takes the first two members in seed order, each with up to four of their own live topics.
  const masters = people.slice(0, 2).map((u) => {
    const rows = topics
      .filter((t) => t.uid === u.uid)
      .slice(0, 4)
      .map((t) => topicRow(seed, t, true, 'x-plaza-topic-row'))
      .join('');
    return `<div class="x-section x-plaza-panel"><div class="x-section-title"><a href="/user/${encodeURIComponent(u.userslug)}">${e(u.displayname)}<span class="x-tag-count">${rows ? 4 : 0}</span></a></div>${rows}</div>`;
  });
  const posts = (u: SeedUser) => [...seed.posts.values()].filter((p) => p.uid === u.uid).length;
  return (
    style +
    `<div class="x-section">${masters.join('')}</div>` +
    section(
      '📊 发帖排行',
      people
        .slice(0, 8)
        .map((u) => urow(u, `📝 ${posts(u).toLocaleString('en-US')}`))
        .join(''),
    ) +
    section(
      '🌟 声望排行',
      people
        .slice(0, 8)
        .map((u) => urow(u, `🌟 ${u.reputation}`))
        .join(''),
    ) +
    section(
      '👤 最新会员',
      people
        .slice(-6)
        .map((u) => urow(u, '刚刚加入'))
        .join(''),
    ) +
    section(
      '🧙 活跃达人',
      people
        .slice(0, 5)
        .map((u) => userBlock(u, seed))
        .join(''),
    )
  );
}

/** The index page, with a section of hostile rows that must stay text. */
function indexPage(seed: ForumSeed): string {
  const topics = live(seed);
  // Sorting works in place, so a copy is sorted and the hot list below keeps seed order.
  const recent = [...topics].sort((a, b) => b.lastposttime - a.lastposttime);
  const hot = topics.filter((t) => t.hot);
  const alice = seed.users.find((u) => u.username === 'alice');
  // The title decodes once to a literal script tag. The name is escaped twice, so one decoding
  // still leaves "&lt;img src=x onerror=alert(2)&gt;"; a second would turn it into a tag. The row
  // borrows the newest topic's id, so at least one live topic must exist.
  const hostile =
    `<a href="/topic/${recent[0].tid}" class="x-topic-row">` +
    '<div class="x-avatar" style="background: url(https://evil.invalid/x.png);"><span>X</span></div>' +
    '<div class="x-topic-row-title">&lt;script&gt;alert(1)&lt;&#x2F;script&gt; 脚本标题</div>' +
    '<div class="x-topic-row-meta"><span class="x-uname">&amp;lt;img src&#x3D;x onerror&#x3D;alert(2)&amp;gt;</span> · 💬 1</div></a>';
  // The newest nine topics are split 6, 2 and 1 over three chunks.
  return (
    style +
    section(
      '🕐 最新',
      recent
        .slice(0, 6)
        .map((t) => topicRow(seed, t, true))
        .join(''),
      '/recent',
    ) +
    // The same title again, and a chunk without title: both join the section above.
    section(
      '🕐 最新',
      recent
        .slice(6, 8)
        .map((t) => topicRow(seed, t, true))
        .join(''),
      '/recent',
    ) +
    `<div class="x-section">${recent
      .slice(8, 9)
      .map((t) => topicRow(seed, t, true))
      .join('')}</div>` +
    section(
      '🔥 热议',
      hot
        .slice(0, 5)
        .map((t) => topicRow(seed, t, true))
        .join(''),
      '/popular',
    ) +
    section(
      '👑 管理团队',
      seed.users
        .filter((u) => u.groups.includes('administrators'))
        .map((u) => userBlock(u, seed))
        .join(''),
    ) +
    section('⚠ 测试 &lt;b&gt;粗体&lt;&#x2F;b&gt;', hostile, 'javascript:alert(3)') +
    (alice ? section('💬 推荐作者', userBlock(alice, seed)) : '')
  );
}

export interface PortalPages {
  hardware: string;
  ai: string;
  plaza: string;
  index: string;
}

/**
 * Categories 4 and 2, 3, 5 feed the two topic pages; topics of other categories can appear only on
 * the plaza and index pages.
 */
export function buildPortalPages(seed: ForumSeed): PortalPages {
  return {
    hardware: topicPage(seed, [4]),
    ai: topicPage(seed, [2, 3, 5]),
    plaza: plazaPage(seed),
    index: indexPage(seed),
  };
}
