/*
 * Renders a member's profile as a tab strip with an information panel and two paged lists, one of
 * topics and one of posts. Each list view reshapes its loader's answer into an `ItemsPage` and
 * gets a `_UserItemsListState` from `useListState`, which loads page 1 on mount and disposes the
 * state on unmount. `PagedUserList` draws that state and turns scrolling, pulling and retrying
 * into calls on it, while the view reads the same state for its footer. The statistics reach the
 * tab strip through `ProfileTabsContext`, so the panel needs no callback from its host.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, giftOutline, star, timeOutline } from 'ionicons/icons';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtualizer } from 'virtua';
import { errorText } from '../../core/errors';
import { ForumUser } from '../../models/forum_user';
import type { PagedPosts, PagedTopics } from '../../models/page_data';
import type { PostItem } from '../../models/post_item';
import type { TopicSummary } from '../../models/topic_summary';
import type { UserProfile } from '../../models/user_profile';
import { scaledSize } from '../../theme/tfd_text';
import { ForumAvatar } from '../../views/media/forum_avatar';
import { openTfdOrExternal, openUser } from '../../views/navigation/link_router';
import { openScreen } from '../../views/navigation/screen_registry';
import { PullToRefreshUntilDone } from '../../views/pull_to_refresh';
import { RetryState } from '../../views/retry_state';
import { useTfdTheme } from '../../views/theme_scope';
import { GroupBadge } from '../../views/topic_list/group_badge';
import { PostCard } from '../../views/topic_list/post_card';
import { visibleGroupTitlesFromGroups } from '../../views/topic_list/topic_badges';
import { useListenable } from '../../views/use_listenable';
import { _nearEnd, _UserItemsListState, type ItemsPage } from './user_pages_state';
import { _dateText, _formatDate, _parseLinks, _plainText } from './user_profile_text';

/** The enclosing tab view of a profile: its tabs begin 资料, 主题, 帖子. */
export const ProfileTabsContext = createContext<{ select: (index: number) => void } | undefined>(
  undefined,
);

/** The tab strip and panes of a profile; every pane stays mounted, the others hidden. */
export function ProfileTabs({ labels, panes }: { labels: readonly string[]; panes: ReactNode[] }) {
  const theme = useTfdTheme();
  // The index is not checked against the panes: one without a pane would hide them all. It lives
  // here, so the first tab is selected again after a remount.
  const [index, setIndex] = useState(0);
  // `setIndex` keeps its identity between renders, so the empty dependency list is right. The
  // steady context value also spares the context's readers a render on a tab change.
  const context = useMemo(() => ({ select: setIndex }), []);
  return (
    <ProfileTabsContext.Provider value={context}>
      <div
        role="tablist"
        style={{
          display: 'flex',
          borderBottom: `1px solid ${theme.scheme.outlineVariant}`,
          flex: 'none',
        }}
      >
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => setIndex(i)}
            style={{
              flex: 1,
              height: 44,
              border: 0,
              background: 'none',
              font: 'inherit',
              fontSize: scaledSize(15),
              fontWeight: i === index ? 700 : 400,
              color: i === index ? theme.scheme.primary : theme.scheme.onSurfaceVariant,
              borderBottom: `2px solid ${i === index ? theme.scheme.primary : 'transparent'}`,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {panes.map((pane, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the panes are fixed
          key={i}
          role="tabpanel"
          hidden={i !== index}
          style={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: i === index ? 'flex' : 'none',
          }}
        >
          {pane}
        </div>
      ))}
    </ProfileTabsContext.Provider>
  );
}

/** The panel's avatar user: the profile's names, picture and letter; no groups. */
function _toForumUser(p: UserProfile): ForumUser {
  // The zero reputation and empty groups are fillers for the avatar. `ProfileHeader` reads the
  // real reputation and groups from the profile, so this object should not stand in for the member
  // elsewhere.
  return new ForumUser({
    uid: p.uid,
    username: p.username,
    userslug: p.userslug,
    displayname: p.displayname,
    picture: p.picture,
    uploadedpicture: '',
    iconText: p.iconText,
    iconBgColor: p.iconBgColor,
    reputation: 0,
    groupTitleArray: [],
    groups: [],
  });
}

/**
 * Sets its side margins but no vertical ones; the gaps between cards come from the spacer elements
 * in `UserProfileInfo`.
 */
