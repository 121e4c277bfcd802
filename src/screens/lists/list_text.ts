export { decodeServerText } from '../../views/topic_list/waterfall_layout';

/** Every run of white space as one space, the ends trimmed: a title on one line. */
export function oneLine(text: string): string {
  return text.replace(/[\s\u0085]+/gu, ' ').trim();
}

/** Material's blue-grey 500. */
export const blueGrey = '#607d8b';

/**
 * A category colour: exactly six hexadecimal digits after an optional leading "#", else
 * blue-grey. A sign ("+12345") or a "#" inside ("12#3456") is no colour.
 */
export function _colorFromHex(text: string): string {
  const rest = text.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(rest)) return blueGrey;
  return `#${rest.toLowerCase()}`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** True when white reads better than black on this fill ("#rrggbb"). */
export function isDarkFill(hex: string): boolean {
  const n = Number.parseInt(hex.slice(1), 16);
  const l =
    0.2126 * channel((n >> 16) & 255) +
    0.7152 * channel((n >> 8) & 255) +
    0.0722 * channel(n & 255);
  return (l + 0.05) ** 2 <= 0.15;
}

/** The relative time of a search hit. */
export function _timeAgo(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const trunc = (unit: number) => Math.trunc(ms / unit);
  const days = trunc(86_400_000);
  if (days >= 365) return `${Math.floor(days / 365)} 年前`;
  if (days >= 30) return `${Math.floor(days / 30)} 个月前`;
  if (days >= 1) return `${days} 天前`;
  const hours = trunc(3_600_000);
  if (hours >= 1) return `${hours} 小时前`;
  const minutes = trunc(60_000);
  if (minutes < 1) return '刚刚';
  return `${minutes} 分钟前`;
}

/**
 * A plain text prepared for `EmojiText` so that only emoji become pictures: "&", "<" and "!"
 * go in as references, which it turns back into those characters, so no tag and no Markdown
 * image in the text is ever read as a picture.
 */
export function emojiOnly(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('!', '&#33;');
}
