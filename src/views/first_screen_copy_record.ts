import { keepFirstScreenCopy } from '../services/session/first_screen_copy_store';
import type { CopyNode, FirstScreenCopy } from './first_screen_copy';
import { copyAttributes, copyNames } from './first_screen_copy_paint';

/**
 * Records the copy of the home feed's first screen (see `first_screen_copy.ts`): what its list
 * shows inside its visible box, at the top of the feed, as the page's start script can rebuild
 * it. Its code loads in idle time, after the feed has painted.
 */

const svgNs = 'http://www.w3.org/2000/svg';

/** Inherited properties the copy's box takes from the list's content, as computed. */
const inherited = [
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-transform',
  'word-break',
  'overflow-wrap',
  'direction',
  '-webkit-font-smoothing',
  'text-rendering',
];

/** How far past the list's box an element may begin and still be copied, in CSS pixels. */
const inkMargin = 48;

function isTransparent(color: string): boolean {
  return color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);
}

/** The first colour painted behind `el`: its own, a shadow scroller's or an ancestor's. */
function backgroundBehind(el: Element): string | undefined {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const inner = at.shadowRoot?.querySelector('.inner-scroll');
    for (const candidate of inner ? [inner, at] : [at]) {
      const color = getComputedStyle(candidate).backgroundColor;
      if (!isTransparent(color)) return color;
    }
  }
  return undefined;
}

/**
 * The copy of `content` (the feed's scrolled content inside `list`) as the list shows it at its
 * top; undefined when the list is not on screen or the page gave no build to stamp it with.
 */
export function captureFirstScreen(
  list: Element,
  content: HTMLElement,
  doc: Document = document,
): FirstScreenCopy | undefined {
  const build = doc.documentElement.dataset.tfdBuild;
  const view = doc.defaultView;
  const box = list.getBoundingClientRect();
  if (!build || !view || box.width === 0 || box.height === 0) return undefined;
  const top = content.getBoundingClientRect();
  const scroller = list.shadowRoot?.querySelector('.inner-scroll') ?? list;
  // The content's place at the top of the list, whatever the list's scroll now.
  const offsetTop = top.top - box.top + scroller.scrollTop;
  const offsetLeft = top.left - box.left;
  // With a margin: a glyph or a shadow can paint past its element's box into the list's.
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return true;
    return (
      r.top - top.top + offsetTop < box.height + inkMargin &&
      r.left - top.left + offsetLeft < box.width + inkMargin
    );
  };
  const copyOf = (el: Element): CopyNode | undefined => {
    const name = el.namespaceURI === svgNs ? `svg:${el.localName}` : el.localName;
    if (!copyNames.test(name) || !visible(el)) return undefined;
    const attributes: Record<string, string> = {};
    for (const a of el.attributes) {
      if (copyAttributes.test(a.name)) attributes[a.name] = a.value;
    }
    const children: CopyNode[] = [];
    for (const child of el.childNodes) {
      if (child.nodeType === 3) {
        if (child.nodeValue) children.push(child.nodeValue);
      } else if (child.nodeType === 1) {
        const copied = copyOf(child as Element);
        if (copied !== undefined) children.push(copied);
      }
    }
    return [name, attributes, children];
  };
  const root = copyOf(content);
  if (root === undefined) return undefined;
  const style: Record<string, string> = {};
  const computed = getComputedStyle(content.parentElement ?? content);
  for (const name of inherited) {
    const value = computed.getPropertyValue(name);
    if (value) style[name] = value;
  }
  const background = backgroundBehind(list);
  if (background) style['background-color'] = background;
  const rootStyle = doc.documentElement.style;
  for (const name of rootStyle) {
    if (name.startsWith('--')) style[name] = rootStyle.getPropertyValue(name);
  }
  return {
    stamp: {
      build,
      width: view.innerWidth,
      height: view.innerHeight,
      rootFontSize: getComputedStyle(doc.documentElement).fontSize,
      brightness: view.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
    },
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
    content: { left: offsetLeft, top: offsetTop, width: top.width },
    style,
    root,
  };
}

/**
 * Keeps the copy of the home feed's first screen (`home`, the feed's page) for the next start;
 * a copy over the size limit is not kept, and takes the last one with it.
 */
export function recordFirstScreenCopy(home: Element, doc: Document = document): void {
  const list = home.querySelector('.tfd-home-list');
  const content = home.querySelector<HTMLElement>('.tfd-home-scroll');
  if (!list || !content) return;
  const copy = captureFirstScreen(list, content, doc);
  if (!copy) return;
  keepFirstScreenCopy(JSON.stringify(copy));
}
