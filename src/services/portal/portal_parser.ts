/*
 * Turns the HTML of three kinds of portal page into lists of sections by searching the text with
 * regular expressions. Each parser first removes style elements, then cuts the page into chunks at
 * section or panel openings, and the row readers cut those again at each topic, user or picture
 * link. Fields are looked up inside one row's chunk, so the cutting decides which author, avatar
 * or counter belongs to which row. Entries without a visible title or name are dropped, and the
 * page builder filters out empty sections and stamps the time. Nothing is kept between calls.
 */
import type {
  PortalCategory,
  PortalPage,
  PortalSection,
  PortalSectionKind,
  PortalTag,
  PortalTopic,
  PortalUser,
} from '../../models/portal_page';
import { isSectionEmpty } from '../../models/portal_page';
import { TopicStatus, TopicStatusList } from '../../models/topic_status';
import { ForumLink } from '../../utils/forum_link';

/**
 * One titled section before its rows are read; html may join several chunks of the page that share
 * the title.
 */
interface _RawSection {
  title: string;
  href?: string;
  html: string;
}

/**
 * A piece of the page that begins at its match; the match keeps the capture groups, such as the
 * link and the class list.
 */
interface _Chunk {
  match: RegExpExecArray;
  text: string;
}

/**
 * Used when a row has no usable data-status list. The same instances are shared by every row that
 * shows them, so they must not be changed.
 */
const classStatuses = {
  featured: new TopicStatus('featured', '精华', 'star', 0xb8860b),
  excellent: new TopicStatus('excellent', '优秀', 'check', 0x2e7d32),
  hot: new TopicStatus('hot', '热议', 'fire', 0xd64a3a),
  pinned: new TopicStatus('pinned', '置顶', 'pin', 0),
} as const;

/** A fresh regex per use, so that no `lastIndex` carries over between calls. */
function re(source: string, flags = ''): RegExp {
  return new RegExp(source, flags);
}

/**
 * Gives the first match with its groups, or null. Callers pass the "s" flag where the dot has to
 * cross line breaks.
 */
function first(text: string, source: string, flags = ''): RegExpExecArray | null {
  return re(source, flags).exec(text);
}

/** Chunks starting at every match of `start`, each running to the next match or the end. */
function chunks(text: string, start: string): _Chunk[] {
  // matchAll throws for a regex without the "g" flag, so the flag is added here and not left to
  // callers.
  const matches = [...text.matchAll(re(start, 'g'))];
  return matches.map((match, i) => ({
    match: match as RegExpExecArray,
    text: text.slice(match.index, i + 1 < matches.length ? matches[i + 1].index : text.length),
  }));
}

/**
 * The closing quote is left out on purpose: the prefix then fits plain sections, panels and
 * section titles alike.
 */
const sectionOpening = '<div class="x-section';

/**
 * Chunks of rows (topics, users, picture cards): as `chunks`, but a row also ends where a section
 * opens, so the last row of a list never reads the author, avatar or status of what follows.
 */
function rowChunks(text: string, start: string): _Chunk[] {
  return chunks(text, start).map(({ match, text: chunk }) => {
    // The chunk starts at its own match, so searching from the match's length looks only at what
    // follows the opening tag.
    const end = chunk.indexOf(sectionOpening, match[0].length);
    return { match, text: end < 0 ? chunk : chunk.slice(0, end) };
  });
}

/**
 * Text before the first marker is dropped, and the last piece runs to the end of the text, past
 * the element's own closing tag. When no further marker exists, next is -1, which also ends the
 * loop.
 */
function _splitByMarker(text: string, marker: string): string[] {
  const out: string[] = [];
  let at = text.indexOf(marker);
  while (at >= 0) {
    const next = text.indexOf(marker, at + marker.length);
    out.push(text.slice(at, next >= 0 ? next : text.length));
    at = next;
  }
  return out;
}

function _stripStyle(html: string): string {
  // The "s" flag lets the body span lines, and the lazy match stops at the first closing tag, so
  // content between two style elements survives. An opening without a closing tag is left in
  // place.
  return html.replace(/<style[^>]*>.*?<\/style>/gs, '');
}

/** A numeric character reference as its character; invalid code points stay as written. */
function numericReference(whole: string, hex: string | undefined, dec: string | undefined): string {
  const code = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec ?? '', 10);
  // String.fromCodePoint throws a RangeError above 0x10ffff, so the range has to be checked first.
  if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff) return whole;
  // This range holds surrogate halves, which are not characters on their own.
  if (code >= 0xd800 && code <= 0xdfff) return whole;
  return String.fromCodePoint(code);
}

