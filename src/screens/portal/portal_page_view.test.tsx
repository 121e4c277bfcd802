/*
 * Checks the portal page view through the DOM it renders and the navigation calls it makes. The
 * screen registry and link router are replaced by recorders that append to one shared list, so a
 * test renders sections, taps something and compares that list with the expected calls. Small
 * builders fill in the required fields of topics, users and sections, leaving each case to name
 * just what matters to it. The last table tests the title clean-up function directly, without
 * rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { HardwareVendor } from '../../models/hardware_vendor';
import type { PortalPage, PortalSection, PortalTopic, PortalUser } from '../../models/portal_page';
import { bindPlatform, type PlatformBindings } from '../../platform/platform';
import { FakeHttpClient } from '../../test_support/fake_http_client';

/**
 * Vitest moves vi.mock calls above the imports, so the recorders need a value that is hoisted as
 * well. The array sits inside an object because each test swaps in a new array, and the recorders
 * look up calls.list at call time.
 */
const calls = vi.hoisted(() => ({ list: [] as unknown[][] }));
vi.mock('../../views/navigation/screen_registry', () => ({
  openScreen: vi.fn(async (...args: unknown[]) => {
    calls.list.push(['screen', ...args]);
  }),
}));
vi.mock('../../views/navigation/link_router', () => ({
  openTfdOrExternal: (text: string) => calls.list.push(['link', text]),
  openUser: (slug: string) => calls.list.push(['user', slug]),
}));

/**
 * Loading the view dynamically, after the mocks are registered, makes its own imports of the
 * registry and router resolve to the recorders.
 */
const { PortalPageView, _stripEmoji } = await import('./portal_page_view');

// The fake client answers each request with status 404, so a rendered avatar or picture gets no
// data from a network.
beforeAll(() => {
  overrideSettings({ TFD_BASE_URL: 'https://forum.example' });
  const client = new FakeHttpClient(() => ({ status: 404 }));
  bindPlatform({ kind: 'node', createHttpClient: () => client } as unknown as PlatformBindings);
});
beforeEach(() => {
  calls.list = [];
});

/**
 * The overrides are spread last, so a case can replace a default such as the empty images list.
 */
function topic(href: string, title: string, more: Partial<PortalTopic> = {}): PortalTopic {
  return {
    title,
    href,
    images: [],
    featured: false,
    hot: false,
    pinned: false,
    statuses: [],
    ...more,
  };
}
function user(slug: string, name: string, more: Partial<PortalUser> = {}): PortalUser {
  return { slug, name, tags: [], ...more };
}
/**
 * Unused lists stay empty arrays, which lets the view map over whichever list the section kind
 * selects. The cast is needed because Partial also permits undefined values.
 */
function section(title: string, kind: PortalSection['kind'], lists: Partial<PortalSection>) {
  return {
    title,
    kind,
    topics: [],
    users: [],
    tags: [],
    categories: [],
    ...lists,
  } as PortalSection;
}
function show(...sections: PortalSection[]) {
  const page: PortalPage = { sections, fetchedAt: new Date(0) };
  return render(<PortalPageView page={page} onRefresh={async () => {}} />);
}