function Card({ children }: { children: ReactNode }) {
  const theme = useTfdTheme();
  return (
    <div
      style={{
        margin: '0 16px',
        padding: 16,
        borderRadius: 12,
        background: theme.scheme.surfaceContainerLow,
        color: theme.scheme.onSurface,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Draws its title even when the content is empty, so the caller decides whether the card appears
 * at all.
 */
function TitledCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card>
      <div style={{ fontSize: scaledSize(14), fontWeight: 700, marginBottom: 6 }}>{title}</div>
      {children}
    </Card>
  );
}

/**
 * Gets a title as bare text and looks up the group it came from to recover the badge colours.
 * Without a match both colours are undefined and the badge is still drawn.
 */
function HeaderBadge({ profile, title }: { profile: UserProfile; title: string }) {
  // The first match wins. A group with user title "A" and display name "B" is found by either,
  // because the display name and name are also compared on their own.
  const group = profile.groups.find(
    (g) =>
      (g.userTitle || g.displayName || g.name) === title ||
      g.displayName === title ||
      g.name === title,
  );
  return (
    <GroupBadge compact title={title} labelColor={group?.labelColor} textColor={group?.textColor} />
  );
}

function ProfileHeader({ profile }: { profile: UserProfile }) {
  const theme = useTfdTheme();
  // The titles also serve as React keys below, so they need to be distinct.
  const titles = visibleGroupTitlesFromGroups(profile);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 0' }}>
      <ForumAvatar user={_toForumUser(profile)} radius={28} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: scaledSize(17), fontWeight: 700, color: theme.scheme.onSurface }}>
          {profile.displayName}
        </div>
        <div
          style={{
            fontSize: scaledSize(14),
            color: theme.scheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          @{profile.username}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        {titles.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, justifyContent: 'flex-end' }}>
            {titles.map((t) => (
              <HeaderBadge key={t} profile={profile} title={t} />
            ))}
          </div>
        )}
        {profile.reputation > 0 && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 3,
              marginTop: titles.length > 0 ? 6 : 0,
              color: theme.scheme.onSurface,
            }}
          >
            <IonIcon icon={star} aria-hidden="true" style={{ fontSize: 13, color: '#ffb300' }} />
            <span style={{ fontSize: scaledSize(14), fontWeight: 600 }}>
              积分 {profile.reputation}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * With `onTap` the item is a button, without it a plain element that takes no keyboard focus.
 */
function StatItem({ label, value, onTap }: { label: string; value: number; onTap?: () => void }) {
  const theme = useTfdTheme();
  const body = (
    <>
      <span style={{ fontWeight: 700, fontSize: scaledSize(16) }}>{String(value)}</span>
      <span style={{ fontSize: scaledSize(14), color: theme.scheme.onSurfaceVariant }}>
        {label}
      </span>
    </>
  );
  // Three items fit in a row: the 16px taken off are the two 8px column gaps of `StatGrid`. In a
  // row 316px wide each item gets (316 - 16) / 3 = 100px, and the five items wrap as three and
  // two. `as const` keeps the literal type that the `style` prop requires, since this object is
  // built outside the JSX.
  const style = {
    width: 'calc((100% - 16px) / 3)',
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    gap: 2,
    padding: '4px 0',
    borderRadius: 6,
    color: theme.scheme.onSurface,
  };
  if (!onTap) return <div style={style}>{body}</div>;
  // The label puts the name before the number, whereas the visible text shows the number first.
  return (
    <button
      type="button"
      aria-label={`${label} ${value}`}
      onClick={onTap}
      style={{ ...style, border: 0, background: 'none', font: 'inherit', cursor: 'pointer' }}
    >
      {body}
    </button>
  );
}

function StatGrid({ profile }: { profile: UserProfile }) {
  // Undefined when the panel is shown outside `ProfileTabs`; the first two items are then still
  // buttons, but a tap on them does nothing.
  const tabs = useContext(ProfileTabsContext);
  const _openPostTab = () => tabs?.select(1);
  // The slug falls back to the username, and with both empty the tap does nothing. The follower
  // and following counts open the same user page.
  const _openUserSection = () => {
    const slug = profile.userslug !== '' ? profile.userslug : profile.username;
    if (slug !== '') openUser(slug, { uid: profile.uid });
  };
  return (
    <Card>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 14 }}>
        <StatItem label="帖子" value={profile.postcount} onTap={_openPostTab} />
        <StatItem label="主题" value={profile.topiccount} onTap={_openPostTab} />
        <StatItem label="关注者" value={profile.followerCount} onTap={_openUserSection} />
        <StatItem label="正在关注" value={profile.followingCount} onTap={_openUserSection} />
        <StatItem label="主页访问" value={profile.profileviews} />
      </div>
    </Card>
  );
}

