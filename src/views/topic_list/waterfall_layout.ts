/** The gap between the two columns and between cards in a column. */
export const waterfallGap = 12;
/** From this width on the waterfall has two columns. */
export const twoColumnMinWidth = 296;
/** The card's inner inset on every side. */
export const waterfallCardInset = 12;

export interface WaterfallPlacement {
  columnWidth: number;
  /** One offset per height, in the same order. */
  offsets: ReadonlyArray<{ x: number; y: number }>;
  /** The box's height: the tallest column without its last gap, 0 when empty. */
  height: number;
}

export function waterfallColumnCount(width: number): 1 | 2 {
  return width >= twoColumnMinWidth ? 2 : 1;
}

/** The inner width of one card in physical pixels, clamped to 1..2048. */
export function waterfallDecodeWidth(width: number, columns: number, pixelRatio: number): number {
  const inner = (width - (columns - 1) * waterfallGap) / columns - 2 * waterfallCardInset;
  const physical = Math.ceil(inner * pixelRatio);
  if (!Number.isFinite(physical)) return 1;
  return Math.min(2048, Math.max(1, physical));
}

/**
 * Puts each card, in order, into the column that is currently the shortest (a tie goes to the
 * lower index).
 */
export function placeWaterfall(
  heights: readonly number[],
  width: number,
  columns: number,
): WaterfallPlacement {
  const running = new Array<number>(columns).fill(0);
  const columnWidth = (width - (columns - 1) * waterfallGap) / columns;
  const offsets = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (running[c] < running[column]) column = c;
    const offset = { x: column * (columnWidth + waterfallGap), y: running[column] };
    running[column] += height + waterfallGap;
    return offset;
  });
  const tallest = Math.max(0, ...running);
  return { columnWidth, offsets, height: tallest === 0 ? 0 : tallest - waterfallGap };
}

/** A count as the waterfall card shows it: below 10,000 as it is, then in 万 and 亿. */
export function _compact(text: string): string {
  const v = /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
  if (v >= 100_000_000) return `${(v / 100_000_000).toFixed(1)}亿`;
  if (v < 10_000) return text;
  return `${(v / 10_000).toFixed(1)}万`;
}

/** True for an absolute http(s) URL with a host. */
export function _validImage(url: string): boolean {
  // WHATWG URL gives "http:foo" and "https:/x.png" a host; a cover must spell out "//host".
  if (!/^https?:\/\/[^/?#\\]/i.test(url.trim())) return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** Server text as NodeBB escapes it ("Comments &amp; Feedback"), decoded once; shown only as text. */
export { decodeCharacterReferences as decodeServerText } from '../../text/character_references';
