// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyPaintScript } from '../../dev/boot_shell_plugin';
import { firstScreenCopyKey } from '../services/session/first_screen_copy_store';
import type { FirstScreenCopy } from './first_screen_copy';
import { recordFirstScreenCopy } from './first_screen_copy_record';

/**
 * The build name handed to the start script; a stored copy is painted only if its stamp carries
 * the same one.
 */
const build = 'b1';

/**
 * A stamp that fits the page as it is now, read from the live window and root element, so that a
 * test can spoil a single field through `overrides`.
 */
function stamped(overrides: Partial<FirstScreenCopy['stamp']> = {}): FirstScreenCopy['stamp'] {
  return {
    build,
    width: window.innerWidth,
    height: window.innerHeight,
    rootFontSize: getComputedStyle(document.documentElement).fontSize,
    brightness: 'light',
    ...overrides,
  };
}

/**
 * The default stamp is made anew on each call, so it follows the window's state at that moment.
 */
function copyOf(root: FirstScreenCopy['root'], stamp = stamped()): FirstScreenCopy {
  return {
    stamp,
    box: { left: 0, top: 0, width: 412, height: 864 },
    content: { left: 0, top: 0, width: 412 },
    style: { color: 'rgb(1, 2, 3)', '--tfd-text-scale': '1.25' },
    root,
  };
}

/** The page's body from a fixture of the test's own. */
function setBody(markup: string): void {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  // The nodes belong to the parser's document and are adopted into this one. The child list is
  // live and shrinks as nodes leave it, hence the spread into an array first.
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.adoptNode(n)));
}

/** Runs the page's start script over the static shell, with `stored` in local storage. */
function start(stored: string | undefined): HTMLElement {
  // Removing the key matters when one test starts several times: an earlier copy would otherwise
  // still be there.
  if (stored === undefined) localStorage.removeItem(firstScreenCopyKey);
  else localStorage.setItem(firstScreenCopyKey, stored);
  // The body gets exactly two children, so a start that paints nothing leaves two and a painted
  // copy becomes the third.
  setBody('<div class="tfd-boot-shell"><nav></nav></div><div id="root"></div>');
  // The script is a string that declares `paintCopy`; wrapping it in a function runs it and calls
  // that in one go. Storage and body must be ready before this.
  new Function(`${copyPaintScript(build)}\nreturn paintCopy();`)();
  return document.body;
}

/**
 * Covers the forms a node can take: nested elements, a text, and `svg:` names for elements of the
 * SVG namespace.
 */
const card: FirstScreenCopy['root'] = [
  'div',
  { class: 'tfd-home-scroll' },
  [
    [
      'div',
      { 'data-topic-card': '74', style: 'padding: 12px;' },
      [
        ['span', { class: 'title' }, ['你的工位长什么样']],
        [
          'svg:svg',
          { viewBox: '0 0 512 512', class: 'ionicon' },
          [['svg:path', { d: 'M0 0' }, []]],
        ],
      ],
    ],
  ],
];

// Also puts back the real `getBoundingClientRect` after the recording tests. The build name on the
// root element is not cleared here; those tests set it before each run.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the start script', () => {
  it("paints the stored copy over the app's root, inert and hidden, with its elements and text", () => {
    start(JSON.stringify(copyOf(card)));
    const frame = document.body.lastElementChild as HTMLElement;
    expect(frame.className).toBe('tfd-boot-copy');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.hasAttribute('inert')).toBe(true);
    expect(frame.style.pointerEvents).toBe('none');
    expect(frame.previousElementSibling?.id).toBe('root');
    expect(frame.style.getPropertyValue('--tfd-text-scale')).toBe('1.25');
    expect(frame.style.color).toBe('rgb(1, 2, 3)');
    const painted = frame.querySelector<HTMLElement>('[data-topic-card="74"]')!;
    expect(painted.style.padding).toBe('12px');
    expect(painted.querySelector('.title')?.textContent).toBe('你的工位长什么样');
    const svg = painted.querySelector('svg')!;
    // The namespace is what makes it a drawing: an element merely named "svg" in the HTML
    // namespace would show nothing. The child path needs it as well.
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // The script leaves the build name on the root element, where `recordFirstScreenCopy` depends
    // on it later.
    expect(document.documentElement.dataset.tfdBuild).toBe(build);
  });

  // Each case changes one field of a fitting stamp, so a painted copy would mean that this very
  // field is not compared.
  it.each([
    ['another build', { build: 'b0' }],
    ['another width', { width: 360 }],
    ['another height', { height: 700 }],
    ['another text scale', { rootFontSize: '20.8px' }],
    ['the other brightness', { brightness: 'dark' as const }],
  ])('paints no copy stamped with %s', (_, stamp) => {
    const body = start(JSON.stringify(copyOf(card, stamped(stamp))));
    expect(body.querySelector('.tfd-boot-copy')).toBeNull();
    expect(body.children).toHaveLength(2);
  });

  it('paints no copy when there is none, or it is broken or too large', () => {
    // Nothing stored, JSON cut short, two values that parse but have the wrong shape, and a text
    // of 70,000 characters. "null" and "[]" raise no parse error, so catching one would not be
    // enough.
    for (const stored of [
      undefined,
      '{"stamp":',
      '[]',
      'null',
      JSON.stringify(copyOf('x'.repeat(70_000))),
    ]) {
      expect(start(stored).querySelector('.tfd-boot-copy')).toBeNull();
    }
  });

  it('builds nothing that runs, links or fetches, and puts markup in as text', () => {
    const hostile: FirstScreenCopy['root'] = [
      'div',
      { class: 'root', onclick: 'alert(1)', style: 'background: url(https://evil.example/x.png)' },
      [
        ['script', {}, ['alert(1)']],
        ['img', { src: 'https://evil.example/x.png' }, []],
        ['a', { href: 'https://evil.example/' }, ['link']],
        ['iframe', { src: 'https://evil.example/' }, []],
        ['svg:image', { href: 'https://evil.example/x.png' }, []],
        ['svg:svg', { onload: 'alert(1)' }, [['svg:script', {}, ['alert(1)']]]],
        [
          'span',
          { href: 'https://evil.example/', srcset: 'x.png 1x' },
          ['<img src=x onerror=alert(1)>'],
        ],
      ],
    ];
    const frame = start(JSON.stringify(copyOf(hostile))).querySelector('.tfd-boot-copy')!;
    const root = frame.querySelector('.root')!;
    // The other five children are gone along with their content: the text "link" does not survive
    // its element.
    expect([...root.children].map((el) => el.localName)).toEqual(['svg', 'span']);
    // The `style` goes as a whole because it holds a `url(…)`, whereas the plain padding in the
    // first test is kept.
    expect(root.hasAttribute('onclick') || root.hasAttribute('style')).toBe(false);
    expect(frame.querySelector('svg')!.attributes).toHaveLength(0);
    const span = frame.querySelector('span')!;
    expect(span.attributes).toHaveLength(0);
    // The markup comes out as the literal characters of one text, and the query below finds no
    // `img` made from it.
    expect(span.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(frame.querySelectorAll('img, script, a, iframe, image')).toHaveLength(0);
  });
});