describe('portal page view', () => {
  it('shows hostile titles, names and colours only as text', () => {
    const hostile = '<img src="/x.png" onerror="alert(1)"> &amp; <b>粗</b>';
    const evil = 'url(https://evil.invalid/x.png)';
    const { container } = show(
      section('<b>标题</b>', 'topics', {
        topics: [topic('/topic/1', hostile, { author: '<i>作者</i>', avatarColor: evil })],
      }),
      section('图文并茂', 'images', {
        topics: [topic('/topic/2', hostile, { author: '<i>作者</i>', avatarColor: evil })],
      }),
      section('活跃', 'users', { users: [user('u', '<img src=x>', { color: evil, letter: 'U' })] }),
    );
    // Parsed markup would create these elements. The img role is included so that an element
    // merely announced as a picture is caught too.
    expect(container.querySelectorAll('img, b, i, script, [role="img"]')).toHaveLength(0);
    // The topic card reads its title as the forum's escaped HTML: it must stay the same text.
    const card = container.querySelector('[data-topic-card="1"]');
    expect(card?.textContent).toContain(hostile);
    expect(screen.getByRole('button', { name: hostile }).textContent).toContain(hostile);
    expect(screen.getByRole('region', { name: '<b>标题</b>' }).textContent).toContain(
      '<i>作者</i>',
    );
    expect(screen.getByRole('button', { name: '<img src=x>' })).toBeTruthy();
    // The page's colour text never reaches CSS: only "#rrggbb" colours are used.
    expect(container.querySelectorAll('[style*="url("]')).toHaveLength(0);
  });

  it('shows ranking users as cards and other users as a detailed list', () => {
    show(
      section('👤 最新会员', 'users', {
        users: [
          user('a', '阿', { posts: 12, reputation: 3, sub: '📝 12 🌟 3' }),
          user('b', '贝', { sub: '🎉 新人·你好' }),
        ],
      }),
      section('🧙 活跃达人', 'users', {
        users: [
          user('c', '茜', { sub: '🎉 新人·你好', tags: [{ name: '显卡', count: 4 }] }),
          user('d', '丁', { sub: '📝 7 🌟 9', posts: 7, reputation: 9 }),
        ],
      }),
    );
    const strip = screen.getByRole('region', { name: '最新会员' });
    expect(strip.querySelector('.tfd-member-strip')).not.toBeNull();
    const cards = within(strip).getAllByRole('button');
    // The first user has posts, so the counts replace the sub text. The second has none, so its
    // sub is shown without the emoji and with spaces around the dot.
    expect(cards.map((c) => c.textContent)).toEqual([
      // The letter avatar, the name, the caption.
      '阿阿12 帖\n3 声望',
      '贝贝新人 · 你好',
    ]);

    const detailed = screen.getByRole('region', { name: '活跃达人' });
    expect(detailed.querySelector('.tfd-member-strip')).toBeNull();
    expect(within(detailed).getByRole('button', { name: '茜' }).textContent).toBe(
      '茜茜新人 · 你好显卡 4',
    );
    // Icons contribute no text, so the avatar letter, the name, reputation 9 and "7 帖" run
    // together as "丁丁97 帖".
    expect(within(detailed).getByRole('button', { name: '丁' }).textContent).toBe('丁丁97 帖');
    fireEvent.click(cards[1]);
    expect(calls.list).toEqual([['user', 'b']]);
  });

  // Each row gives the section to use, the start of the label to tap and the one call expected. An
  // undefined expectation means that the tap must record nothing.
  it.each([
    [
      'a known vendor',
      'categories',
      'NVIDIA',
      ['screen', 'HardwareVendorScreen', { vendor: HardwareVendor.nvidia }],
    ],
    ['an unknown vendor', 'categories', 'Acme', ['link', '/hardware/acme']],
    ['a tag of the bare tags path', 'tags', 'bare', ['screen', 'TagScreen', { tag: 'bare' }]],
    ['an encoded tag', 'tags', '显卡', ['screen', 'TagScreen', { tag: '显卡' }]],
    ['a picture card without topic number', 'images', '无号', ['link', '/topic/abc']],
    ['a picture card', 'images', '有号', ['screen', 'TopicDetailScreen', { tid: 5 }]],
    ['a topic card', 'topics', '主题', ['screen', 'TopicDetailScreen', { tid: 7 }]],
    ['a topic card without topic number', 'topics', '坏链', undefined],
    ['a section heading', 'heading', '🔥 热议', ['link', 'javascript:alert(1)']],
  ])('a tap on %s', (_name, where, label, expected) => {
    show(
      section('硬件知识库', 'categories', {
        href: '/hardware',
        categories: [
          { title: 'NVIDIA', href: '/hardware/nvidia', desc: 'GPU' },
          { title: 'Acme', href: '/hardware/acme' },
        ],
      }),
      section('标签云', 'tags', {
        tags: [
          { name: 'bare', count: 1, href: '/tags' },
          { name: '显卡', count: 2, href: '/tags/%E6%98%BE%E5%8D%A1' },
        ],
      }),
      section('图文并茂', 'images', {
        topics: [topic('/topic/abc', '无号'), topic('/topic/5/x', '有号')],
      }),
      section('🔥 热议', 'topics', {
        href: 'javascript:alert(1)',
        topics: [topic('/topic/7/t', '主题'), topic('/topic/x', '坏链')],
      }),
    );
    // The tappable heading comes before the topic cards in its region, so it is the first button
    // there.
    if (where === 'heading') {
      const region = screen.getByRole('region', { name: '热议' });
      fireEvent.click(within(region).getAllByRole('button')[0]);
    } else {
      // Matching just the start of the name allows for a description or count after the label, as
      // with "NVIDIA" followed by "GPU".
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    }
    expect(calls.list).toEqual(expected === undefined ? [] : [expected]);
  });

  it('shows a title of emoji alone as an empty title with its icon', () => {
    const { container } = show(section('🔥', 'topics', { topics: [topic('/topic/1', 't')] }));
    const heading = container.querySelector('section > div') as HTMLElement;
    expect(heading.textContent).toBe('');
    // The single icon is the flame. Without an href the heading has no chevron, which would be a
    // second one.
    expect(heading.querySelectorAll('ion-icon')).toHaveLength(1);
  });
});

describe('emoji in titles', () => {
  // The first title holds a mage, a joiner, a male sign and a variation selector, and all four
  // must go. The last shows that trimming happens after the dot is spaced, leaving no trailing
  // blank.
  it.each([
    ['🧙‍♂️ 活跃达人·本周', '活跃达人 · 本周'],
    ['⭐️ 精选  \n 推荐', '精选 推荐'],
    ['🏷 标签云', '标签云'],
    ['中文 · ', '中文 ·'],
  ])('%s', (title, shown) => expect(_stripEmoji(title)).toBe(shown));
});
