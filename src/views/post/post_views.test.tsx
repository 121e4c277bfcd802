import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { TopicSummary } from '../../models/topic_summary';
import { bindPlatform, type PlatformBindings } from '../../platform/platform';
import { TfdNetworkImage } from '../../services/media/tfd_network_image';
import { PostChangeLog } from '../../services/session/post_change_log';
import { type FakeAnswer, FakeHttpClient } from '../../test_support/fake_http_client';
import * as parser from '../../utils/post_html_parser';
import { ContentActions } from '../navigation/content_actions';
import { ThemeScope } from '../theme_scope';
import { PostCard } from '../topic_list/post_card';
import { ThumbnailGrid } from '../topic_list/thumbnail_grid';
import { CodeBlockView } from './code_block_view';
import { loadLowlight } from './code_highlight';
import { PostContent } from './post_content';

vi.mock('../../utils/post_html_parser', async (original) => {
  const actual = await original<typeof import('../../utils/post_html_parser')>();
  return { ...actual, parsePostBlocks: vi.fn(actual.parsePostBlocks) };
});

const base = 'https://forum.example';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const standard = (url: string): FakeAnswer =>
  url.includes('missing') ? { status: 404 } : { status: 200, body: png };
let answer = standard;
const client = new FakeHttpClient((r) => answer(r.url));

beforeAll(() => {
  overrideSettings({ TFD_BASE_URL: base, TFD_MEDIA_HOSTS: '' });
  bindPlatform({ kind: 'node', createHttpClient: () => client } as unknown as PlatformBindings);
  TfdNetworkImage.client = client;
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:${base}/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  answer = standard;
  ContentActions.openLink = undefined;
  ContentActions.openImage = undefined;
});

