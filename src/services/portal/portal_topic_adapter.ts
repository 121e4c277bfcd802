/*
 * Turns topics parsed from portal pages into the summaries the forum's lists use.
 * `portalTopicToSummary` trims the author fields, builds a user from them when there is something
 * to show, and fills what a portal row does not carry with neutral values. The helpers are pure
 * text functions for the avatar letter, the slug, the colour and the title.
 */
import { ForumUser } from '../../models/forum_user';
import { type PortalTopic, portalTopicTid } from '../../models/portal_page';
import { TopicSummary } from '../../models/topic_summary';
import { firstGrapheme, trimText } from '../../text/unicode_text';

/** The first character of the trimmed name, or "?" for none. */
export function _initial(name: string): string {
  const trimmed = trimText(name);
  return trimmed === '' ? '?' : firstGrapheme(trimmed);
}

/**
 * Empty pieces are dropped, so a trailing slash does no harm: "/topic/5/" gives "5", and "/" gives
 * the empty text.
 */
export function _slugOf(href: string): string {
  const pieces = href.split('/').filter((p) => p !== '');
  return pieces.length === 0 ? '' : pieces[pieces.length - 1];
}

/** "#RRGGBB" of "#rgb", "#rrggbb" or "rgb(r, g, b)"; the empty text for anything else. */
export function _parseHex(colour: string | undefined): string {
  if (!colour) return '';
  const c = trimText(colour);
  if (c.startsWith('#')) {
    const rest = c.slice(1);
    if (rest.length === 6) return `#${rest.toUpperCase()}`;
    if (rest.length === 3) {
      // Doubles each digit: "#abc" becomes "#AABBCC".
      return `#${[...rest].map((ch) => ch + ch).join('')}`.toUpperCase();
    }
  }
  const m = /rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(c);
  if (!m) return '';
  // Padding keeps small values at two digits: "rgb(1, 2, 255)" gives 01, 02 and ff, hence
  // "#0102FF".
  const hex = (n: string) => Number(n).toString(16).padStart(2, '0');
  return `#${hex(m[1])}${hex(m[2])}${hex(m[3])}`.toUpperCase();
}

/**
 * Titles are shown as the forum's lists send them (escaped HTML), so a parsed title that reads
 * like markup is escaped again and stays text.
 */
function escapeTitle(title: string): string {
  // The ampersand must go first; otherwise the "&" of a fresh "&lt;" would be escaped again into
  // "&amp;lt;".
  return title.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

export function portalTopicToSummary(topic: PortalTopic): TopicSummary {
  const picture = trimText(topic.avatarUrl ?? '');
  const name = trimText(topic.author ?? '');
  const slug = trimText(topic.authorSlug ?? '');
  const letter = trimText(topic.avatarLetter ?? '');
  // A picture, a name or a letter is enough for a user; a slug or colour alone is not. With only a
  // picture, the letter becomes "?".
  const user =
    picture !== '' || name !== '' || letter !== ''
      ? new ForumUser({
          uid: 0,
          username: name,
          userslug: slug,
          displayname: name,
          picture,
          uploadedpicture: '',
          iconText: (topic.avatarLetter ?? _initial(name)).toUpperCase(),
          iconBgColor: _parseHex(topic.avatarColor),
          reputation: 0,
          groupTitleArray: [],
          groups: [],
        })
      : undefined;
  // An href without a topic number gives tid 0, and missing reply or view counts become 0.
  return new TopicSummary({
    tid: portalTopicTid(topic) ?? 0,
    title: escapeTitle(topic.title),
    slug: _slugOf(topic.href),
    cid: 0,
    uid: 0,
    postcount: topic.replies ?? 0,
    mainPid: 0,
    viewcount: topic.views ?? 0,
    timestamp: undefined,
    lastposttime: undefined,
    categoryName: '',
    user,
    teaserContent: '',
    equipmentCover: '',
    equipmentExcerpt: '',
    equipmentImageCount: 0,
    pinned: topic.pinned,
    locked: false,
    deleted: false,
    featured: topic.featured,
    hot: topic.hot,
    tags: [],
    totalPages: 1,
    scheduled: false,
    statuses: topic.statuses,
  });
}

export function portalTopicsToSummaries(topics: readonly PortalTopic[]): TopicSummary[] {
  return topics.map(portalTopicToSummary);
}
