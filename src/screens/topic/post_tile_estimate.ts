/**
 * How tall a post's tile will likely be before it is drawn, from its HTML alone: the list mounts
 * only the tiles that the estimates put near the viewport, and measured heights replace them.
 * It reads the HTML as text (never as markup that reaches the page) and only counts.
 */

/** The author row, the gaps and the action row of a tile, in pixels. */
const tileChrome = 115;
/** The text column of a tile on a phone (412 px less the tile's padding). */
const columnWidth = 380;
const lineHeight = 25.6;
const blockGap = 10;
const codeLineHeight = 20.3;
const codeBoxPadding = 20;
const pictureHeight = 200;
const tableRowHeight = 32;

const tag = /<\/?([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;
const blockTags = new Set(['p', 'li', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'div']);
const entity = /&(?:#\d+|#x[0-9a-fA-F]+|[a-zA-Z]+);/g;

/** The width of a run of text at 16 px: CJK and other wide characters 16 px, the rest about 8.5. */
function textWidth(text: string): number {
  let width = 0;
  for (const char of text.replace(entity, ' ')) {
    width += char.codePointAt(0)! >= 0x1100 ? 16 : 8.5;
  }
  return width;
}

function textHeight(text: string): number {
  let height = 0;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed !== '') height += Math.ceil(textWidth(trimmed) / columnWidth) * lineHeight;
  }
  return height;
}

/** The estimated height in pixels of the tile of a post with this HTML. */
export function estimateTileHeight(html: string): number {
  let height = tileChrome;
  let text = '';
  let inCode = false;
  let code = '';
  let tableDepth = 0;
  let last = 0;
  const flushText = () => {
    const h = textHeight(text);
    if (h > 0) height += h + blockGap;
    text = '';
  };
  for (const m of html.matchAll(tag)) {
    const between = html.slice(last, m.index);
    last = m.index + m[0].length;
    if (inCode) code += between;
    else if (tableDepth === 0) text += between;
    const name = m[1]!.toLowerCase();
    const closing = m[0].startsWith('</');
    if (name === 'pre') {
      if (!closing) {
        flushText();
        inCode = true;
        code = '';
      } else if (inCode) {
        inCode = false;
        height += code.split('\n').length * codeLineHeight + codeBoxPadding + blockGap;
      }
    } else if (inCode) {
      // Tags inside code (colouring spans) change nothing.
    } else if (name === 'img') {
      // Emoji are part of the line; other pictures are blocks of their own.
      if (!/class\s*=\s*["'][^"']*emoji/i.test(m[0])) {
        flushText();
        height += pictureHeight + blockGap;
      }
    } else if (name === 'table') {
      flushText();
      tableDepth = Math.max(0, tableDepth + (closing ? -1 : 1));
      if (closing && tableDepth === 0) height += blockGap;
    } else if (name === 'tr' && !closing) {
      height += tableRowHeight;
    } else if (name === 'br') {
      text += '\n';
    } else if (name === 'hr') {
      flushText();
      height += 24 + blockGap;
    } else if (blockTags.has(name)) {
      // Each paragraph, heading, list item and quote is a block of its own.
      flushText();
    }
  }
  if (tableDepth === 0) text += inCode ? code : html.slice(last);
  flushText();
  // Gaps stand between blocks, not after the last one.
  return Math.round(height > tileChrome ? height - blockGap : height);
}

/** The topic's head (its title line) and the bottom gap, before they are drawn. */
const headEstimate = 40;
const gapEstimate = 12;

/**
 * The sizes a list of the page's items starts from, as the list's cache of sizes: the head when
 * there is one, each post's tile by its own estimate, the bottom gap; the mean of the tiles for
 * any item added later. Each tile starts near its place, so that the measured heights correct
 * the list a little instead of changing which tiles are near the viewport.
 */
export function estimateItemSizes(
  htmls: readonly string[],
  withHead: boolean,
): [sizes: number[], defaultSize: number] {
  const tiles = htmls.map(estimateTileHeight);
  const mean = tiles.length === 0 ? tileChrome : tiles.reduce((a, b) => a + b, 0) / tiles.length;
  return [[...(withHead ? [headEstimate] : []), ...tiles, gapEstimate], Math.round(mean)];
}
