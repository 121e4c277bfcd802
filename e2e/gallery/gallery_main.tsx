/**
 * A page of the e2e build only: rich posts (from the sample forum and a recorded NodeBB topic)
 * and every topic card and badge state, for screenshots and for the end-to-end tests. Taps that
 * reach `ContentActions` are recorded in `window.__taps`.
 */
import { setupIonicReact } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import richFixture from '../../fixtures/nodebb/api-topic-rich.json';
import { AppConfig } from '../../src/core/app_config';
import { TopicStatus } from '../../src/models/topic_status';
import { TopicSummary } from '../../src/models/topic_summary';
import { bindAppPlatform } from '../../src/platform/bind_app_platform';
import { platform } from '../../src/platform/platform';
import { ApiTransport } from '../../src/services/session/api_transport';
import { ContentActions } from '../../src/views/navigation/content_actions';
import { PostContent } from '../../src/views/post/post_content';
import { ThemeScope, useTfdTheme } from '../../src/views/theme_scope';
import { GroupBadge } from '../../src/views/topic_list/group_badge';
import { PostCard } from '../../src/views/topic_list/post_card';
import { ReplyQuoteCard } from '../../src/views/topic_list/reply_quote_card';
import { TopicStatusBadge } from '../../src/views/topic_list/topic_status_badge';

type Tap = { kind: 'link' | 'image' | 'user' | 'card'; value: string };
const taps: Tap[] = [];
// The window holds the same array, not a copy, so taps pushed later show up there. Replacing
// `taps` with a new array would cut that link.
(window as unknown as { __taps: Tap[] }).__taps = taps;

// The platform is bound before rendering, because `loadTopicPosts` asks `platform()` for an HTTP
// client from an effect. The fixed `md` mode keeps Ionic from choosing its style by device.
bindAppPlatform();
setupIonicReact({ mode: 'md' });
// These recorders stand in place before the first render, so a tap inside a post adds an entry
// instead of navigating. A tap that passes the slug `alice` adds `{ kind: 'user', value: 'alice'
// }`.
ContentActions.openLink = (url) => taps.push({ kind: 'link', value: url });
ContentActions.openImage = (url) => taps.push({ kind: 'image', value: url });
ContentActions.openUser = (slug) => taps.push({ kind: 'user', value: slug });

const params = new URLSearchParams(location.search);
/**
 * Null when the address has no `tid`. The checks below test for a falsy value, so an empty `?tid=`
 * also counts as no topic given.
 */
const richTid = params.get('tid');

/**
 * The two fields the gallery uses. Both sources are cast to this shape without a check at run
 * time, so a renamed field would surface as undefined, not as a type error.
 */
interface Post {
  pid: number;
  content: string;
}

/**
 * Fetches through the app's own transport and HTTP client, so the posts take the same way in as in
 * the app. Encoding keeps the id inside one path segment: `a/b` becomes `a%2Fb`. A failed request
 * or a body that is not JSON rejects, and `Gallery` shows the reason.
 */
async function loadTopicPosts(tid: string): Promise<Post[]> {
  const transport = new ApiTransport(platform().createHttpClient());
  const response = await transport.request(
    'GET',
    AppConfig.uri(`/api/topic/${encodeURIComponent(tid)}`),
    {},
  );
  const json = JSON.parse(new TextDecoder().decode(response.body)) as { posts: Post[] };
  return json.posts;
}

/** The recorded topic points at the recording server: its pictures come from this forum here. */
const fixturePosts: Post[] = (richFixture as { posts: Post[] }).posts.map((p) => ({
  pid: p.pid,
  content: p.content.replaceAll('http://127.0.0.1:4567', AppConfig.baseUrl),
}));

/**
 * `data-section` gives tests and screenshots a stable handle that does not depend on the visible
 * title.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const theme = useTfdTheme();
  return (
    <section data-section={id} style={{ padding: '8px 12px 16px' }}>
      <h2 style={{ fontSize: 13, color: theme.scheme.outline, margin: '8px 0', fontWeight: 500 }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * A post id is unique within one forum, and the page shows posts from two sources. A selector by
 * `data-pid` should therefore be scoped by section, as the same number may occur in both.
 */
function PostFrame({ post }: { post: Post }) {
  const theme = useTfdTheme();
  return (
    <article
      data-pid={post.pid}
      style={{ padding: '12px 0', borderBottom: `1px solid ${theme.scheme.outlineVariant}` }}
    >
      <PostContent html={post.content} />
    </article>
  );
}

/**
 * Builds the summary through `fromJson`, so the cards show what parsing makes of forum-style data.
 * `fields` is spread last and overrides the defaults. There is no default `user`, which is how the
 * cards without an author come about.
 */
function topic(fields: Record<string, unknown>): TopicSummary {
  return TopicSummary.fromJson({
    tid: 1,
    title: '卡片标题',
    postcount: 12,
    viewcount: 345,
    mainPid: 1,
    ...fields,
  });
}

/**
 * Written with the forum's JSON keys, since it goes through `fromJson`. The blank-name card
 * spreads it and replaces `displayname` alone.
 */
const user = {
  uid: 2,
  username: 'alice',
  userslug: 'alice',
  displayname: '爱丽丝',
  'icon:text': 'A',
  'icon:bgColor': '#e65100',
};
/**
 * Cycles through four picture files: `thumbs(5)` yields numbers 0, 1, 2, 3 and 0 again. A longer
 * list needs no further files.
 */
const thumbs = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `${AppConfig.baseUrl}/assets/uploads/files/thumb-${i % 4}.png`,
  );

/**
 * `label` is at once the React key, the `data-card` handle and the value recorded on a tap, so
 * each one must be unique. A card without `image` gets the standard layout, and one without
 * `thumbnails` gets an empty list.
 */