describe('PostContent', () => {
  it('parses a post once per html and name map, not on every render', () => {
    const parse = vi.mocked(parser.parsePostBlocks);
    parse.mockClear();
    const names = { 爱丽丝: 'alice' };
    const { rerender } = render(<PostContent html="<p>一</p>" userslugsByName={names} />);
    rerender(<PostContent html="<p>一</p>" userslugsByName={names} />);
    expect(parse).toHaveBeenCalledTimes(1);
    rerender(<PostContent html="<p>二</p>" userslugsByName={names} />);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('sends link taps to the router, a video link as its watch page, never a raw href', () => {
    const opened: string[] = [];
    ContentActions.openLink = (url) => opened.push(url);
    const { container } = render(
      <PostContent
        html={
          '<p>看 <a href="https://youtu.be/abcdef?t=3">视频</a> 和 <a href="https://youtu.be/abcde">短</a>' +
          ' 与 <a href="javascript:alert(1)">坏</a> <a href="/topic/3">站内</a></p>'
        }
      />,
    );
    for (const name of ['视频', '短', '坏', '站内'])
      fireEvent.click(screen.getByRole('link', { name }));
    expect(opened).toEqual([
      'https://www.youtube.com/watch?v=abcdef',
      'https://youtu.be/abcde',
      'javascript:alert(1)',
      '/topic/3',
    ]);
    expect(container.querySelector('a, [href]')).toBeNull();
  });

  it('renders hostile markup as text: no script, handler, frame or style element', () => {
    const { container } = render(
      <PostContent
        html={
          '<p>前<script>alert(1)</script><img src="x" onerror="alert(2)"><svg onload="alert(3)"></svg>' +
          '<iframe src="https://evil.example/"></iframe><style>body{display:none}</style>后</p>'
        }
      />,
    );
    expect(container.querySelector('script, iframe, style, svg, [onerror], [onload]')).toBeNull();
    expect(container.textContent).toContain('前');
  });

  it('sizes an emoji 1.25 times its text and opens the viewer from a block image', async () => {
    const images: string[] = [];
    ContentActions.openImage = (url) => images.push(url);
    render(
      <PostContent
        html={`<p>好 <img class="emoji" alt="😀" src="/e/1f600.png"></p><p><img src="/assets/uploads/a.png" alt="图"></p>`}
      />,
    );
    const emoji = await screen.findByAltText('😀');
    expect(emoji.getAttribute('width')).toBe('20');
    fireEvent.click(screen.getByRole('link', { name: '查看图片' }));
    expect(images).toEqual([`${base}/assets/uploads/a.png`]);
  });

  it('shows a linked picture, and opens the picture it links to or else the link', () => {
    const images: string[] = [];
    const links: string[] = [];
    ContentActions.openImage = (url) => images.push(url);
    ContentActions.openLink = (url) => links.push(url);
    const up = '/assets/uploads/files';
    const { container } = render(
      <PostContent
        html={[
          `<p><a href="${up}/a.png"><img src="${up}/a.png" alt="自身"></a></p>`,
          `<p><a href="${base}${up}/big.JPG?v=2"><img src="${up}/thumb.png"></a></p>`,
          `<p><a href="/topic/3"><img src="${up}/c.png"></a></p>`,
          `<p><a href="https://example.com/photo"><img src="${up}/d.png"></a></p>`,
        ].join('\n')}
      />,
    );
    for (const link of screen.getAllByRole('link')) fireEvent.click(link);
    expect(images).toEqual([`${base}${up}/a.png`, `${base}${up}/big.JPG?v=2`]);
    expect(links).toEqual(['/topic/3', 'https://example.com/photo']);
    expect(screen.getAllByRole('link').map((l) => l.getAttribute('aria-label'))).toEqual([
      '查看图片',
      '查看图片',
      '打开图片链接',
      '打开图片链接',
    ]);
    expect(container.textContent).not.toContain('链接');
  });

  it('loads a picture from another host with no forum header, but an emoji only from the forum', async () => {
    const images: string[] = [];
    ContentActions.openImage = (url) => images.push(url);
    const before = client.requests.length;
    render(
      <PostContent
        html={
          '<p>外 <img class="emoji" alt="😀" src="https://images.example/e/1f600.png"></p>' +
          '<p><img src="https://images.example/a.png" alt="外站"></p>'
        }
      />,
    );
    fireEvent.click(await screen.findByRole('link', { name: '查看图片' }));
    expect(images).toEqual(['https://images.example/a.png']);
    await screen.findByAltText('图片');
    const sent = client.requests.slice(before);
    expect(sent.map((r) => r.url)).toEqual(['https://images.example/a.png']);
    expect(sent[0]!.headers).toEqual([]);
    expect(screen.getByText('😀').tagName).toBe('SPAN');
  });

  it('shows the failure text for a block image that does not load, and nothing for a bad source', async () => {
    const { container } = render(
      <PostContent
        html={
          '<p><img src="/assets/uploads/missing.png"></p><p><img src="uploads/a.png" alt="相对"></p>'
        }
      />,
    );
    expect(await screen.findByRole('button', { name: '图片加载失败，点击重试' })).toBeTruthy();
    expect(container.textContent).toBe('图片加载失败');
  });

  it.each([
    ['not well-formed', '<svg xmlns="http://www.w3.org/2000/svg"><g><rect></svg>'],
    ['not a picture', '<!doctype html><html><body>登录</body></html>'],
  ])('ends an SVG that is %s in its failure view, whose tap fetches it again', async (_, body) => {
    const asked: string[] = [];
    answer = (url) => {
      asked.push(url);
      return { status: 200, body: new TextEncoder().encode(body) };
    };
    const { container } = render(<PostContent html='<p><img src="/assets/uploads/bad.svg"></p>' />);
    const retry = await screen.findByRole('button', { name: '图片加载失败，点击重试' });
    expect(container.textContent).toBe('图片加载失败');
    expect(asked).toHaveLength(1);
    fireEvent.click(retry);
    await screen.findByRole('button', { name: '图片加载失败，点击重试' });
    expect(asked).toHaveLength(2);
  });
});

describe('CodeBlockView', () => {
  it('draws its code plain at first, also with the colouriser in, and coloured after that frame', async () => {
    await loadLowlight();
    const { container, rerender } = render(<CodeBlockView code="const a = 1;" language="ts" />);
    const pre = container.querySelector('pre')!;
    expect(pre.querySelector('span')).toBeNull();
    await waitFor(() => expect(pre.querySelector('.tfd-hl-keyword')?.textContent).toBe('const'));
    expect(pre.textContent).toBe('const a = 1;');
    // Other code is never shown in the colours of the code before it.
    rerender(<CodeBlockView code="let b = 2;" language="ts" />);
    expect(pre.querySelector('span')).toBeNull();
    expect(pre.textContent).toBe('let b = 2;');
    await waitFor(() => expect(pre.querySelector('.tfd-hl-keyword')?.textContent).toBe('let'));
  });
});

function topic(fields: Record<string, unknown>): TopicSummary {
  return TopicSummary.fromJson({
    tid: 9,
    title: '标题',
    postcount: 3,
    viewcount: 42,
    mainPid: 90,
    ...fields,
  });
}

describe('PostCard', () => {
  it('follows the change log only while shown', () => {
    const revision = PostChangeLog.instance.revision;
    const add = vi.spyOn(revision, 'addListener');
    const remove = vi.spyOn(revision, 'removeListener');
    const { unmount } = render(<PostCard topic={topic({})} onTap={() => {}} />);
    expect(add).toHaveBeenCalledTimes(1);
    act(() => PostChangeLog.instance.recordVote(90, 1, 0));
    unmount();
    expect(remove).toHaveBeenCalledWith(add.mock.calls[0][0]);
  });

  it('colours the title only by a status with a colour, and trims the name in the standard layout', async () => {
    const plain = render(
      <PostCard
        topic={topic({
          status: [{ key: 'talk', label: '讨论', icon: 'info' }],
          user: { uid: 2, displayname: '  ' },
        })}
        onTap={() => {}}
      />,
    );
    await screen.findByText('讨论');
    const title = plain.container.querySelector('[data-card-title]') as HTMLElement;
    expect(title.style.fontWeight).toBe('600');
    expect(plain.container.textContent).toBe('?标题讨论423');
    plain.unmount();

    const tap = vi.fn();
    const coloured = render(
      <PostCard
        topic={topic({ status: [{ key: 's', label: '已解决', color: '#2e7d32' }] })}
        onTap={tap}
        imageLayout
      />,
    );
    const card = coloured.container.querySelector('[data-card-title]') as HTMLElement;
    expect(card.style.color).toBe('rgb(46, 125, 50)');
    expect(card.style.fontWeight).toBe('700');
    expect(coloured.container.textContent).toContain('?未知');
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('shows at most three thumbnails', () => {
    const { container } = render(
      <ThumbnailGrid urls={['1', '2', '3', '4', '5'].map((n) => `${base}/t${n}.png`)} />,
    );
    expect(container.querySelectorAll('[data-thumbnail]')).toHaveLength(3);
  });

  it.each([
    ['light', 'rgb(224, 224, 224)'],
    ['dark', 'rgb(51, 52, 58)'],
  ])('draws a failed thumbnail on the surface of the %s theme', async (brightness, background) => {
    const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: brightness === 'dark' && query.includes('dark'),
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    render(
      <ThemeScope>
        <ThumbnailGrid urls={[`${base}/missing-thumb.png`]} />
      </ThemeScope>,
    );
    const retry = await screen.findByRole('button', { name: '图片加载失败，点击重试' });
    expect((retry.firstElementChild as HTMLElement).style.background).toBe(background);
    matchMedia.mockRestore();
  });
});
