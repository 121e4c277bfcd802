/*
 * Pins down, by tables of examples, how link text becomes a route. ForumLink.parse first turns the
 * text into a URL, with the forum's address filling in what is absent; routeForLink then answers
 * with a screen and its arguments, a user, the home page, an external link or nothing. The helpers
 * below ForumLink, for segments and integers, are tested separately because the route arguments
 * depend on their exact treatment of malformed input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { HardwareVendor } from '../../models/hardware_vendor';
import { PortalKind } from '../../models/portal_kind';
import { ForumLink, strictInteger } from '../../utils/forum_link';
import { type LinkRoute, routeForLink } from './link_route';

beforeAll(() => overrideSettings({ TFD_BASE_URL: 'https://forum.example.org' }));

/** The route without class instances, for comparing. */
function plain(route: LinkRoute): unknown {
  // The round trip through JSON turns class instances into plain objects and drops properties that
  // are undefined, so optional arguments need not be listed in the table.
  return JSON.parse(JSON.stringify(route));
}

const home = { kind: 'home' };
const screen = (name: string, args: object) => ({ kind: 'screen', name, args });

describe('ForumLink.parse', () => {
  // A path or a bare forum host gets the forum's https address, while text with its own scheme
  // keeps it. The expected values are normalised by URL: the host becomes lower case and an empty
  // path becomes "/".
  it.each([
    ['//forum.example.org/topic/1', 'https://forum.example.org/topic/1'],
    ['/topic/1?x=1#y', 'https://forum.example.org/topic/1?x=1#y'],
    ['  /unread\u0085', 'https://forum.example.org/unread'],
    ['forum.example.org/post/2', 'https://forum.example.org/post/2'],
    ['WWW.Forum.Example.org?q', 'https://www.forum.example.org/?q'],
    ['forum.example.org', 'https://forum.example.org/'],
    ['https://other.example/a', 'https://other.example/a'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s → %s', (text, href) => {
    expect(ForumLink.parse(text)?.href).toBe(href);
  });

  // Starting with the forum's host name is not enough: in "forum.example.orgx/a" the host goes on
  // after it, and without a scheme the text has no other reading.
  it.each([[''], ['   '], ['forum.example.orgx/a'], ['not a url'], ['//']])(
    '%j gives none',
    (text) => {
      expect(ForumLink.parse(text)).toBeUndefined();
    },
  );

  it('accepts the forum and its www host over http(s) only', () => {
    // The whole host name has to match: one that merely contains the forum's name, followed by a
    // further label, is a different host.
    const internal = (t: string) => ForumLink.isInternal(new URL(t));
    expect(internal('http://forum.example.org/a')).toBe(true);
    expect(internal('https://www.forum.example.org/a')).toBe(true);
    expect(internal('ftp://forum.example.org/a')).toBe(false);
    expect(internal('https://evil.forum.example.org.test/')).toBe(false);
  });

  it('decodes a segment, keeping malformed text', () => {
    // Malformed escapes make decodeURIComponent throw, so such a segment comes back as it was
    // written: "%E7%89" is an unfinished UTF-8 sequence and stays whole.
    expect(ForumLink.decodeSegment('some%20name')).toBe('some name');
    expect(ForumLink.decodeSegment('100%')).toBe('100%');
    expect(ForumLink.decodeSegment('%E7%89')).toBe('%E7%89');
  });

  // The rejected texts are ones that the built-in conversions would accept: parseInt reads "3abc"
  // as 3, and Number reads "1e3" as 1000 and an empty string as 0. The last value is above
  // Number.MAX_SAFE_INTEGER and would be rounded.
  it.each([
    ['12', 12],
    ['0', 0],
    ['3abc', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['-1', undefined],
    ['9007199254740993', undefined],
  ])('strict integer %j → %j', (text, value) => {
    expect(strictInteger(text)).toBe(value);
  });
});

describe('routeForLink', () => {
  // Empty text gives none, and a forum address that matches no route gives home. A bad id also
  // gives home, but a bad post index is merely dropped: "/topic/12/slug/3abc" still opens topic
  // 12. Route words are case-sensitive, so "/Unread" gives home, while the vendor in
  // "/hardware/NVIDIA" is matched whatever its case. The section "constructor" must give home too,
  // although plain objects inherit a property of that name.
  it.each<[string, unknown]>([
    ['', { kind: 'none' }],
    ['https://forum.example.org', home],
    ['https://forum.example.org///', home],
    ['/unread', screen('UnreadScreen', {})],
    ['/bookmarks/', screen('BookmarkScreen', {})],
    ['/post/12', screen('PostLinkScreen', { pid: 12 })],
    ['/post/0', home],
    ['/post/12abc', home],
    ['/post/99999999999999999999', home],
    ['/users', screen('UserListScreen', { title: '最新会员', section: 'latest' })],
    [
      '/users?section=sort-posts',
      screen('UserListScreen', { title: '发帖排行', section: 'sort-posts' }),
    ],
    ['/users?section=other', home],
    ['/users?section=constructor', home],
    [
      '/groups/global-moderators',
      screen('UserListScreen', { title: '管理团队', group: 'global-moderators' }),
    ],
    ['/groups/%E7%89%88%E4%B8%BB', screen('UserListScreen', { title: '成员', group: '版主' })],
    ['/tags', screen('TagScreen', {})],
    ['/tags/%E6%98%BE%E5%8D%A1', screen('TagScreen', { tag: '显卡' })],
    ['/site/about', screen('AboutScreen', {})],
    ['/app/support', screen('SupportScreen', {})],
    ['/terms', screen('LegalTextScreen', { title: '服务条款', text: '', document: 'terms' })],
    [
      '/data-policy',
      screen('LegalTextScreen', { title: '数据处理与邮件通知规则', text: '', document: 'privacy' }),
    ],
    ['/hardware', screen('PortalScreen', { kind: PortalKind.hardware })],
    ['/index', screen('PortalScreen', { kind: PortalKind.portal })],
    ['/categories', screen('CategoriesScreen', {})],
    [
      '/recent',
      screen('SectionTopicsScreen', {
        title: '最新帖子',
        apiPath: 'recent',
        showThumbnails: false,
      }),
    ],
    ['/hardware/NVIDIA', screen('HardwareVendorScreen', { vendor: HardwareVendor.nvidia })],
    [
      '/hardware/amd/rx-7900',
      screen('HardwareModelScreen', { vendor: HardwareVendor.amd, modelId: 'rx-7900' }),
    ],
    ['/hardware/nvidia/x/y', home],
    ['/hardware/acme', home],
    [
      '//forum.example.org/topic/12/slug/3',
      screen('TopicDetailScreen', { tid: 12, targetIndex: 3 }),
    ],
    [
      '//forum.example.org/topic/12/slug/3/',
      screen('TopicDetailScreen', { tid: 12, targetIndex: 3 }),
    ],
    ['/topic/12/slug', screen('TopicDetailScreen', { tid: 12 })],
    ['/topic/12/slug/3abc', screen('TopicDetailScreen', { tid: 12 })],
    ['/topic/0', home],
    ['/topic/12abc', home],
    ['/user/%E5%BC%A0%E4%B8%89', { kind: 'user', userslug: '张三' }],
    ['/user/100%', { kind: 'user', userslug: '100%' }],
    ['/uid/7', { kind: 'user', userslug: '', uid: 7 }],
    ['/uid/0', home],
    [
      '/category/5',
      screen('CategoryScreen', { category: expect.objectContaining({ cid: 5, name: '5' }) }),
    ],
    [
      '/category/5/some%20name',
      screen('CategoryScreen', {
        category: expect.objectContaining({
          cid: 5,
          name: 'some name',
          slug: '',
          parentCid: 0,
          topicListLayout: 'default',
        }),
      }),
    ],
    ['/category/news', home],
    ['/category/0/x', home],
    ['/projects/anything', screen('ProjectListScreen', {})],
    ['/project/abc', screen('ProjectScreen', { slug: 'abc', title: '项目' })],
    ['/no/such/page', home],
    ['/assets', home],
    ['/uploads/', home],
    ['/Assets/uploads/a.pdf', home],
    ['/Unread', home],
  ])('%s', (text, expected) => {
    expect(plain(routeForLink(text))).toEqual(expected);
  });

  // External means only that no screen of the app takes the link, whatever its scheme; the
  // property tests check separately that the browser opener receives nothing but http(s)
  // addresses.
  it.each([
    'https://other.example/topic/1',
    'ftp://forum.example.org/topic/1',
    'javascript:alert(1)',
    'mailto:someone@example.org',
    // The forum's files: attachments and uploads, relative or absolute.
    '/assets/uploads/files/1700000000000-notes.pdf',
    'https://www.forum.example.org/uploads/a%20b.zip?v=1',
  ])('hands %s to the browser opener unchanged', (text) => {
    // The text is passed on as it was written: a relative path to a file is not yet resolved
    // against the forum's address here.
    expect(routeForLink(text)).toEqual({ kind: 'external', text });
  });
});