const cards: Array<{ label: string; topic: TopicSummary; image?: boolean; thumbnails?: string[] }> =
  [
    { label: '标准：无状态', topic: topic({ user }) },
    {
      label: '标准：有色状态',
      topic: topic({
        user,
        status: [
          { key: 'solved', label: '已解决', icon: 'check', color: '#2e7d32' },
          { key: 'hot', label: '热议', icon: 'fire', color: '#d64a3a' },
        ],
      }),
    },
    {
      label: '标准：颜色为 0 的状态',
      topic: topic({
        user,
        status: [
          { key: 'discussion', label: '讨论', icon: 'info' },
          { key: 'featured', label: '精华', icon: 'star' },
        ],
      }),
    },
    {
      label: '标准：无作者',
      topic: topic({
        title: '没有作者的主题，标题很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长',
      }),
    },
    { label: '标准：名字全是空格', topic: topic({ user: { ...user, displayname: '   ' } }) },
    { label: '图文：无缩略图', topic: topic({ user }), image: true, thumbnails: [] },
    { label: '图文：一张', topic: topic({ user }), image: true, thumbnails: thumbs(1) },
    {
      label: '图文：五张（显示三张）',
      topic: topic({ user, pinned: true, locked: true }),
      image: true,
      thumbnails: thumbs(5),
    },
    {
      label: '图文：无作者、坏图',
      topic: topic({}),
      image: true,
      thumbnails: [`${AppConfig.baseUrl}/assets/uploads/files/missing.png`],
    },
  ];

/**
 * Each name also forms a React key, so an entry may not occur twice; `pinned` and `Pinned` differ
 * in case and can stand side by side. Where the name is falsy, the badge takes 无图标 as its label.
 */
const iconNames = [
  'star',
  'featured',
  'fire',
  'hot',
  'pin',
  'pinned',
  'lock',
  'calendar',
  'clock',
  'trash',
  'check',
  'bookmark',
  'info',
  'Pinned',
  '',
];

/**
 * Loading ends in one of two states. Success sets `posts` and renders the `data-loaded` marker,
 * even for an empty list; failure sets `error` and shows a message without the marker. A test
 * waiting for the marker therefore times out when the load fails.
 */
function Gallery() {
  const theme = useTfdTheme();
  const [posts, setPosts] = useState<Post[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    // `richTid` is fixed for the life of the page, so the effect needs no dependencies. Without it
    // nothing is fetched, and the section says that no topic was given.
    if (!richTid) return;
    // A rejection can carry any value, not just an `Error`, hence `String(e)`.
    loadTopicPosts(richTid).then(setPosts, (e: unknown) => setError(String(e)));
  }, []);
  return (
    <div
      style={{
        background: theme.scheme.surface,
        color: theme.scheme.onSurface,
        minHeight: '100vh',
      }}
    >
      <Section id="cards" title="主题卡片">
        {cards.map((c) => (
          <div
            key={c.label}
            data-card={c.label}
            style={{
              marginBottom: 8,
              background: theme.scheme.surfaceContainerLow,
              borderRadius: 12,
            }}
          >
            <div style={{ fontSize: 11, color: theme.scheme.outline, padding: '6px 12px 0' }}>
              {c.label}
            </div>
            <PostCard
              topic={c.topic}
              imageLayout={c.image ?? false}
              thumbnails={c.thumbnails ?? []}
              onTap={() => taps.push({ kind: 'card', value: c.label })}
            />
          </div>
        ))}
      </Section>
      <Section id="badges" title="状态与用户组">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {iconNames.map((icon) => (
            <TopicStatusBadge
              key={`n-${icon}`}
              status={new TopicStatus(`k-${icon}`, icon || '无图标', icon)}
            />
          ))}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          <TopicStatusBadge status={new TopicStatus('featured', '精华', 'star')} compact />
          <TopicStatusBadge
            status={new TopicStatus('solved', '已解决', 'check', 0x2e7d32)}
            compact
          />
          <TopicStatusBadge status={new TopicStatus('x', '颜色为 0', 'lock')} compact />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          <GroupBadge title="管理员" labelColor="#d32f2f" textColor="#ffffff" />
          <GroupBadge title="版主" labelColor="1565c0" textColor="ffffff" />
          <GroupBadge title="坏颜色 12345g" labelColor="12345g" textColor="#fff" />
          <GroupBadge title="无颜色" />
          <GroupBadge title="紧凑" labelColor="#2e7d32" compact />
        </div>
      </Section>
      <Section id="quote" title="引用条">
        <ReplyQuoteCard
          authorName="爱丽丝"
          excerpt="这是一段被引用的帖子摘录，很长的时候最多显示三行，超出的部分用省略号截断。这是一段被引用的帖子摘录，很长的时候最多显示三行，超出的部分用省略号截断。这是一段被引用的帖子摘录。"
          onCancel={() => taps.push({ kind: 'card', value: 'cancel-quote' })}
        />
      </Section>
      <Section id="forum-posts" title="样例论坛的帖子">
        {error && <p>加载失败：{error}</p>}
        {!richTid && <p>没有给出主题</p>}
        {posts?.map((p) => (
          <PostFrame key={p.pid} post={p} />
        ))}
        {posts && <div data-loaded="forum-posts" />}
      </Section>
      <Section id="fixture-posts" title="NodeBB 录制的帖子">
        {fixturePosts.map((p) => (
          <PostFrame key={p.pid} post={p} />
        ))}
      </Section>
    </div>
  );
}

const container = document.getElementById('root');
if (container) {
  // `ThemeScope` goes around `Gallery`, not inside it, because `Gallery` reads the theme in its
  // own body.
  createRoot(container).render(
    <ThemeScope>
      <Gallery />
    </ThemeScope>,
  );
}
