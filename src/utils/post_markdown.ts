/**
 * Turns a post's rendered HTML back into Markdown-like text for the edit field. A fixed
 * sequence of replacements over the whole text: pure, no state, never fails. Each replacement is
 * one scan (an element ends at the first closing tag of its kind, an opening tag at its first
 * ">"), so the cost stays linear in the text however many tags are left open.
 */

import { removeTags } from '../text/content_urls';
import { readAttribute } from '../text/tag_attributes';
import { lazyElements, replaceElements, replaceTags } from '../text/tag_scan';
import { trimText } from '../text/unicode_text';

function stripTags(text: string): string {
  return text.includes('<') ? removeTags(text) : text;
}

function imageReplacement(tag: string): string {
  if (tag.toLowerCase().includes('nodebb-plugin-emoji')) {
    const emoji = /emoji--([A-Za-z0-9_+-]+)/.exec(tag);
    if (emoji) return `:${emoji[1]}:`;
  }
  const src = readAttribute(tag, 'src', { doubleQuotedOnly: true }) ?? '';
  const alt = readAttribute(tag, 'alt', { doubleQuotedOnly: true }) ?? '';
  return src === '' ? '' : `![${alt}](${src})`;
}

function emojiName(tag: string): string | undefined {
  const className = readAttribute(tag, 'class', { doubleQuotedOnly: true });
  return className === undefined ? undefined : /emoji--([A-Za-z0-9_+-]+)/.exec(className)?.[1];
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

/**
 * Replaces every "<name …>inner</name>", `open` giving the name as its group 1, by what `wrap`
 * makes of the inner text.
 */
function replaceInner(text: string, open: RegExp, wrap: (inner: string) => string): string {
  const closeFor = (name: string) => new RegExp(`</${name}>`, 'gi');
  return replaceElements(text, lazyElements(text, open, closeFor), (e) =>
    wrap(text.slice(e.contentStart, e.contentEnd)),
  );
}

/** The text the edit sheet shows for a post other than the topic's main post. */
export function _plainForEdit(html: string): string {
  let text = html;
  text = replaceTags(text, /<img\b/gi, (tag) => {
    const name = emojiName(tag);
    return name === undefined ? imageReplacement(tag) : `:${name}:`;
  });
  const links = lazyElements(text, /<a\b/gi, () => /<\/a>/gi, {
    accept: (start, tagEnd) =>
      readAttribute(text.slice(start, tagEnd + 1), 'href', { doubleQuotedOnly: true }) === undefined
        ? -1
        : tagEnd + 1,
  });
  text = replaceElements(text, links, (e) =>
    linkReplacement(
      readAttribute(text.slice(e.start, e.tagEnd + 1), 'href', { doubleQuotedOnly: true })!,
      text.slice(e.contentStart, e.contentEnd),
    ),
  );
  const codeBlocks = lazyElements(text, /<pre\b/gi, () => /<\/code>\s*<\/pre>/gi, {
    accept: (_start, tagEnd) => {
      const code = /\s*<code\b[^>]*>/iy;
      code.lastIndex = tagEnd + 1;
      return code.exec(text) ? code.lastIndex : -1;
    },
  });
  text = replaceElements(
    text,
    codeBlocks,
    (e) => `\n\`\`\`\n${text.slice(e.contentStart, e.contentEnd)}\n\`\`\`\n`,
  );
  text = replaceInner(text, /<(code)\b/gi, (code) => `\`${code}\``);
  text = replaceInner(text, /<(strong|b)\b/gi, (inner) => `**${inner}**`);
  text = replaceInner(text, /<(em|i)\b/gi, (inner) => `*${inner}*`);
  text = text.replace(/<hr\s*\/?>/gi, '\n---\n');
  for (let n = 1; n <= 6; n++) {
    text = replaceInner(
      text,
      new RegExp(`<(h${n})\\b`, 'gi'),
      (inner) => `\n${'#'.repeat(n)} ${inner}\n`,
    );
  }
  text = replaceTags(text, /<li\b/gi, () => '- ');
  text = text.replace(/<\/li>/gi, '\n');
  text = replaceInner(text, /<(blockquote)\b/gi, quoteReplacement);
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
