import type { CopyNode, FirstScreenCopy } from './first_screen_copy';

/**
 * The page's start script's part of the still copy (see `first_screen_copy.ts`): what a copy may
 * hold (the record keeps no more) and its painting, which the build puts in the start script.
 */

/**
 * Element names (`svg:` before a picture's) and attributes a copy may hold: what the feed's
 * cards and the app's icons are drawn with, and nothing that runs, links or fetches.
 */
export const copyNames = /^(div|span|section|button|svg:(svg|path|rect|circle|ellipse))$/;
export const copyAttributes =
  /^(class|style|data-topic-card|viewBox|d|x|y|width|height|rx|ry|cx|cy|r|stroke-(width|linecap|linejoin|miterlimit))$/;

/**
 * Paints the stored copy `stored` at the end of `host` (the page's body, over its root) when its
 * stamp matches the page as it starts; true when it painted. It builds the elements one by one
 * (only whitelisted names and attributes, text as text, no style value that fetches) into a box
 * that is inert, hidden from assistive technology and lets taps through. A malformed copy throws
 * before anything is in the page. `allowed` holds the patterns above, as sources, and the
 * largest stored copy it paints.
 *
 * The page's start script carries this function as its source text: it uses nothing from
 * outside its own body.
 */
export function paintFirstScreenCopy(
  doc: Document,
  host: Element,
  stored: string | null,
  build: string,
  allowed: { names: string; attributes: string; maxChars: number },
): boolean {
  const view = doc.defaultView!;
  const copy = JSON.parse(stored ?? 'null') as FirstScreenCopy | null;
  const stamp = copy?.stamp;
  const dark = view.matchMedia?.('(prefers-color-scheme: dark)').matches;
  const now = [build, view.innerWidth, view.innerHeight];
  now.push(view.getComputedStyle(doc.documentElement).fontSize, dark ? 'dark' : 'light');
  if (
    !copy ||
    !stamp ||
    stored!.length > allowed.maxChars ||
    [stamp.build, stamp.width, stamp.height, stamp.rootFontSize, stamp.brightness].join() !==
      now.join()
  )
    return false;
  const names = new RegExp(allowed.names);
  const attributes = new RegExp(allowed.attributes);
  // A value that could fetch, or break out of its declaration.
  const unsafe = /url\s*\(|image-set|expression|\\|@import|[<>{}]/i;
  const make = (node: CopyNode): Node | undefined => {
    if (typeof node === 'string') return doc.createTextNode(node);
    const [name, attrs, children] = node;
    if (!names.test(name)) return undefined;
    const el = name.startsWith('svg:')
      ? doc.createElementNS('http://www.w3.org/2000/svg', name.slice(4))
      : doc.createElement(name);
    for (const key in attrs) {
      const value = String(attrs[key]);
      if (attributes.test(key) && !(key === 'style' && unsafe.test(value)))
        el.setAttribute(key, value);
    }
    for (const child of children) {
      const built = make(child);
      if (built) el.append(built);
    }
    return el;
  };
  const root = make(copy.root);
  if (!root) return false;
  const px = (n: number) => `${+n}px`;
  const { box, content } = copy;
  // The box with the colour behind the list, and over it a scroller on a layer of its own with
  // the content, as the feed's list is: edges over the colour blend the same way.
  const frame = doc.createElement('div');
  frame.className = 'tfd-boot-copy';
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('inert', '');
  frame.style.cssText = `position:absolute;left:${px(box.left)};top:${px(box.top)};width:${px(box.width)};height:${px(box.height)};overflow:hidden;pointer-events:none`;
  for (const key in copy.style) {
    const value = String(copy.style[key]);
    if (/^(--[\w-]+|[a-z-]+)$/.test(key) && !unsafe.test(value))
      frame.style.setProperty(key, value);
  }
  const scroller = doc.createElement('div');
  scroller.style.cssText =
    'position:absolute;inset:0;overflow-x:hidden;overflow-y:auto;z-index:0;will-change:scroll-position';
  const inner = doc.createElement('div');
  inner.style.cssText = `position:absolute;left:${px(content.left)};top:${px(content.top)};width:${px(content.width)}`;
  inner.append(root);
  scroller.append(inner);
  frame.append(scroller);
  host.append(frame);
  return true;
}
