/*
 * Feeds generated text to routeForLink, strictInteger and openTfdOrExternal and checks rules that
 * must hold for whatever comes in, rather than fixed results. Screens and the browser opener are
 * replaced by recorders: one list collects screen names, the other the addresses handed to the
 * browser. The mocks must be in place before the router modules load, so those are imported
 * dynamically after them. The last test checks that routing time grows in proportion to the length
 * of the link.
 */
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { SystemBrowser } from '../../platform/system_browser/system_browser';
import { expectLinear } from '../../test_support/tag_soup';
import { ForumLink, strictInteger } from '../../utils/forum_link';

/**
 * Vitest moves vi.mock calls above the rest of the module, so the array that a factory writes to
 * has to be hoisted as well.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('./screen_registry', () => ({
  openScreen: (name: string) => {
    opened.push(name);
    return Promise.resolve(undefined);
  },
}));
vi.mock('../../services/session/forum_session', () => ({
  ForumSession: { instance: { loggedIn: false, currentUser: undefined } },
}));

const { routeForLink } = await import('./link_route');
const { installLinkRouter, openTfdOrExternal } = await import('./link_router');

const forum = 'https://forum.example.org';

/** Pieces of links people and hostile posts write: schemes, hosts, route words, odd numbers. */
const start = fc.constantFrom(
  '',
  '/',
  '//',
  ' ',
  '\t',
  forum,
  'http://www.forum.example.org',
  'HTTPS://Forum.Example.Org',
  'forum.example.org',
  'www.forum.example.org',
  'forum.example.org.evil.test',
  'https://forum.example.org@evil.test',
  'https://evil.test',
  '//evil.test',
  '/\\evil.test',
  'javascript:',
  'JavaScript:',
  'java\tscript:',
  ' javascript:',
  'data:text/html,',
  'intent://',
  'vbscript:',
  'file:///',
  'mailto:',
  'ftp://forum.example.org',
);
/**
 * Route words mixed with text that is almost a number or almost a valid escape. The words leave
 * out assets and uploads: routeForLink gives files under those as external even on the forum's
 * host, which the test of what leaves the app does not allow for.
 */
const segment = fc.oneof(
  fc.constantFrom(
    'topic',
    'post',
    'user',
    'uid',
    'category',
    'tags',
    'groups',
    'hardware',
    'nvidia',
    'users',
    'unread',
    'projects',
    'project',
    'slug',
  ),
  fc.constantFrom(
    '0',
    '007',
    '12',
    '-1',
    '1e3',
    '0x1f',
    '1.5',
    '9007199254740993',
    '99999999999999999999',
    '１２',
    '٣',
    '%31',
    '%',
    '%E7',
    '%E7%89%88',
    '%2F',
    '%00',
    '',
    '.',
    '..',
    '\\',
    '@',
    ':',
    '?section=sort-posts',
    '?section=__proto__',
    '#x',
    '\n',
    '\u0085',
    '\ud800',
    'alert(1)',
    '<script>',
  ),
  fc.string({ maxLength: 6 }),
);
/**
 * An empty segment doubles a slash. The head "/" with the segments topic and 12 gives
 * "//topic/12", where topic stands in the place of a host.
 */
const link = fc
  .tuple(start, fc.array(segment, { maxLength: 6 }), fc.constantFrom('', '/', '//', '?', '#'))
  .map(([head, segments, tail]) => head + segments.map((s) => `/${s}`).join('') + tail);
const anyText = fc.oneof(link, fc.string(), fc.string({ unit: 'binary' }), fc.webUrl());

/** Every number a route carries, by its argument name. */
function numbersOf(value: unknown, found: Array<[string, unknown]> = [], key = ''): typeof found {
  if (typeof value === 'number') found.push([key, value]);
  else if (value && typeof value === 'object') {
    // The same array is passed down and filled in place: { tid: 12, targetIndex: 3 } yields the
    // pairs tid, 12 and targetIndex, 3.
    for (const [k, v] of Object.entries(value)) numbersOf(v, found, k);
  }
  return found;
}

