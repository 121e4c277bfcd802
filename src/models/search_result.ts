import { FormatException } from '../core/errors';
import { trimText } from '../text/unicode_text';
import { type ForumUser, userOrNone } from './forum_user';
import {
  _asInt,
  _asMap,
  _asString,
  field,
  firstPresent,
  type JsonMap,
  parseIntegerText,
} from './lenient';

/** Integers as search answers carry them: numbers truncated, anything else read from its text. */
function _asSearchInt(value: unknown): number {
  return _asInt(typeof value === 'number' ? value : _asString(value));
}

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** An ISO-8601 date or date-time; without an offset it is local time. None when malformed. */
export function _parseIsoDate(text: string): Date | undefined {
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      if (offset >= 24 * 60) return undefined;
      date.setTime(date.getTime() - sign * offset * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A search hit's time: a millisecond count (0 is the epoch) as a number or integer text, else
 * ISO-8601 text; none for anything else and for instants a date cannot hold.
 */
function _asSearchDate(value: unknown): Date | undefined {
  let ms: number | undefined;
  if (typeof value === 'number') {
    ms = Number.isSafeInteger(value) ? value : undefined;
  } else if (typeof value === 'string') {
    ms = parseIntegerText(value);
    if (ms === undefined) return _parseIsoDate(value);
  }
  if (ms === undefined) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Plain text of a hit's HTML: tags and bracket markup become blanks, blanks are collapsed. */
export function _plainText(html: string): string {
  const text = html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\[\/?[a-zA-Z][^\]]*\]/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replace(/\s+/g, ' ');
  return trimText(text);
}

function _searchTags(raw: unknown): string[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new FormatException('Invalid search tags');
  const tags: string[] = [];
  for (const item of raw) {
    if (typeof item === 'string') {
      if (item !== '') tags.push(item);
    } else if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
      const value = field(item as JsonMap, 'value');
      if (value !== undefined && value !== null) tags.push(_asString(value));
    }
  }
  return tags;
}

export interface SearchResultFields {
  pid: number;
  tid: number;
  title: string;
  content: string;
  user: ForumUser | undefined;
  timestamp: Date | undefined;
  categoryName: string;
  tags: readonly string[];
  isMainPost: boolean;
}

/** One hit of a search: a post with the topic it belongs to. */
export class SearchResult {
  readonly pid: number;
  readonly tid: number;
  readonly title: string;
  /** Plain text. */
  readonly content: string;
  readonly user: ForumUser | undefined;
  readonly timestamp: Date | undefined;
  readonly categoryName: string;
  readonly tags: readonly string[];
  readonly isMainPost: boolean;

  constructor(f: SearchResultFields) {
    this.pid = f.pid;
    this.tid = f.tid;
    this.title = f.title;
    this.content = f.content;
    this.user = f.user;
    this.timestamp = f.timestamp;
    this.categoryName = f.categoryName;
    this.tags = f.tags;
    this.isMainPost = f.isMainPost;
  }

  /**
   * A hit from a post of the search answer. Throws a `FormatException` when the topic's "tags"
   * is neither a list nor absent.
   */
  static fromPost(post: JsonMap): SearchResult {
    const topic = _asMap(field(post, 'topic'));
    const pid = _asSearchInt(field(post, 'pid'));
    const mainPid = _asSearchInt(field(topic, 'mainPid'));
    return new SearchResult({
      pid,
      tid: _asSearchInt(firstPresent(topic, 'tid') ?? field(post, 'tid')),
      title: _asString(field(topic, 'title')),
      content: _plainText(_asString(field(post, 'content'))),
      user: userOrNone(_asMap(field(post, 'user'))),
      timestamp: _asSearchDate(field(post, 'timestamp')),
      categoryName: _asString(field(_asMap(field(topic, 'category')), 'name')),
      tags: _searchTags(field(topic, 'tags')),
      isMainPost: mainPid >= 1 && pid === mainPid,
    });
  }
}
