import type { CopyNode, FirstScreenCopy } from './first_screen_copy';

/**
 * The page's start script's part of the still copy (see `first_screen_copy.ts`): what a copy may
 * hold (the record keeps no more) and its painting, which the build puts in the start script.
 */

/** Element names and attributes a copy may hold: nothing that runs, links or fetches. */
export const copyWhitelist = {
  html: ['div', 'span', 'section', 'button', 'p', 'b', 'strong', 'em', 'i', 'small', 'br'],
  svg: ['svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon'],
  attributes: [
    'class',
    'style',
    'data-topic-card',
    'viewBox',
    'd',
    'x',
    'y',
    'x1',
    'y1',
    'x2',
    'y2',
    'cx',
    'cy',
    'r',
    'rx',
    'ry',
    'width',
    'height',
    'points',
    'fill',
    'stroke',
    'stroke-width',
    'stroke-linecap',
    'stroke-linejoin',
    'stroke-miterlimit',
    'fill-rule',
    'clip-rule',
    'transform',
    'preserveAspectRatio',
  ],
} as const;

export type CopyWhitelist = {
  readonly [K in keyof typeof copyWhitelist]: readonly string[];
};

/**
 * Paints the stored copy `stored` at the end of `host` (the page's body, over its root) when its
 * stamp matches the page as it starts; true when it painted. It builds the elements one by one
 * (only whitelisted names and attributes, text as text, no style value that fetches) into a box
 * that is inert and hidden from assistive technology.
 *
 * The page's start script carries this function as its source text: it uses nothing from
 * outside its own body.
 */
export function paintFirstScreenCopy(
  doc: Document,
  host: Element,
  stored: string | null,
  build: string,
  allowed: CopyWhitelist,
): boolean {
  if (!stored || stored.length > 64 * 1024) return false;
  let copy: FirstScreenCopy;
  try {
    copy = JSON.parse(stored) as FirstScreenCopy;
  } catch {
    return false;
  }
  const view = doc.defaultView;
  if (!view || !copy || typeof copy !== 'object' || !copy.stamp || !copy.box || !copy.content)
    return false;
  const stamp = copy.stamp;
  const dark = view.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  if (
    stamp.build !== build ||
    stamp.width !== view.innerWidth ||
    stamp.height !== view.innerHeight ||
    stamp.brightness !== (dark ? 'dark' : 'light') ||
    stamp.rootFontSize !== view.getComputedStyle(doc.documentElement).fontSize
  )
    return false;
  const svgNs = 'http://www.w3.org/2000/svg';
  const htmlNames = new Set(allowed.html);
  const svgNames = new Set(allowed.svg);
  const attributes = new Set(allowed.attributes);
  // A value that could fetch, or break out of its declaration.
  const unsafeStyle = /url\s*\(|image-set|expression|\\|@import|[<>{}]/i;
  const num = (n: unknown): string | undefined =>
    typeof n === 'number' && Number.isFinite(n) ? `${n}px` : undefined;

  const make = (node: CopyNode, depth: number): Node | undefined => {
    if (typeof node === 'string') return doc.createTextNode(node);
    if (!Array.isArray(node) || depth > 64) return undefined;
    const [name, attrs, children] = node;
    if (typeof name !== 'string') return undefined;
    const isSvg = name.startsWith('svg:');
    const local = isSvg ? name.slice(4) : name;
    if (!(isSvg ? svgNames : htmlNames).has(local)) return undefined;
    const el = isSvg ? doc.createElementNS(svgNs, local) : doc.createElement(local);
    if (attrs && typeof attrs === 'object') {
      for (const [key, value] of Object.entries(attrs)) {
        if (!attributes.has(key) || typeof value !== 'string') continue;
        if (key === 'style' && unsafeStyle.test(value)) continue;
        el.setAttribute(key, value);
      }
    }
    if (Array.isArray(children)) {
      for (const child of children) {
        const built = make(child, depth + 1);
        if (built) el.appendChild(built);
      }
    }
    return el;
  };

  const root = make(copy.root, 0);
  const { box, content } = copy;
  const place = [num(box.left), num(box.top), num(box.width), num(box.height)];
  const offset = [num(content.left), num(content.top), num(content.width)];
  if (!root || place.includes(undefined) || offset.includes(undefined)) return false;
  // The box with the colour behind the list, and over it a scroller on a layer of its own with
  // the content, as the feed's list is: edges over the colour blend the same way.
  const frame = doc.createElement('div');
  frame.className = 'tfd-boot-copy';
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('inert', '');
  const s = frame.style;
  s.position = 'absolute';
  s.left = place[0]!;
  s.top = place[1]!;
  s.width = place[2]!;
  s.height = place[3]!;
  s.overflow = 'hidden';
  s.pointerEvents = 'none';
  for (const [key, value] of Object.entries(copy.style ?? {})) {
    if (!/^(--[\w-]+|[a-z-]+)$/.test(key) || typeof value !== 'string' || unsafeStyle.test(value))
      continue;
    s.setProperty(key, value);
  }
  const scroller = doc.createElement('div');
  scroller.style.cssText =
    'position:absolute;inset:0;overflow-x:hidden;overflow-y:auto;z-index:0;will-change:scroll-position';
  const inner = doc.createElement('div');
  inner.style.position = 'absolute';
  inner.style.left = offset[0]!;
  inner.style.top = offset[1]!;
  inner.style.width = offset[2]!;
  inner.appendChild(root);
  scroller.appendChild(inner);
  frame.appendChild(scroller);
  host.appendChild(frame);
  return true;
}
