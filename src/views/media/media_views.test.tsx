/*
 * Mounts the picture, emoji and avatar views over one fake HTTP client and checks what they show,
 * request and open. Each test steers the network through `answer`, which is set back to a 200
 * picture before each test. The client's request log, the emoji catalogue and the `ContentActions`
 * hooks are shared and carry over, so tests count requests relatively, reset the catalogue or set
 * their own hook.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { ForumUser } from '../../models/forum_user';
import { bindPlatform, type PlatformBindings } from '../../platform/platform';
import { EmojiService } from '../../services/media/emoji_service';
import { MediaRecovery } from '../../services/media/media_recovery';
import { TfdAvatarProbe } from '../../services/media/tfd_avatar_probe';
import { TfdAvatarRepository } from '../../services/media/tfd_avatar_repository';
import { TfdNetworkImage } from '../../services/media/tfd_network_image';
import { type FakeAnswer, FakeHttpClient } from '../../test_support/fake_http_client';
import { markFirstScreenShown } from '../first_screen';
import { ContentActions } from '../navigation/content_actions';
import { EmojiText } from './emoji_text';
import { _parseColor, ForumAvatar, TappableForumAvatar } from './forum_avatar';
import { RecoverableNetworkImage } from './recoverable_network_image';

const base = 'https://forum.example';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
let answer: (url: string) => FakeAnswer;
/**
 * The arrow function looks `answer` up at each request, so a test can reassign it halfway and the
 * next request gets the new reply.
 */
const client = new FakeHttpClient((r) => answer(r.url));

