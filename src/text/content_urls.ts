import { AppConfig } from '../core/app_config';
import { forEachTag } from './tag_scan';
import { trimText } from './unicode_text';

/** Trimmed; a protocol-relative "//host/…" gets "https:" in front. */
function _normalize(url: string): string {
  const trimmed = trimText(url);
  return trimmed.startsWith('//') ? `https:${trimmed}` : trimmed;
}

function isAbsoluteHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The absolute URL of a link or image source as a post or a list carries it, or none.
 * "http://" and "https://" URLs are kept as they are, "//host/…" gets "https:", a path from the
 * root is put on the forum's base URL. Anything else (a path without a leading slash, "data:",
 * "javascript:" or any other scheme, upper-case schemes) gives none, and so does text that does
 * not parse as a URL: nothing is ever left to resolve against the app's own origin.
 */
export function resolveTfdUrl(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  const normalized = _normalize(url);
  let absolute: string | undefined;
  if (normalized.startsWith('http://') || normalized.startsWith('https://')) {
    absolute = normalized;
  } else if (normalized.startsWith('/')) {
    absolute = AppConfig.baseUrl + normalized;
  }
  return absolute !== undefined && isAbsoluteHttpUrl(absolute) ? absolute : undefined;
}

const imgTagSource = /<img[^>]+src=["']([^"']+)["']/dgi;
const markdownImage = /!\[.*?\]\(([^)]+)\)/dg;
const bareImageLink = /(https?:\/\/[^\s"'<>]+\.(?:jpg|jpeg|png|gif|webp))/gi;

/**
 * The image URLs of a post's HTML or Markdown: img tag sources, then Markdown images, then bare
 * image links, each as written. A source whose normalised form was already listed, or that is
 * a "data:" URL, is left out. A bare link found inside a source already collected (the start of
 * "…/a.png?v=1") is that same image and is not listed again.
 */
export function extractImageUrls(content: string): string[] {
  if (!content) return [];
  const collected: string[] = [];
  const sourceSpans: [number, number][] = [];
  for (const pattern of [imgTagSource, markdownImage]) {
    for (const match of content.matchAll(pattern)) {
      if (!match[1]) continue;
      collected.push(match[1]);
      const span = match.indices?.[1];
      if (span) sourceSpans.push(span);
    }
  }
  for (const match of content.matchAll(bareImageLink)) {
    const start = match.index;
    if (!match[1] || sourceSpans.some(([from, to]) => start >= from && start < to)) continue;
    collected.push(match[1]);
  }
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const url of collected) {
    const normalized = _normalize(url);
    if (normalized === '' || normalized.startsWith('data:') || seen.has(normalized)) continue;
    seen.add(normalized);
    kept.push(url);
  }
  return kept;
}

/**
 * Plain text of forum HTML: tags removed, "&nbsp;", "&amp;", "&lt;" and "&gt;" decoded in that
 * order (so "&amp;lt;" becomes "<"), trimmed. No other character reference is decoded.
 */
/**
 * Removes what "<[^>]+>" matches, in one pass: the pattern itself rescans to the end of the
 * text from every "<" that no ">" follows.
 */
export function removeTags(html: string): string {
  let out = '';
  let cursor = 0;
  forEachTag(html, (start, end) => {
    out += html.slice(cursor, start);
    cursor = end;
  });
  return out + html.slice(cursor);
}

export function stripHtml(html: string): string {
  // The checks skip the passes that would change nothing (post text is mostly plain).
  let text = html.includes('<') ? removeTags(html) : html;
  if (text.includes('&')) {
    text = text
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>');
  }
  return trimText(text);
}
