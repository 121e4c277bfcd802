import type { AppNotification } from '../../models/app_notification';
import { _asInt, parseIntegerText } from '../../models/lenient';
import { _decodeEntity } from '../../services/media/emoji_spans';
import type { ForumApi } from '../../services/session/forum_api';
import { trimText } from '../../text/unicode_text';
import { _map, type MessagesSession, ScreenStateBase } from './message_shared';

/** What a tap on a piece of the notification's text does. */
export type SpanAction =
  | { kind: 'user'; slug: string }
  | { kind: 'link'; url: string }
  | { kind: 'topic' }
  | { kind: 'none' };

export interface NotificationSpan {
  text: string;
  /** Present on link pieces only. */
  action?: SpanAction;
}

/**
 * Plain text of a piece of forum HTML: tags (and script or style blocks) removed, every character reference decoded once,
 * trimmed. The result is only ever rendered as text.
 */
export function plainPiece(html: string): string {
  const noTags = html.replace(/<(script|style)\b[^>]*>.*?<\/\1\s*>/gis, '').replace(/<[^>]+>/g, '');
  const decoded = noTags.replace(/&(#?[0-9A-Za-z]+);/g, (whole, name: string) => {
    return _decodeEntity(name) ?? whole;
  });
  return trimText(decoded);
}

function firstId(pattern: RegExp, text: string): number | undefined {
  const match = pattern.exec(text);
  return match ? parseIntegerText(match[1]) : undefined;
}

export const _parseTopicId = (text: string) => firstId(/topic\/(\d+)/, text);
export const _parsePostId = (text: string) => firstId(/post\/(\d+)/, text);
export function _parseUserSlug(link: string): string | undefined {
  return /\/user\/([a-zA-Z0-9_-]+)/.exec(link)?.[1];
}

const anchorPattern = /<a\b[^>]*href=["']([^"']+)["'][^>]*>(.*?)<\/a>/gis;

/** The text of a notification made of links: each anchor a link piece, the rest plain pieces. */
export function _parseNotificationSpans(
  html: string,
  topicId: number | undefined,
  path: string,
): NotificationSpan[] {
  const spans: NotificationSpan[] = [];
  const pushPlain = (raw: string) => {
    const text = plainPiece(raw);
    if (text !== '') spans.push({ text });
  };
  let last = 0;
  for (const match of html.matchAll(anchorPattern)) {
    pushPlain(html.slice(last, match.index));
    last = match.index + match[0].length;
    const target = trimText(match[1]);
    spans.push({ text: plainPiece(match[2]), action: linkAction(target, topicId, path) });
  }
  pushPlain(html.slice(last));
  return spans;
}

function pathHasIds(path: string): boolean {
  return _parsePostId(path) !== undefined || _parseTopicId(path) !== undefined;
}

function linkAction(target: string, topicId: number | undefined, path: string): SpanAction {
  const targetTopic = _parseTopicId(target);
  if (targetTopic === undefined && _parsePostId(target) === undefined) {
    const slug = _parseUserSlug(target);
    return slug === undefined ? { kind: 'none' } : { kind: 'user', slug };
  }
  if (targetTopic !== undefined && targetTopic === topicId && pathHasIds(path)) {
    return { kind: 'link', url: path };
  }
  return { kind: 'link', url: target };
}

/** A plain notification text with the topic's title (or "打开帖子") as its link. */
export function _buildSummarySpans(
  plain: string,
  topicId: number | undefined,
  title: string | undefined,
): NotificationSpan[] {
  const spans: NotificationSpan[] = [];
  const link: SpanAction = { kind: 'topic' };
  if (title !== undefined && title !== '') {
    const at = plain.indexOf(title);
    if (at >= 0) {
      if (at > 0) spans.push({ text: plain.slice(0, at) });
      spans.push({ text: title, action: link });
      const rest = plain.slice(at + title.length);
      if (rest !== '') spans.push({ text: rest });
    } else {
      if (plain !== '') spans.push({ text: plain });
      spans.push({ text: ' 打开帖子', action: link });
    }
    return spans;
  }
  if (plain !== '') spans.push({ text: `${plain} ` });
  if (topicId !== undefined) spans.push({ text: '打开帖子', action: link });
  return spans;
}

/**
 * The text a list row shows: pictures other than emoji are left out (a row is one line or two
 * of text, and a picture that fails to load must not put its retry button inside the row's).
 */
export function rowText(n: AppNotification): string {
  return notificationText(n)
    .replace(/<(script|style)\b[^>]*>.*?<\/\1\s*>/gis, '')
    .replace(/<img\b[^>]*>/gi, (tag) =>
      /\bclass\s*=\s*["'][^"']*\bemoji\b/i.test(tag) ? tag : '',
    );
}

/** The text shown for a notification: its short body, else its long one. */
export function notificationText(n: AppNotification): string {
  return n.bodyShort !== '' ? n.bodyShort : n.bodyLong;
}

/** The detail page's topic: from the notification, else from the post its path names. */
export class _NotificationDetailScreenState extends ScreenStateBase {
  topicId: number | undefined;
  topicTitle: string | undefined;

  constructor(
    readonly notification: AppNotification,
    private readonly session: Pick<MessagesSession, 'getJson'>,
    private readonly api: Pick<ForumApi, 'fetchTopic'>,
  ) {
    super();
  }

  /** Starts the topic look-up; resolves when it has ended (tests wait for it). */
  async start(): Promise<void> {
    this.topicId = this.notification.topicId;
    if (this.topicId !== undefined) return this._loadTopic();
    const pid = _parsePostId(this.notification.path);
    if (pid !== undefined) await this._resolveTopicFromPost(pid);
  }

  async _resolveTopicFromPost(pid: number): Promise<void> {
    let tid: number | undefined;
    try {
      const answer = await this.session.getJson(`/api/v3/posts/${encodeURIComponent(pid)}`);
      const response = answer.response;
      if (response === null || typeof response !== 'object' || Array.isArray(response)) return;
      const raw = _map(response).tid;
      tid = typeof raw === 'number' ? _asInt(raw) : parseIntegerText(trimText(String(raw)));
    } catch {
      return;
    }
    if (tid === undefined || tid <= 0 || this._disposed) return;
    this.topicId = tid;
    this._changed();
    await this._loadTopic();
  }

  async _loadTopic(): Promise<void> {
    const tid = this.topicId;
    if (tid === undefined) return;
    try {
      const topic = await this.api.fetchTopic(tid);
      if (this._disposed) return;
      this.topicTitle = topic.summary.title;
      this._changed();
    } catch {
      // The plain text stays; the page never shows an error.
    }
  }

  /** The pieces of the body text, as the current topic id and title give them. */
  spans(): NotificationSpan[] {
    const text = notificationText(this.notification);
    if (/<a\b/i.test(text)) {
      return _parseNotificationSpans(text, this.topicId, this.notification.path);
    }
    return _buildSummarySpans(plainPiece(text), this.topicId, this.topicTitle);
  }

  /** Where the topic link leads: the notification's own post or topic path, else the topic. */
  topicLinkTarget(): SpanAction {
    if (this.topicId === undefined) return { kind: 'none' };
    if (pathHasIds(this.notification.path)) return { kind: 'link', url: this.notification.path };
    return { kind: 'topic' };
  }
}
