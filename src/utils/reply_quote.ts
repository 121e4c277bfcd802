import { stripHtml } from '../text/content_urls';
import { graphemes, trimText, wellFormed } from '../text/unicode_text';

const emptyExcerpt = '（图片或其他内容，请查看原帖）';
const maxExcerpt = 200;

/** A one-line excerpt of a quoted post's HTML: quotes, images and markup removed. */
export function replyQuoteExcerpt(html: string): string {
  let text = html
    .replace(/<blockquote\b[^>]*>.*?<\/blockquote>/gis, '')
    .replace(/\[quote[^\]]*\].*?\[\/quote\]/gis, '')
    .replace(/^\s*>.*$/gm, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[img[^\]]*\].*?\[\/img\]/gis, '')
    .replace(/<(?:br\s*\/?|\/p|\/div|\/li)>/gi, ' ')
    .replace(/\[([^\]]+)\]\([^)]*\)/g, (_m, label: string) => label)
    .replace(/\[\/?[a-zA-Z][^\]]*\]/g, '');
  text = trimText(stripHtml(text).replace(/\s+/g, ' '));
  if (text === '') return emptyExcerpt;
  const chars = graphemes(text);
  if (chars.length <= maxExcerpt) return text;
  return `${chars.slice(0, maxExcerpt - 1).join('')}…`;
}

/** Puts a backslash before every Markdown-significant character. */
function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_{}[\]<>()!#~|]/g, (c) => `\\${c}`);
}

/** The Markdown of a reply that quotes a post: the quote head, the excerpt, then the body. */
export function composeQuotedReply(
  displayName: string,
  userslug: string | undefined,
  excerpt: string,
  pid: number,
  body: string,
): string {
  const name = trimText(displayName.replace(/\s+/g, ' '));
  const slug = trimText(userslug ?? '');
  const author =
    slug !== ''
      ? `[@${escapeMarkdown(name)}](/user/${encodeURIComponent(wellFormed(slug))})`
      : `@${name}`;
  const quoted = escapeMarkdown(excerpt.replace(/\s+/g, ' '));
  return `> ${author} [说](/post/${pid}):\n>\n> ${quoted}\n\n${trimText(body)}`;
}