beforeAll(() => {
  overrideSettings({ TFD_BASE_URL: base });
  // Only the HTTP client is used by these views.
  bindPlatform({ kind: 'node', createHttpClient: () => client } as unknown as PlatformBindings);
  TfdNetworkImage.client = client;
  let n = 0;
  // Numbers the URLs from 1, so no two pictures share one; the retry test matches the "blob:"
  // prefix.
  URL.createObjectURL = vi.fn(() => `blob:${base}/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
beforeEach(() => {
  answer = () => ({ status: 200, body: png });
});

describe('RecoverableNetworkImage', () => {
  it('shows a retry button after a failure and the picture after a tap', async () => {
    answer = () => ({ status: 404 });
    render(
      <RecoverableNetworkImage
        url={`${base}/assets/uploads/views-a.png`}
        alt="示例"
        errorBuilder={() => <span>坏了</span>}
      />,
    );
    const retry = await screen.findByRole('button', { name: '图片加载失败，点击重试' });
    // The button's name comes from its aria-label, its content from `errorBuilder`.
    expect(retry.textContent).toBe('坏了');
    // Has to change before the click, which starts the new load.
    answer = () => ({ status: 200, body: png });
    fireEvent.click(retry);
    const img = await screen.findByAltText('示例');
    expect(img.getAttribute('src')).toMatch(/^blob:/);
  });

  it('retries on a media-recovery tick', async () => {
    answer = () => ({ status: 500 });
    render(
      <RecoverableNetworkImage
        url={`${base}/assets/uploads/views-b.png`}
        alt="乙"
        errorBuilder={() => <span>坏了</span>}
      />,
    );
    // Waits for the failure first; if the answer changed earlier, the first load could succeed and
    // the tick would prove nothing.
    await screen.findByRole('button', { name: '图片加载失败，点击重试' });
    answer = () => ({ status: 200, body: png });
    MediaRecovery.request();
    expect(await screen.findByAltText('乙')).toBeTruthy();
  });
});

describe('EmojiText', () => {
  it('uses the built-in catalogue when the table cannot be loaded', async () => {
    answer = (url) => (url.endsWith('table.json') ? { status: 503 } : { status: 200, body: png });
    const { container } = render(<EmojiText text="好 :smile: &amp; <b>粗</b> :nope:" />);
    const emoji = await screen.findByAltText(':smile:');
    // No font size is given, so the default 16 applies: 16 × 1.25 = 20.
    expect(emoji.getAttribute('width')).toBe('20');
    // The emoji is an img and adds no text, which leaves the spaces on both sides of it. The
    // entity is decoded, the b tag dropped and the unknown shortcode kept.
    expect(container.textContent).toBe('好  & 粗 :nope:');
  });

  it('opens the image viewer from a picture', async () => {
    const opened: string[] = [];
    ContentActions.openImage = (url) => opened.push(url);
    render(<EmojiText text="看 ![图](/assets/uploads/files/p.png)" />);
    fireEvent.click(await screen.findByRole('link', { name: '查看图片' }));
    // The relative address in the Markdown has been resolved against the configured base URL.
    expect(opened).toEqual([`${base}/assets/uploads/files/p.png`]);
  });

  it('loads pictures from any http(s) host without credentials, emoji from the forum only', async () => {
    const opened: string[] = [];
    ContentActions.openImage = (url) => opened.push(url);
    render(
      <EmojiText text='私信 <img src="https://images.example/t.png" onerror="x()"> ![图](https://images.example/m.png) <img src="https://images.example/emoji/android/1f600.png"> ![坏](javascript:alert(1))' />,
    );
    // Four images go in and two load: the emoji from another host and the javascript: picture
    // never become a network image.
    await waitFor(() => expect(screen.getAllByAltText('图片')).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('link', { name: '查看图片' })[1]!);
    expect(opened).toEqual(['https://images.example/m.png']);
    // `headersOf` takes the position in the whole request log, so the filtering happens inside
    // `flatMap`; filtering first would shift the indexes.
    const outside = client.requests.flatMap((request, i) =>
      request.url.includes('images.example')
        ? [[request.url, Object.keys(client.headersOf(i)).map((n) => n.toLowerCase())] as const]
        : [],
    );
    expect(outside.map(([url]) => url)).toEqual([
      'https://images.example/t.png',
      'https://images.example/m.png',
    ]);
    for (const [, names] of outside) {
      expect(names.filter((n) => ['cookie', 'referer', 'x-csrf-token'].includes(n))).toEqual([]);
    }
    // A picture with a refused scheme is a plain img role without a retry button, since a retry
    // could not change the outcome.
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('fetches the catalogue only for a text that holds a shortcode', async () => {
    // Earlier tests may have loaded the catalogue; `useEmojiEntries` would then start with its
    // entries and the shortcode below would fetch nothing.
    EmojiService._reset();
    const tableReads = () => client.requests.filter((r) => r.url.endsWith('table.json')).length;
    const before = tableReads();
    // A shortcode needs a colon on both sides of an unbroken name. Between the colons of "12:30"
    // and "a:b" stand spaces, so this text has none, though its Unicode emoji still becomes a
    // picture.
    render(<EmojiText text="标题 🙂 12:30 &amp; a:b" />);
    expect(await screen.findByAltText('🙂')).toBeTruthy();
    // A missing request can't be awaited, so a wrongly started one gets 20 ms to show up in the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tableReads()).toBe(before);
    render(<EmojiText text="好 :rocket:" />);
    expect(await screen.findByAltText(':rocket:')).toBeTruthy();
    expect(tableReads()).toBe(before + 1);
  });

  it('shows the shortcode as text when its image fails', async () => {
    answer = (url) => (url.includes('/emoji/android/') ? { status: 404 } : { status: 503 });
    render(<EmojiText text="x :tada:" />);
    // Matches an element whose whole text is the shortcode, so the unparsed "x :tada:" would not
    // pass.
    expect(await screen.findByText(':tada:')).toBeTruthy();
  });
});

describe('ForumAvatar', () => {
  // A new repository and probe per call, so no loaded or failed avatar carries over between tests.
  function repository(): TfdAvatarRepository {
    const probe = new TfdAvatarProbe({ client });
    return new TfdAvatarRepository({ client, probe });
  }

  it('shows the letter at once and the picture once loaded', async () => {
    const user = ForumUser.fromJson({ uid: 5, username: '😀smile', picture: '/a5.png' });
    const { container } = render(<ForumAvatar user={user} radius={20} repository={repository()} />);
    // Checked without awaiting, before the picture can arrive. This emoji is two UTF-16 units, so
    // cutting the name at its first unit would show half a character.
    expect(container.textContent).toBe('😀');
    expect(await screen.findByAltText('😀smile')).toBeTruthy();
  });

  it("shows the letter before the shared repository's code has loaded, then the picture", async () => {
    // `loadSharedRepository` waits for `afterFirstScreen` before it imports the repository. This
    // is the one test here that passes no repository; once loaded, the shared one stays for the
    // module's lifetime.
    markFirstScreenShown();
    const user = ForumUser.fromJson({ uid: 9, username: 'carol', picture: '/a9.png' });
    const { container } = render(<ForumAvatar user={user} radius={20} />);
    expect(container.textContent).toBe('C');
    expect(container.querySelector('img')).toBeNull();
    expect(await screen.findByAltText('carol')).toBeTruthy();
  });

  // The "#" is optional and the result is lower case, but exactly six hexadecimal digits are
  // required: the short form "#fff" is not expanded.
  it.each([
    ['#1a2B3c', '#1a2b3c'],
    ['00ff00', '#00ff00'],
    ['#fff', undefined],
    ['red', undefined],
    ['#12345g', undefined],
  ])('reads the colour %j', (text, colour) => {
    expect(_parseColor(text)).toBe(colour);
  });

  it('opens the user page on a tap when the user has a slug', async () => {
    const opened: Array<[string, number]> = [];
    ContentActions.openUser = (slug, uid) => opened.push([slug, uid]);
    const user = ForumUser.fromJson({ uid: 7, username: 'bob', userslug: 'bob' });
    render(<TappableForumAvatar user={user} radius={14} repository={repository()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'bob 的主页' }));
    expect(opened).toEqual([['bob', 7]]);
    render(<TappableForumAvatar user={undefined} radius={14} repository={repository()} />);
    // The first avatar is still mounted, so the single button is bob's and the avatar without a
    // user adds none.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
