/**
 * Rewrites SVG text so that markers become plain shapes: every path or line that references a
 * marker gets a transformed copy of the marker's shapes right after its tag, and the marker
 * definitions are removed. Works on the text alone (no document tree), is pure, and returns the
 * input unchanged whenever anything goes wrong.
 */

import { readAttribute } from '../text/tag_attributes';
import { lazyElements, NextMatch, tagsMatching } from '../text/tag_scan';

/**
 * What is kept of a definition. The shapes are the texts of opening tags alone, without closing
 * tags or nested content; _withTransform closes them again.
 */
interface _Marker {
  shapes: string[];
  refX: number;
  refY: number;
  fill: string | undefined;
}

interface _Point {
  x: number;
  y: number;
}

/**
 * The order here is the order in which a marker's shapes are copied, whatever their order in the
 * document.
 */
const shapeNames = ['path', 'polygon', 'polyline', 'circle', 'ellipse', 'rect', 'line'];

export function expandSvgMarkers(svg: string): string {
  // Text without a marker skips all scanning.
  if (!svg.includes('<marker')) return svg;
  try {
    return _expand(svg);
  } catch {
    return svg;
  }
}

/**
 * An attribute's value, read by its whole name at an attribute boundary and never from inside
 * another attribute's quoted value.
 */
export function _attr(tag: string, name: string): string | undefined {
  return readAttribute(tag, name);
}

function parseNumber(text: string): number | undefined {
  // Number() alone would turn an empty string into 0 and accept forms such as "0x10". A value that
  // fits the pattern but overflows, such as 1e999, is rejected by the finite check below.
  if (text === '' || !/^-?(\d+\.?\d*|\.\d+)(e-?\d+)?$/i.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function _numOrNull(tag: string, name: string): number | undefined {
  const value = _attr(tag, name);
  if (value === undefined) return undefined;
  // Drops units, so "10px" reads as 10. What is left must still be one number: "1-2" passes the
  // strip but gives undefined.
  return parseNumber(value.replace(/[^0-9.-]/g, ''));
}

/**
 * The fallback serves both a missing attribute and one that holds no readable number.
 */
export function _num(tag: string, name: string, fallback: number): number {
  return _numOrNull(tag, name) ?? fallback;
}

/**
 * Maps each id to its marker. When an id is defined twice, the later usable definition replaces
 * the earlier one.
 */
export function _parseMarkers(svg: string): Map<string, _Marker> {
  const markers = new Map<string, _Marker>();
  for (const e of lazyElements(svg, /<marker\b/gi, () => /<\/marker>/gi)) {
    const attrs = svg.slice(e.start + '<marker'.length, e.tagEnd);
    const content = svg.slice(e.contentStart, e.contentEnd);
    const id = _attr(attrs, 'id');
    if (id === undefined) continue;
    const shapes: string[] = [];
    for (const name of shapeNames) {
      for (const t of tagsMatching(content, new RegExp(`<${name}\\b`, 'gi'))) {
        shapes.push(content.slice(t.start, t.end));
      }
    }
    // A marker without shapes is not registered, so references to it count as unknown and leave
    // their element alone.
    if (shapes.length === 0) continue;
    markers.set(id, {
      shapes,
      refX: _num(attrs, 'refX', 0),
      refY: _num(attrs, 'refY', 0),
      fill: _attr(content, 'fill'),
    });
  }
  return markers;
}

/** The id in the first "url(#id)" of a value, as "url\(#([^)]+)\)" finds it, in one pass. */
function _urlRef(value: string): string | undefined {
  // An empty "url(#)" is passed over: in "url(#) url(#a)" the first ")" is at index 5, which
  // equals at + 5, so the search moves on and finds "a".
  for (let at = value.indexOf('url(#'); at !== -1; at = value.indexOf('url(#', at + 1)) {
    const close = value.indexOf(')', at + 5);
    // With no ")" after this point, no later "url(#" can be closed either; stopping here keeps the
    // scan linear.
    if (close === -1) return undefined;
    if (close > at + 5) return value.slice(at + 5, close);
  }
  return undefined;
}

/**
 * Gives at most one id per element, the first usable one in this order. A value such as "none" has
 * no id and falls through to the next attribute.
 */
export function _markerRef(tag: string): string | undefined {
  for (const name of ['marker-end', 'marker-start', 'marker-mid']) {
    const value = _attr(tag, name);
    if (value === undefined) continue;
    const id = _urlRef(value);
    if (id !== undefined) return id;
  }
  return undefined;
}

/**
 * A line needs all four coordinates, with no default of 0. Other element names give undefined,
 * which _expand treats as nothing to mark.
 */
export function _elementPoints(name: string, tag: string): _Point[] | undefined {
  const lower = name.toLowerCase();
  if (lower === 'path') {
    const d = _attr(tag, 'd');
    return d === undefined ? undefined : _polylinePoints(d);
  }
  if (lower === 'line') {
    const x1 = _numOrNull(tag, 'x1');
    const y1 = _numOrNull(tag, 'y1');
    const x2 = _numOrNull(tag, 'x2');
    const y2 = _numOrNull(tag, 'y2');
    if (x1 === undefined || y1 === undefined || x2 === undefined || y2 === undefined) {
      return undefined;
    }
    return [
      { x: x1, y: y1 },
      { x: x2, y: y2 },
    ];
  }
  return undefined;
}

/**
 * Collects the points a path passes through, tracking the current position in x and y. Only M, L,
 * H, V and numbers become tokens, so "10-5" splits into 10 and -5, and the numbers of other
 * commands are read under the last command kept. A command stays in force until the next one,
 * which is how repeated pairs after one letter each give a point.
 */
export function _polylinePoints(d: string): _Point[] {
  const tokens = Array.from(d.matchAll(/([MLHVmlhv])|(-?\d*\.?\d+(?:e-?\d+)?)/g), (m) => m[0]);
  const points: _Point[] = [];
  let command = '';
  let x = 0;
  let y = 0;
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i];
    i += 1;
    if (/^[A-Za-z]$/.test(token)) {
      command = token;
      continue;
    }
    const first = parseNumber(token);
    let second: number | undefined;
    const upper = command.toUpperCase();
    // H and V take one number, the rest take a pair. Taking a second number for H would swallow
    // the next coordinate.
    if (upper !== 'H' && upper !== 'V' && i < tokens.length) {
      second = parseNumber(tokens[i]);
      i += 1;
    }
    // Skipped only after the second number is consumed, so a pair with an overflowing first number
    // does not shift the pairs behind it.
    if (first === undefined) continue;
    const relative = command !== '' && command === command.toLowerCase();
    if (upper === 'M' || upper === 'L') {
      x = relative ? x + first : first;
      y = relative ? y + (second ?? 0) : (second ?? 0);
    } else if (upper === 'H') {
      x = relative ? x + first : first;
    } else if (upper === 'V') {
      y = relative ? y + first : first;
    }
    points.push({ x, y });
  }
  return points;
}