describe('recordFirstScreenCopy', () => {
  /** Every element's box, from its `data-y` (top) and `data-h` (height). */
  beforeEach(() => {
    // The test DOM does no layout and would report empty boxes. It has to be a `function`, not an
    // arrow, so that `this` is the measured element.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const y = Number(this.getAttribute('data-y') ?? 0);
      const h = Number(this.getAttribute('data-h') ?? 20);
      return {
        x: 0,
        y,
        left: 0,
        top: y,
        width: 412,
        height: h,
        right: 412,
        bottom: y + h,
      } as DOMRect;
    });
    document.documentElement.dataset.tfdBuild = build;
  });

  // Builds the feed with a visible list 864 high around content 2000 high, so cards can lie inside
  // or below the visible part.
  function feed(cards: string): HTMLElement {
    setBody(
      `<div class="tfd-home"><div class="tfd-home-list" data-h="864"><div class="tfd-home-scroll" data-h="2000">${cards}</div></div></div>`,
    );
    return document.querySelector<HTMLElement>('.tfd-home')!;
  }

  it('keeps what the list shows in its box, without pictures, controls or labels, for the next start', () => {
    const home = feed(
      [
        '<div role="button" tabindex="0" data-topic-card="1" data-y="100" aria-label="x" title="t">',
        '<span data-avatar-key="k"><img src="https://forum.example/a.png" alt="a">A</span>',
        '<span class="title">第一个</span><ion-spinner></ion-spinner></div>',
        '<div data-topic-card="2" data-y="880">second, its ink reaches into the box</div>',
        '<div data-topic-card="3" data-y="1200">third, below the box</div>',
      ].join(''),
    );
    recordFirstScreenCopy(home);
    // The stored copy is read before `start` replaces the page, so what is checked comes from the
    // recording and not from the feed still in the body.
    const shell = start(localStorage.getItem(firstScreenCopyKey) ?? undefined);
    const frame = shell.querySelector('.tfd-boot-copy')!;
    const cards = [...frame.querySelectorAll('[data-topic-card]')];
    // The box ends at 864. The second card begins 16 below that and is still kept, while the
    // third, 336 below, is left out.
    expect(cards.map((el) => el.getAttribute('data-topic-card'))).toEqual(['1', '2']);
    // The role, tab stop, label, title and the test's own `data-y` are all left behind.
    expect([...cards[0]!.attributes].map((a) => a.name)).toEqual(['data-topic-card']);
    // The "A" is the avatar's letter, which stays when the picture beside it is dropped.
    expect(cards[0]!.textContent).toBe('A第一个');
    expect(frame.querySelectorAll('img, ion-spinner')).toHaveLength(0);
  });

  it('keeps no copy larger than its limit, and forgets the last one then', () => {
    // An older entry is put in first, so the null at the end shows a removal and not just a
    // skipped write. The card's text is 80,000 characters long.
    localStorage.setItem(firstScreenCopyKey, 'last');
    recordFirstScreenCopy(feed(`<div data-topic-card="1">${'很长'.repeat(40_000)}</div>`));
    expect(localStorage.getItem(firstScreenCopyKey)).toBeNull();
  });

  it('keeps nothing while the list is off screen, or when the page named no build', () => {
    const hidden = feed('<div data-topic-card="1">一</div>');
    // A height of 0 stands for a list that is not displayed.
    hidden.querySelector('.tfd-home-list')!.setAttribute('data-h', '0');
    recordFirstScreenCopy(hidden);
    expect(localStorage.getItem(firstScreenCopyKey)).toBeNull();
    delete document.documentElement.dataset.tfdBuild;
    // This feed has its normal height again, so the deleted build name is the only reason left for
    // keeping nothing.
    recordFirstScreenCopy(feed('<div data-topic-card="1">一</div>'));
    expect(localStorage.getItem(firstScreenCopyKey)).toBeNull();
  });
});