beforeAll(() => {
  overrideSettings({ TFD_BASE_URL: forum });
  installLinkRouter();
});

describe('the link router on generated links', () => {
  it('never throws, and gives numbers only as exact integers from the link', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const route = routeForLink(text);
        expect(['none', 'external', 'home', 'user', 'screen']).toContain(route.kind);
        if (route.kind === 'external') expect(route.text).toBe(text);
        for (const [name, n] of numbersOf(route.kind === 'screen' ? route.args : route)) {
          expect(Number.isSafeInteger(n), `${name} in ${JSON.stringify(text)}`).toBe(true);
          // An id must be at least 1, but a post index, a parent category or a count may be 0: a
          // category link carries a parentCid of 0.
          const least = name === 'targetIndex' || name === 'parentCid' || name.endsWith('Count');
          expect(n as number).toBeGreaterThanOrEqual(least ? 0 : 1);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads only digit runs within the exact range as integers', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[0-9]{1,20}$/)), (text) => {
        const value = strictInteger(text);
        if (value === undefined) {
          // Undefined is accepted only for text that is empty, holds something other than ASCII
          // digits, or lies beyond the safe integers.
          expect(/^[0-9]+$/.test(text) && Number.isSafeInteger(Number(text))).toBe(false);
        } else {
          expect(text).toMatch(/^[0-9]+$/);
          // BigInt reads the text without rounding, so a value that lost digits on the way to a
          // number would differ here. Leading zeros are allowed: 007 equals 7.
          expect(Number.isSafeInteger(value) && BigInt(text) === BigInt(value)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  describe('what leaves the app', () => {
    const outside: string[] = [];
    beforeEach(() => {
      outside.length = 0;
      opened.length = 0;
      SystemBrowser.instance.opener = async (url) => {
        outside.push(url);
      };
    });

    it('is only an http(s) address of another host, and forum links stay inside', async () => {
      let leftTheApp = 0;
      await fc.assert(
        fc.asyncProperty(anyText, async (text) => {
          // The beforeEach hook runs once for the whole property, not for each generated text, so
          // the list is emptied here.
          outside.length = 0;
          openTfdOrExternal(text);
          // Gives a promise callback queued by the call a turn before the list is read.
          await Promise.resolve();
          for (const target of outside) {
            const url = new URL(target);
            expect(['http:', 'https:']).toContain(url.protocol);
            expect(url.hostname).not.toBe('');
            expect(ForumLink.isInternal(url), target).toBe(false);
          }
          const parsed = ForumLink.parse(text);
          if (parsed && ForumLink.isInternal(parsed)) expect(outside).toEqual([]);
          leftTheApp += outside.length;
        }),
        { numRuns: 1000 },
      );
      // The generated links reach the browser opener too, not only the screens.
      expect(leftTheApp).toBeGreaterThan(0);
      expect(opened.length).toBeGreaterThan(0);
    });
  });

  it('costs a constant times the length of the link', () => {
    // Links are short: lengths of 2 Ki and 32 Ki show quadratic work within a second or two.
    const linear = (build: (length: number) => string) =>
      expectLinear(routeForLink, build, 1 << 11);
    const units = [
      '/',
      'a/',
      '%',
      '%E7',
      '%2F',
      '1',
      ' ',
      '\\',
      '/topic/1',
      '/category/',
      '?section=x&',
      'forum.example.org',
    ];
    // The repeat count is cut to a whole number: at n = 2048, "%E7" is repeated 682 times and
    // gives 2046 characters.
    for (const unit of units) {
      linear((n) => `${forum}/${unit.repeat(n / unit.length)}x`);
      linear((n) => `/topic/1/${unit.repeat(n / unit.length)}`);
    }
    linear((n) => `forum.example.org${'x'.repeat(n)}`);
    // Puts long runs at both ends of the text; U+0085 is not among the characters that String.trim
    // removes.
    linear((n) => `${' '.repeat(n)}/unread${'\u0085'.repeat(n)}`);
  });
});