/**
 * The runs are rendered as React text children, so markup in the signature is not inserted into
 * the page as HTML.
 */
function SignatureText({ html }: { html: string }) {
  const theme = useTfdTheme();
  // Text runs arrive trimmed, so the spaces around a link are gone: '见 <a href="/topic/12">这里</a>
  // 。' reads 见这里。 on screen. A run without `href` is plain text, which is what the test below
  // relies on.
  const runs = _parseLinks(html);
  return (
    <div style={{ lineHeight: 1.4, fontSize: scaledSize(14) }}>
      {runs.map((run, i) =>
        run.href === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
          <span key={i}>{run.text}</span>
        ) : (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
            key={i}
            type="button"
            onClick={() => openTfdOrExternal(run.href)}
            style={{
              border: 0,
              padding: 0,
              background: 'none',
              font: 'inherit',
              color: theme.scheme.primary,
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            {run.text}
          </button>
        ),
      )}
    </div>
  );
}

/**
 * The icon is hidden from assistive technology because the label already says what the row holds.
 * The value takes the remaining width.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useTfdTheme();
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', padding: '6px 0', fontSize: scaledSize(14) }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 18, color: theme.scheme.onSurfaceVariant }}
      />
      {/* The label's box grows with its text, so that a large scale keeps it off the value. */}
      <span
        style={{
          flex: 'none',
          width: scaledSize(76),
          marginLeft: 8,
          color: theme.scheme.onSurfaceVariant,
        }}
      >
        {label}
      </span>
      <span style={{ flex: 1 }}>{value}</span>
    </div>
  );
}

/**
 * Despite the constant's name this is a gift outline.
 */
const cakeIcon = giftOutline;

/** The 资料 panel of a member: header, stats, signature, self-description, dates, footer. */
export function UserProfileInfo({ profile, footer }: { profile: UserProfile; footer?: ReactNode }) {
  // The self-description is reduced to plain text before the test for emptiness, so one holding
  // nothing but tags such as "<p></p>" leaves no empty card. A missing join or last-seen date
  // still has its row, with a dash, while an empty birthday drops its row. The birthday is printed
  // as the string it is, without the date formatting of the rows above.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <ProfileHeader profile={profile} />
      <div style={{ height: 12 }} />
      <StatGrid profile={profile} />
      {profile.signature !== '' && (
        <>
          <div style={{ height: 8 }} />
          <TitledCard title="签名">
            <SignatureText html={profile.signature} />
          </TitledCard>
        </>
      )}
      {_plainText(profile.aboutme) !== '' && (
        <>
          <div style={{ height: 8 }} />
          <TitledCard title="简介">
            <div style={{ lineHeight: 1.4, fontSize: scaledSize(14), whiteSpace: 'pre-wrap' }}>
              {_plainText(profile.aboutme)}
            </div>
          </TitledCard>
        </>
      )}
      <div style={{ height: 8 }} />
      <Card>
        <InfoRow icon={calendarOutline} label="注册时间" value={_dateText(profile.joindate)} />
        <InfoRow icon={timeOutline} label="最后在线" value={_dateText(profile.lastonline)} />
        {profile.birthday !== '' && (
          <InfoRow icon={cakeIcon} label="生日" value={profile.birthday} />
        )}
      </Card>
      {footer !== undefined && footer !== null && (
        <>
          <div style={{ height: 12 }} />
          {footer}
        </>
      )}
    </div>
  );
}

/**
 * Gives the element that really scrolls inside an `IonContent`. It is null on the first render and
 * until Ionic answers, so callers must handle null.
 */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // The answer may come after the component is gone; this flag keeps it from setting state then.
    let alive = true;
    // The ref is read in the effect because React fills it only after rendering. The lookup runs
    // once per mount for a given ref object, so a different `IonContent` placed under the same ref
    // would not be noticed.
    void content.current?.getScrollElement().then((el) => {
      if (alive) setElement(el);
    });
    return () => {
      alive = false;
    };
  }, [content]);
  return element;
}