/** Visible text of a fragment: tags removed, entities decoded, spaces collapsed. */
export function _text(fragment: string): string {
  // The checks skip passes that would change nothing (most titles hold neither).
  let text = fragment.includes('<') ? fragment.replace(/<[^>]+>/g, '') : fragment;
  if (text.includes('&')) {
    // Decoding comes after tag removal, so a decoded "<" is not taken for a tag. With &amp;
    // replaced first, doubly escaped text is resolved too: "&amp;lt;b" becomes "&lt;b" and then
    // "<b".
    text = text
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#x27;', "'")
      .replaceAll('&#39;', "'")
      .replace(/&#(?:[xX]([0-9a-fA-F]{1,6})|([0-9]{1,7}));/g, (whole, hex, dec) =>
        numericReference(whole, hex, dec),
      );
  }
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The source must have the digits as its first group. "1,234" gives 1234, and a missing text, a
 * missing match or a number beyond the safe integer range gives undefined.
 */
function counter(text: string | undefined, source: string): number | undefined {
  if (text === undefined) return undefined;
  const m = first(text, source);
  if (!m) return undefined;
  const digits = m[1].replaceAll(',', '');
  // The patterns also accept a lone comma, and Number('') would turn that into 0.
  if (digits === '') return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Like counter, but for places that need a number: whatever cannot be read counts as 0.
 */
function countText(text: string | undefined): number {
  if (text === undefined) return 0;
  const m = first(text, '(\\d[\\d,]*)');
  if (!m) return 0;
  const value = Number(m[1].replaceAll(',', ''));
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The variation selector after the eye is optional, so the symbol matches with or without it.
 */
const viewsPattern = '\u{1F441}\uFE0F?\\s*([\\d,]+)';
const repliesPattern = '\u{1F4AC}\\s*([\\d,]+)';
const postsPattern = '\u{1F4DD}\\s*([\\d,]+)';
const reputationPattern = '\u{1F31F}\\s*([\\d,]+)';

/**
 * The three parts are searched separately and each may be missing. The letter search can run past
 * the avatar element to a later span, so the chunk must already be limited to one row.
 */
function _avatar(chunk: string): { color?: string; url?: string; letter?: string } {
  const color = first(chunk, 'x-avatar"[^>]*background:\\s*([^;"]+)');
  const url = first(chunk, 'x-avatar"[^>]*>\\s*<img src="([^"]+)"');
  const letter = first(chunk, 'x-avatar"[^>]*>.*?<span[^>]*>([^<])</span>', 's');
  return {
    color: color ? color[1].trim() : undefined,
    url: url ? _text(url[1]) : undefined,
    letter: letter ? letter[1] : undefined,
  };
}

function _parseRowStatuses(chunk: string, classes: string): TopicStatus[] {
  const attr = first(chunk, 'data-status="([^"]*)"');
  if (attr) {
    try {
      // Quotes are decoded before ampersands, so "&amp;quot;" ends as the text "&quot;" and not as
      // a quote that would break the JSON.
      const json: unknown = JSON.parse(attr[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
      const list = TopicStatusList.parseList(json);
      // An empty list is returned as well; only undefined leads on to the classes.
      if (list !== undefined) return list;
    } catch {
      // Not JSON: the class list says it.
    }
  }
  const result: TopicStatus[] = [];
  const featured = classes.includes('x-topic-featured');
  if (featured) result.push(classStatuses.featured);
  if (classes.includes('x-topic-excellent') && !featured) result.push(classStatuses.excellent);
  if (classes.includes('x-topic-hot')) result.push(classStatuses.hot);
  if (classes.includes('x-topic-pinned')) result.push(classStatuses.pinned);
  return result;
}

/**
 * Undefined means that there is no name element; an element without text gives an empty string.
 */
function _author(chunk: string): string | undefined {
  const m = first(chunk, 'x-uname"[^>]*>([^<]*)<');
  return m ? _text(m[1]) : undefined;
}

function _parseTopicRows(html: string): PortalTopic[] {
  const rows: PortalTopic[] = [];
  // The pattern needs href directly followed by class, and the class list must start with one of
  // the two row names.
  for (const { match, text } of rowChunks(
    html,
    '<a href="(/topic/[^"]+)" class="((?:x-topic-row|x-plaza-topic-row)[^"]*)"',
  )) {
    const titleMatch = first(
      text,
      '(?:x-topic-row-title|x-plaza-topic-title)"[^>]*>(.*?)</div>',
      's',
    );
    const title = titleMatch ? _text(titleMatch[1]) : '';
    if (title === '') continue;
    const metaMatch = first(text, '(?:x-topic-row-meta|x-plaza-topic-meta)"[^>]*>(.*?)</div>', 's');
    // Tags are removed first, so a counter is still found when its symbol and number sit in
    // separate elements.
    const meta = metaMatch ? _text(metaMatch[1]) : undefined;
    const avatar = _avatar(text);
    const classes = match[2];
    rows.push({
      title,
      href: match[1],
      author: _author(text),
      avatarLetter: avatar.letter,
      avatarColor: avatar.color,
      avatarUrl: avatar.url,
      meta,
      views: counter(meta, viewsPattern),
      replies: counter(meta, repliesPattern),
      images: [],
      featured: classes.includes('x-topic-featured'),
      hot: classes.includes('x-topic-hot'),
      pinned: classes.includes('x-topic-pinned'),
      statuses: _parseRowStatuses(text, classes),
    });
  }
  return rows;
}

/** The tag's slug: the last piece of a "/tags/…" path, percent-decoded; else its name. */
export function portalTagSlug(tag: PortalTag): string {
  if (!tag.href) return tag.name;
  let path: string;
  try {
    // The base only makes relative links parseable, and pathname drops query and fragment:
    // "/tags/gpu?x=1" gives "/tags/gpu".
    path = new URL(tag.href, 'http://host.invalid').pathname;
  } catch {
    return tag.name;
  }
  // The path is split before it is decoded, so an encoded slash inside a slug does not create
  // another piece.
  const pieces = path.split('/').filter((p) => p !== '');
  if (pieces.length >= 2 && pieces[0] === 'tags') {
    return ForumLink.decodeSegment(pieces[pieces.length - 1]);
  }
  return tag.name;
}

/**
 * The slug ends at a slash, question mark or hash, so "/user/a%20b?x=1" gives "a b". A link
 * without a slug is returned whole.
 */
function _slugFromUserHref(href: string): string {
  const m = /^\/user\/([^/?#]+)/.exec(href);
  return m ? ForumLink.decodeSegment(m[1]) : href;
}

/**
 * Shared by both user layouts. The start pattern must capture the link, and the name and sub
 * patterns the inner markup, each as its first group.
 */
function _parseUsers(
  html: string,
  start: string,
  namePattern: string,
  subPattern: string,
  withTags: boolean,
): PortalUser[] {
  const users: PortalUser[] = [];
  for (const { match, text } of rowChunks(html, start)) {
    const nameMatch = first(text, namePattern, 's');
    const name = nameMatch ? _text(nameMatch[1]) : '';
    if (name === '') continue;
    const subMatch = first(text, subPattern, 's');
    const sub = subMatch ? _text(subMatch[1]) : undefined;
    const avatar = _avatar(text);
    const tags: PortalTag[] = withTags
      ? [
          ...text.matchAll(/class="x-tag"[^>]*>([^<]*)<span class="x-tag-count">(\d+)<\/span>/g),
        ].map((m) => ({ name: _text(m[1]), count: countText(m[2]) }))
      : [];
    users.push({
      slug: _slugFromUserHref(match[1]),
      name,
      sub,
      letter: avatar.letter,
      color: avatar.color,
      url: avatar.url,
      tags,
      reputation: counter(sub, reputationPattern),
      posts: counter(sub, postsPattern),
    });
  }
  return users;
}

function _parseUserBlocks(html: string): PortalUser[] {
  return _parseUsers(
    html,
    '<a href="(/user/[^"]+)" class="x-user-block"',
    'x-user-name"[^>]*>(.*?)</div>',
    'x-user-sub"[^>]*>(.*?)</div>',
    true,
  );
}

function _parsePlazaUsers(html: string): PortalUser[] {
  return _parseUsers(
    html,
    '<a href="(/user/[^"]+)" class="x-plaza-urow"',
    'x-plaza-urow-name"[^>]*>(.*?)</div>',
    'x-plaza-urow-sub"[^>]*>(.*?)</div>',
    false,
  );
}

/**
 * Reputation is checked first and wins if a title names both rankings; under other titles the page
 * order stays.
 */
function _rankUsers(users: PortalUser[], title: string): PortalUser[] {
  const byReputation = title.includes('声望排行');
  if (!byReputation && !title.includes('发帖排行')) return users;
  // A missing counter becomes -1, so such users come after those with a real 0.
  const value = (u: PortalUser) => (byReputation ? u.reputation : u.posts) ?? -1;
  // Array.prototype.sort is stable: equal values keep page order.
  return [...users].sort((a, b) => value(b) - value(a));
}

/**
 * Joins consecutive chunks under one title. A chunk without a title belongs to the section that is
 * open, and a different title closes it, so A, A, untitled, B, A gives three sections: A, B and A.
 */
function _splitTopSections(html: string): _RawSection[] {
  const out: _RawSection[] = [];
  let current: { title: string; href?: string; parts: string[] } | undefined;
  const close = () => {
    if (current)
      out.push({ title: current.title, href: current.href, html: current.parts.join('') });
    current = undefined;
  };
  // The complete class attribute is matched, so a panel with further classes starts no chunk of
  // its own and stays within the surrounding one.
  for (const { text } of chunks(html, '<div class="x-section">')) {
    const raw = first(text, 'x-section-title"[^>]*>(.*?)</div>', 's');
    const title = raw ? _text(raw[1]) : '';
    if (title !== '') {
      if (current && current.title !== title) close();
      if (!current) {
        const href = first(raw?.[1] ?? '', 'href="([^"]+)"');
        current = { title, href: href ? href[1] : undefined, parts: [] };
      }
    }
    // Before the first title nothing is open, and the chunk is dropped.
    current?.parts.push(text);
  }
  // The last section has no following title to close it.
  close();
  return out;
}

/**
 * Lists that are not given become empty arrays, so a section has all four whatever its kind.
 */
function section(
  title: string,
  href: string | undefined,
  kind: PortalSectionKind,
  lists: Partial<Pick<PortalSection, 'topics' | 'users' | 'tags' | 'categories'>>,
): PortalSection {
  return {
    title,
    href,
    topics: lists.topics ?? [],
    users: lists.users ?? [],
    tags: lists.tags ?? [],
    categories: lists.categories ?? [],
    kind,
  };
}

function _parseKnowledgeBase(html: string): PortalSection[] {
  const categories: PortalCategory[] = [];
  const seen = new Set<string>();
  for (const m of html.matchAll(
    /<a href="(\/hardware\/[^"]+)"[^>]*>\s*<div[^>]*>([^<]+)<\/div>\s*<div[^>]*>([^<]*)<\/div>/gs,
  )) {
    const title = _text(m[2]);
    // The first entry for a link wins. A blank title is skipped before its link is recorded, so a
    // later entry with the same link can still be used.
    if (title === '' || seen.has(m[1])) continue;
    seen.add(m[1]);
    const desc = _text(m[3]);
    categories.push({ title, href: m[1], desc: desc === '' ? undefined : desc });
  }
  return categories.length > 0
    ? [section('硬件知识库', '/hardware', 'categories', { categories })]
    : [];
}

function _parseTopicPanels(html: string): PortalSection[] {
  const out: PortalSection[] = [];
  // The class attribute must end after x-topic-panel. A panel's chunk runs to the next panel, so
  // the last one also takes in rows that follow it on the page.
  for (const chunk of _splitByMarker(html, '<div class="x-section x-topic-panel"')) {
    const m = first(
      chunk,
      'x-section-title"[^>]*>\\s*<a href="(/tags/[^"]+)">([^<]*)<span class="x-tag-count">(\\d+)</span>',
      's',
    );
    if (!m) continue;
    const title = _text(m[2]);
    const topics = _parseTopicRows(chunk);
    // A panel without rows is dropped even if its title carries a count.
    if (title === '' || topics.length === 0) continue;
    out.push(
      section(title, m[1], 'topics', { topics, tags: [{ name: title, count: countText(m[3]) }] }),
    );
  }
  return out;
}

function _parseImageCards(text: string): PortalTopic[] {
  const cards: PortalTopic[] = [];
  for (const { match, text: chunk } of rowChunks(
    text,
    '<a href="(/topic/[^"]+)" class="(x-img-item[^"]*)"',
  )) {
    const titleMatch = first(chunk, 'x-block-title"[^>]*>(.*?)</div>', 's');
    const title = titleMatch ? _text(titleMatch[1]) : '';
    if (title === '') continue;
    const images: string[] = [];
    for (const m of chunk.matchAll(/<img src="([^"]+)"/g)) {
      // Sources are compared as written, so each address is listed once, in page order.
      if (m[1].startsWith('data:') || images.includes(m[1])) continue;
      images.push(m[1]);
    }
    const avatar = _avatar(chunk);
    // The flags are fixed to false here; what the classes or data-status say reaches the card
    // through statuses alone.
    cards.push({
      title,
      href: match[1],
      author: _author(chunk),
      avatarLetter: avatar.letter,
      avatarColor: avatar.color,
      images,
      featured: false,
      hot: false,
      pinned: false,
      statuses: _parseRowStatuses(chunk, match[2]),
    });
  }
  return cards;
}

function _parseImageSection(html: string): PortalSection[] {
  // Reading starts at the first occurrence of the heading text anywhere in the page, so cards
  // before it are not seen.
  const at = html.indexOf('图文并茂');
  if (at < 0) return [];
  const topics = _parseImageCards(html.slice(at));
  return topics.length > 0 ? [section('图文并茂', undefined, 'images', { topics })] : [];
}

function _parseTagCloud(html: string): PortalSection[] {
  // Rows on the page may carry the same tag links, so only those after the heading text count.
  const at = html.indexOf('标签云');
  if (at < 0) return [];
  const tags: PortalTag[] = [];
  for (const m of html
    .slice(at)
    .matchAll(
      /<a href="(\/tags(?:\/[^"]*)?)" class="x-tag"[^>]*>([^<]*)<span class="x-tag-count">(\d+)<\/span>/g,
    )) {
    const name = _text(m[2]);
    if (name === '') continue;
    tags.push({ name, href: m[1], count: countText(m[3]) });
  }
  return tags.length > 0 ? [section('标签云', undefined, 'tags', { tags })] : [];
}

function _parseMasterPanels(html: string): PortalSection[] {
  const out: PortalSection[] = [];
  for (const chunk of _splitByMarker(html, '<div class="x-section x-plaza-panel"')) {
    const m = first(
      chunk,
      'x-section-title"[^>]*>\\s*<a href="(/user/[^"]+)">([^<]*)<span class="x-tag-count">([^<]*)</span>',
      's',
    );
    // A panel counts only if its title links to a user and is directly followed by a count
    // element.
    if (!m) continue;
    const title = _text(m[2]);
    const topics = _parseTopicRows(chunk);
    if (title === '' || topics.length === 0) continue;
    out.push(section(title, m[1], 'topics', { topics }));
  }
  return out;
}

function _parseTitledUserSections(html: string): PortalSection[] {
  const out: PortalSection[] = [];
  for (const raw of _splitTopSections(html)) {
    // Blocks are collected before plaza rows, and that combined order decides between equal values
    // in the ranking.
    const users = _rankUsers(
      [..._parseUserBlocks(raw.html), ..._parsePlazaUsers(raw.html)],
      raw.title,
    );
    const topics = _parseTopicRows(raw.html);
    if (users.length === 0 && topics.length === 0) continue;
    // A section with a member panel but no user rows is skipped, because _parseMasterPanels has
    // already read its topics and they would appear twice.
    if (
      raw.html.includes('x-plaza-panel') &&
      !raw.html.includes('x-plaza-urow') &&
      !raw.html.includes('x-user-block')
    ) {
      continue;
    }
    // One user is enough to set the kind to users; topics found beside them are still passed
    // along.
    out.push(
      section(raw.title, raw.href, users.length > 0 ? 'users' : 'topics', { users, topics }),
    );
  }
  return out;
}

/**
 * The clock is read once per page, after the sections have been built.
 */
function page(sections: PortalSection[], now: () => Date): PortalPage {
  return { sections: sections.filter((s) => !isSectionEmpty(s)), fetchedAt: now() };
}

const systemClock = () => new Date();

/** Reads the site's portal markup by its class names; builds no tree and never fails. */
export const PortalParser = {
  parseTopicPage(html: string, now: () => Date = systemClock): PortalPage {
    const text = _stripStyle(html);
    return page(
      [
        ..._parseKnowledgeBase(text),
        ..._parseTopicPanels(text),
        ..._parseImageSection(text),
        ..._parseTagCloud(text),
      ],
      now,
    );
  },

  parsePlazaPage(html: string, now: () => Date = systemClock): PortalPage {
    const text = _stripStyle(html);
    // Both passes read the same full text, member panels first, and the second relies on its own
    // skip to avoid repeating them.
    return page([..._parseMasterPanels(text), ..._parseTitledUserSections(text)], now);
  },

  parseIndexPage(html: string, now: () => Date = systemClock): PortalPage {
    const text = _stripStyle(html);
    const sections: PortalSection[] = [];
    for (const raw of _splitTopSections(text)) {
      // The index page reads only the block layout of users and keeps them in page order, without
      // ranking by title.
      const users = _parseUserBlocks(raw.html);
      const topics = _parseTopicRows(raw.html);
      if (users.length === 0 && topics.length === 0) continue;
      sections.push(
        section(raw.title, raw.href, users.length > 0 ? 'users' : 'topics', { users, topics }),
      );
    }
    return page(sections, now);
  },
};
