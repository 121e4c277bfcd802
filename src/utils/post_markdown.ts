/**
 * Turns a post's rendered HTML back into Markdown-like text for the edit field. A fixed
 * sequence of pattern replacements over the whole text: pure, no state, never fails.
 */

import { trimText } from '../text/unicode_text';

const anyTag = /<[^>]+>/g;

function stripTags(text: string): string {
  return text.replace(anyTag, '');
}

function imageReplacement(tag: string): string {
  if (tag.toLowerCase().includes('nodebb-plugin-emoji')) {
    const emoji = /emoji--([A-Za-z0-9_+-]+)/.exec(tag);
    if (emoji) return `:${emoji[1]}:`;
  }
  const src = /src="([^"]*)"/.exec(tag)?.[1] ?? '';
  const alt = /alt="([^"]*)"/.exec(tag)?.[1] ?? '';
  return src === '' ? '' : `![${alt}](${src})`;
}

function linkReplacement(href: string, inner: string): string {
  const label = stripTags(inner);
  if (href === '') return label;
  if (trimText(label) === href) return href;
  return `[${label}](${href})`;
}

function quoteReplacement(inner: string): string {
  const lines = trimText(stripTags(inner))
    .split('\n')
    .map((line) => `> ${line}`);
  return `\n${lines.join('\n')}\n`;
}

/** The text the edit sheet shows for a post other than the topic's main post. */
export function _plainForEdit(html: string): string {
  let text = html;
  text = text.replace(
    /<img\b[^>]*class="[^"]*emoji--([A-Za-z0-9_+-]+)[^"]*"[^>]*>/gi,
    (_m, name: string) => `:${name}:`,
  );
  text = text.replace(/<img\b[^>]*>/gi, (tag) => imageReplacement(tag));
  text = text.replace(
    /<a\b[^>]*href="([^"]*)"[^>]*>(.*?)<\/a>/gis,
    (_m, href: string, inner: string) => linkReplacement(href, inner),
  );
  text = text.replace(
    /<pre\b[^>]*>\s*<code\b[^>]*>(.*?)<\/code>\s*<\/pre>/gis,
    (_m, code: string) => `\n\`\`\`\n${code}\n\`\`\`\n`,
  );
  text = text.replace(/<code\b[^>]*>(.*?)<\/code>/gis, (_m, code: string) => `\`${code}\``);
  text = text.replace(
    /<(strong|b)\b[^>]*>(.*?)<\/\1>/gis,
    (_m, _t, inner: string) => `**${inner}**`,
  );
  text = text.replace(/<(em|i)\b[^>]*>(.*?)<\/\1>/gis, (_m, _t, inner: string) => `*${inner}*`);
  text = text.replace(/<hr\s*\/?>/gi, '\n---\n');
  for (let n = 1; n <= 6; n++) {
    const heading = new RegExp(`<h${n}\\b[^>]*>(.*?)</h${n}>`, 'gis');
    text = text.replace(heading, (_m, inner: string) => `\n${'#'.repeat(n)} ${inner}\n`);
  }
  text = text.replace(/<li\b[^>]*>/gi, '- ');
  text = text.replace(/<\/li>/gi, '\n');
  text = text.replace(/<blockquote\b[^>]*>(.*?)<\/blockquote>/gis, (_m, inner: string) =>
    quoteReplacement(inner),
  );
  text = text.replace(/<br\s*\/?>/gi, '\n');
  text = text.replace(/<\/p>/gi, '\n\n');
  text = text.replace(/<\/div>/gi, '\n');
  text = stripTags(text);
  text = text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'");
  text = text.replace(/\n{3,}/g, '\n\n');
  return trimText(text);
}