/**
 * Keeps one list state for the life of the component. The loader of the first render is the one
 * kept, although the views pass a new function on each render; to show another member's list, the
 * view has to be remounted, for example with a different `key`.
 */
function useListState<T>(loader: (page: number, force: boolean) => Promise<ItemsPage<T>>) {
  const ref = useRef<_UserItemsListState<T> | undefined>(undefined);
  // Writing to a ref causes no render, so this counter forces one when the effect replaces the
  // state.
  const [, fresh] = useState(0);
  // Created during render, so the first paint already has a state whose `loading` is true and
  // shows the spinner rather than the empty text.
  if (ref.current === undefined) ref.current = new _UserItemsListState(loader);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per identity key
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development. The
    // cleanup has disposed the first state by then, and a disposed state discards its answers, so
    // a second run needs a new one.
    if (ref.current === undefined || ref.current.disposed) {
      ref.current = new _UserItemsListState(loader);
      fresh((n) => n + 1);
    }
    // The cleanup closes over this constant and so disposes the very state this run loaded, even
    // if the ref has since changed.
    const state = ref.current;
    // A failed fetch is stored in `state.error` by `_load` itself, so the promise can be left
    // unawaited.
    void state._load();
    return () => state.dispose();
  }, []);
  const state = ref.current;
  // The state changes in place and keeps its identity, so the revision is the value handed over
  // for noticing a change.
  useListenable(state, () => state.revision);
  return state;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '60%',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** A user's paged list in its own scroller: rows built lazily, the next page ahead of the end. */
function PagedUserList<T>({
  state,
  distance,
  empty,
  errorText,
  row,
  footer,
  bottomGap = 0,
}: {
  /**
   * Owned by the calling view, which reads the same object to choose its footer.
   */
  state: _UserItemsListState<T>;
  /**
   * Pixels before the end at which the next page is requested. With 240, a content height of 2000
   * and a viewport of 800, loading starts at a scroll position of 960.
   */
  distance: number;
  /**
   * Replaces the whole list, footer included, when the first page has no items.
   */
  empty: ReactNode;
  /** The failed first page's text, above "重试". */
  errorText: string;
  /**
   * Rows are keyed by index, so state kept inside a row belongs to its position and not to the
   * item.
   */
  row: (item: T, index: number) => ReactNode;
  /**
   * Placed as the last child of the virtual list, so it scrolls with the rows.
   */
  footer: ReactNode;
  bottomGap?: number;
}) {
  // Within this component `errorText` is the string prop, which hides the imported function of the
  // same name.
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  // `Virtualizer` takes a ref object, but the element arrives later as state. A new wrapper is
  // made when the element changes, and the list stays unrendered until there is one.
  const scrollRef = useMemo(() => ({ current: scroller }), [scroller]);
  // `force` reaches the loader as true from here alone; the first load and the further pages pass
  // false. The promise is returned so that the pull gesture can wait for it. While it runs,
  // `loading` swaps the rows for the spinner.
  const reload = () => state._load({ force: true });
  // A kept tab is not built anew: a failed or empty first page reloads by a pull or "重试".
  return (
    <IonContent
      ref={content}
      scrollEvents
      onIonScroll={() => {
        // Scroll events near the end come in bursts; `_loadMore` ignores a call while a page is
        // loading or when none is left, so no throttling is needed here.
        if (scroller && _nearEnd(scroller, distance)) void state._loadMore();
      }}
    >
      {!state.loading && <PullToRefreshUntilDone onRefresh={reload} />}
      {state.loading ? (
        <Centred>
          <IonSpinner aria-label="加载中" />
        </Centred>
      ) : state.error !== undefined ? (
        <RetryState text={errorText} onRetry={() => void reload()} />
      ) : state.items.length === 0 ? (
        <Centred>{empty}</Centred>
      ) : scroller ? (
        <Virtualizer scrollRef={scrollRef}>
          {[
            ...state.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: server order, appended only
              <div key={i}>{row(item, i)}</div>
            )),
            <div key="footer" style={{ paddingBottom: bottomGap }}>
              {footer}
            </div>,
          ]}
        </Virtualizer>
      ) : null}
    </IonContent>
  );
}