/**
 * Negating a reference coordinate of 0 gives -0, which is written as "0".
 */
export function _fmt(n: number): string {
  if (Number.isInteger(n)) return String(n === 0 ? 0 : n);
  return n.toFixed(3);
}

/**
 * Makes a complete element from an opening tag: '<path d="M0 0"/>' loses its slash, gets transform
 * and, if it has none, fill after "<path", and ends with "</path>".
 */
export function _withTransform(
  tag: string,
  transform: string,
  colour: string,
  fill: string | undefined,
): string {
  // Trimming the end, not "\s*/>$": that pattern rescans a long run of white space.
  let t = tag.endsWith('/>') ? `${tag.slice(0, -2).trimEnd()}>` : tag;
  if (t.endsWith('>')) t = `${t.slice(0, -1).trimEnd()}>`;
  const head = /^<(\w+)/.exec(t);
  // Text that does not start with a tag name yields no shape at all.
  if (!head) return '';
  const name = head[1];
  const at = head[0].length;
  t = `${t.slice(0, at)} transform="${transform}"${t.slice(at)}`;
  // The shape's own fill wins, then the marker's, then the colour passed in. An attribute such as
  // fill-opacity does not count, as "=" must follow the name.
  if (!/\bfill\s*=/i.test(t)) t = `${t.slice(0, at)} fill="${fill ?? colour}"${t.slice(at)}`;
  return `${t}</${name}>`;
}

export function _markerPaths(marker: _Marker, at: _Point, colour: string, angle: number): string {
  // SVG applies this list from right to left: the reference point moves to the origin, the shape
  // turns about it, then it moves to the end point. With reference (5,2) and end (10,0), the
  // shape's point (5,2) lands on (10,0).
  const transform =
    `translate(${_fmt(at.x)},${_fmt(at.y)}) rotate(${_fmt(angle)}) ` +
    `translate(${_fmt(-marker.refX)},${_fmt(-marker.refY)})`;
  return marker.shapes.map((s) => _withTransform(s, transform, colour, marker.fill)).join('');
}

/**
 * Walks the path and line tags in document order and builds the output from slices. The cursor
 * marks how much input has been copied, so skipped elements are carried along with the next slice
 * or the final one.
 */
export function _expand(svg: string): string {
  const markers = _parseMarkers(svg);
  if (markers.size === 0) return svg;
  let out = '';
  let cursor = 0;
  let copies = 0;
  for (const found of tagsMatching(svg, /<(path|line)\b/gi)) {
    const tag = svg.slice(found.start, found.end);
    const ref = _markerRef(tag);
    const marker = ref === undefined ? undefined : markers.get(ref);
    if (!marker) continue;
    const points = _elementPoints(found.match[1], tag);
    // A direction needs two points.
    if (!points || points.length < 2) continue;
    const p = points[points.length - 2];
    const q = points[points.length - 1];
    // Degrees from the x axis; since y grows downwards in SVG, a segment going down gives +90,
    // which matches the sense of rotate().
    const angle =
      p.x === q.x && p.y === q.y ? 0 : (Math.atan2(q.y - p.y, q.x - p.x) * 180) / Math.PI;
    const colour = _attr(tag, 'stroke') ?? marker.fill ?? 'currentColor';
    out += svg.slice(cursor, found.end) + _markerPaths(marker, q, colour, angle);
    cursor = found.end;
    copies += 1;
  }
  // Without copies the definitions must stay, so the input is returned before anything is removed.
  if (copies === 0) return svg;
  out += svg.slice(cursor);
  // Done last, so that copies added to elements inside a definition disappear with it.
  return _removeMarkers(out);
}

/** Removes what "<marker\b.*?</marker>" (flags "i", "s") matches, in one pass. */
function _removeMarkers(svg: string): string {
  const open = /<marker\b/gi;
  const close = new NextMatch(svg, /<\/marker>/gi);
  let out = '';
  let cursor = 0;
  for (let m = open.exec(svg); m !== null; m = open.exec(svg)) {
    // No closing tag follows, so no later marker can be closed either; the rest of the text is
    // kept.
    if (close.find(m.index + m[0].length) === -1) break;
    out += svg.slice(cursor, m.index);
    cursor = close.end;
    // Continues behind the closing tag, so an opening tag inside the removed stretch is not
    // matched again.
    open.lastIndex = cursor;
  }
  return out + svg.slice(cursor);
}