/** The 主题 tab: a member's topics as topic cards. */
export function UserTopicsView({
  loader,
}: {
  loader: (page: number, force: boolean) => Promise<PagedTopics>;
}) {
  const theme = useTfdTheme();
  // Hands the topics on under the common name `items`. `page` and `pageCount` decide whether more
  // follows: page 1 of 3 makes `hasMore` true, and the next request asks for page 2.
  const state = useListState<TopicSummary>(async (page, force) => {
    const answer = await loader(page, force);
    return { items: answer.topics, page: answer.page, pageCount: answer.pageCount };
  });
  const caption = { fontSize: scaledSize(12), color: theme.scheme.onSurfaceVariant };
  // Counts the topics loaded so far, not the member's total; it grows as pages are appended.
  const n = state.items.length;
  // The footer tests `loadingMore` first because `hasMore` stays true while the next page is on
  // its way. If that page fails, the footer returns to the invitation to scroll, and the same page
  // is asked for again.
  return (
    <PagedUserList
      state={state}
      distance={240}
      empty={
        <span style={{ fontSize: scaledSize(15), color: theme.scheme.onSurface }}>
          还没有发布主题
        </span>
      }
      errorText="加载失败"
      row={(topic) => (
        <PostCard
          topic={topic}
          onTap={() => void openScreen('TopicDetailScreen', { tid: topic.tid })}
        />
      )}
      footer={
        <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0', ...caption }}>
          {state.loadingMore ? (
            <IonSpinner aria-label="加载中" style={{ width: 20, height: 20 }} />
          ) : state.hasMore ? (
            `上拉加载更多 · 已显示 ${n} 个`
          ) : (
            `已显示全部 ${n} 个主题`
          )}
        </div>
      }
    />
  );
}

export function PostRow({ post }: { post: PostItem }) {
  const theme = useTfdTheme();
  // A post without a positive topic id has nothing to open, and the cursor style below uses the
  // same test. The topic is opened by its id alone, without the post's position.
  const open = () => {
    if (post.tid > 0) void openScreen('TopicDetailScreen', { tid: post.tid });
  };
  // The content is built of spans because HTML allows no block elements inside a button. The text
  // is cut after three lines, a missing timestamp leaves its line empty, and the age is worked out
  // at render time, so it does not advance by itself.
  return (
    <button
      type="button"
      onClick={open}
      style={{
        display: 'flex',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        border: 0,
        background: 'none',
        textAlign: 'left',
        font: 'inherit',
        color: theme.scheme.onSurface,
        cursor: post.tid > 0 ? 'pointer' : 'default',
      }}
    >
      <ForumAvatar user={post.user} radius={20} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          style={{
            fontSize: scaledSize(14),
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {_plainText(post.content)}
        </span>
        <span style={{ fontSize: scaledSize(14), color: theme.scheme.onSurfaceVariant }}>
          {post.timestamp ? _formatDate(post.timestamp) : ''}
        </span>
      </span>
    </button>
  );
}

/** The 帖子 tab: a member's posts as short rows. */
export function UserPostsView({
  loader,
}: {
  loader: (page: number, force: boolean) => Promise<PagedPosts>;
}) {
  const theme = useTfdTheme();
  const grey = { fontSize: scaledSize(14), color: theme.scheme.onSurfaceVariant };
  // Same adaptation as in `UserTopicsView`, with posts as the items. The page number is taken from
  // the answer, not from the request.
  const state = useListState<PostItem>(async (page, force) => {
    const answer = await loader(page, force);
    return { items: answer.posts, page: answer.page, pageCount: answer.pageCount };
  });
  // The error text is built on each render but shown just in the failed state. The divider is a
  // top border left off row 0, so no line appears above the first post.
  return (
    <PagedUserList
      state={state}
      distance={180}
      bottomGap={12}
      empty={<span style={grey}>暂无帖子</span>}
      errorText={`加载失败：${errorText(state.error)}`}
      row={(post, i) => (
        <div style={{ borderTop: i > 0 ? `1px solid ${theme.scheme.outlineVariant}` : undefined }}>
          <PostRow post={post} />
        </div>
      )}
      footer={
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0', ...grey }}>
          {state.loadingMore ? (
            <IonSpinner aria-label="加载中" style={{ width: 18, height: 18 }} />
          ) : state.hasMore ? (
            '上拉加载更多'
          ) : (
            '没有更多了'
          )}
        </div>
      }
    />
  );
}
