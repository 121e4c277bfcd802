/*
 * Shows one topic: a `_TopicDetailScreenState` holds its data, and the components here draw that
 * data and send taps back into its methods. The state is created, started and disposed by one
 * effect, and reaches services, dialogs and other screens through the functions `pageDeps` binds
 * for it. On each notification of the state the view picks a spinner, the load error or the page,
 * whose posts go into a virtualised list. Two automatic movements, the jump to a target post and
 * the run to the end, share one `FastScroll` and hold it while they run, so that they are not
 * taken for the user's scrolling.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowUndoOutline,
  chevronForward,
  cloudOfflineOutline,
  home,
  refresh,
} from 'ionicons/icons';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import type { VirtualizerHandle } from 'virtua';
import type { PostItem } from '../../models/post_item';
import { MediaRecovery } from '../../services/media/media_recovery';
import { ForumApi } from '../../services/session/forum_api';
import { ForumSession } from '../../services/session/forum_session';
import { PostChangeLog } from '../../services/session/post_change_log';
import { trimText } from '../../text/unicode_text';
import { scaledSize } from '../../theme/tfd_text';
import { showMessage } from '../../utils/app_messages';
import { EmojiText } from '../../views/media/emoji_text';
import { type PageHandle, usePageHandle } from '../../views/navigation/app_navigation';
import { goHomeAndPop, HomeButton } from '../../views/navigation/home_button';
import { stubCategory } from '../../views/navigation/link_route';
import { openUser } from '../../views/navigation/link_router';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { openScreen, type ScreenArgs } from '../../views/navigation/screen_registry';
import { ShareLinks } from '../../views/navigation/share_links';
import { TopicStatusBadge } from '../../views/topic_list/topic_status_badge';
import { useListenable } from '../../views/use_listenable';
import { FastScroll } from './fast_scroll';
import { _PostTile, type PostTileActions } from './post_tile';
import { animateToEnd } from './scroll_to_end';
import {
  _TopicDetailScreenState,
  type PostOffers,
  type TopicDetailDeps,
} from './topic_detail_state';
import { confirmDialog } from './topic_dialogs';
import {
  _TopicStatusBar,
  showsModeratorMenu,
  TopicModeratorMenuButton,
} from './topic_moderator_views';
import { TopicPostList } from './topic_post_list';
import './topic.css';

/** Where the jump leaves its target: 0 puts the tile's top at the top, 1 its bottom at the bottom. */
export const targetAlignment = 0.12;
/** The jump is re-applied while the tiles above are measured, for at most this long. */
const jumpSettleMs = 8000;

/**
 * Binds what the state needs from outside to the app's services and to this page. It runs once for
 * each state, so `api` is a new object each time while the session and the change log are the
 * shared instances. `isMounted` is a function because the report flow asks it later, when the page
 * may be gone.
 */
function pageDeps(page: PageHandle, isMounted: () => boolean): TopicDetailDeps {
  const session = ForumSession.instance;
  return {
    api: new ForumApi(),
    session,
    now: () => Date.now(),
    // `void` drops the promise: the state gets no completion or result back from a message.
    showMessage: (text, options) => void showMessage(text, options),
    confirm: confirmDialog,
    openLogin: () => openScreen('LoginScreen', {}),
    close: (result) => void page.pop(result),
    requestMediaRecovery: () => MediaRecovery.request(),
    recordVote: (pid, up, down) => PostChangeLog.instance.recordVote(pid, up, down),
    recordBookmark: (pid) => PostChangeLog.instance.recordBookmark(pid),
    // The sheet's module is imported on demand, when a reply or an edit is opened. The argument
    // order changes here: `openReplySheet` takes the state first.
    openReply: (tid, request, state) =>
      void import('./reply_sheet').then((m) => m.openReplySheet(state, tid, request)),
    openReport: (pid, submit) =>
      void ShareLinks.reportPost(pid, (_id, reason) => submit(reason), { isMounted }),
  };
}

/** The page on which a topic is read. Closes with true after its main post was purged. */
export function TopicDetailScreen({
  tid,
  targetPid,
  targetIndex,
}: ScreenArgs['TopicDetailScreen']) {
  const page = usePageHandle();
  const [state, setState] = useState<_TopicDetailScreenState>();
  // A change of topic, target or page handle disposes the old state and starts a new one, since a
  // state is bound to the arguments it was built with. The first render comes before this effect,
  // which is why `state` can be undefined below.
  useEffect(() => {
    let alive = true;
    const s = new _TopicDetailScreenState(
      { tid, targetPid, targetIndex },
      pageDeps(page, () => alive),
    );
    setState(s);
    // The failure is shown from the state's `_loadStatus` and `loadErrorText`, so the rejection is
    // swallowed here; without the catch it would surface as an unhandled rejection.
    void s.start().catch(() => {});
    return () => {
      // Cleared before `dispose`, so that `isMounted` already answers false while the state is
      // torn down.
      alive = false;
      s.dispose();
    };
  }, [tid, targetPid, targetIndex, page]);
  if (!state) return <_CentredSpinner />;
  return <TopicDetailView state={state} />;
}

function _CentredSpinner() {
  return (
    <IonPage>
      <IonContent>
        <div className="tfd-topic-centre">
          <IonSpinner aria-label="加载中" />
        </div>
      </IonContent>
    </IonPage>
  );
}

function TopicDetailView({ state }: { state: _TopicDetailScreenState }) {
  // The state is one object that changes in place, so React can't see a change from its identity;
  // the redraw hangs on `revision`.
  useListenable(state, () => state.revision);
  const detail = state._detail;
  // The order of the checks matters. A loaded detail is shown whatever the load status says, so
  // the spinner and the error appear only while there is nothing to read. A retry after a failure
  // puts the status back to 'waiting' and so returns to the spinner.
  if (!detail && state._loadStatus === 'waiting') return <_CentredSpinner />;
  if (!detail) {
    return (
      <IonPage>
        <IonHeader className="ion-no-border">
          <IonToolbar className="tfd-topic-error-bar">
            <IonButtons slot="start">
              <PageBackButton />
            </IonButtons>
            <IonTitle style={{ fontSize: scaledSize(17) }}>帖子</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="刷新" title="刷新" onClick={() => state.retryLoad()}>
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <_TopicLoadError message={state.loadErrorText} onRetry={() => state.retryLoad()} />
        </IonContent>
      </IonPage>
    );
  }
  return <TopicPage state={state} />;
}

/** The first load's failure: the message, "重试" and "返回首页". */
export function _TopicLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tfd-topic-centre" style={{ padding: 24, flexDirection: 'column' }}>
      <IonIcon
        icon={cloudOfflineOutline}
        aria-hidden="true"
        style={{ fontSize: 44, color: '#9E9E9E' }}
      />
      <p role="alert" style={{ marginTop: 14, textAlign: 'center' }}>
        {message}
      </p>
      <div style={{ display: 'flex', gap: 12, marginTop: 4 }}>
        <IonButton onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          重试
        </IonButton>
        <IonButton fill="outline" onClick={() => void goHomeAndPop()}>
          <IonIcon slot="start" icon={home} aria-hidden="true" />
          返回首页
        </IonButton>
      </div>
    </div>
  );
}

/** The app bar's title: home, a chevron and the category, which opens the category's list. */
export function _Breadcrumb({ categoryName, cid }: { categoryName: string; cid: number }) {
  // The fallback is for display only: `openScreen` below gets the category's name as it came, even
  // when that is empty.
  const name = categoryName === '' ? '板块' : categoryName;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <IonButtons>
        <HomeButton size={18} />
      </IonButtons>
      <IonIcon
        icon={chevronForward}
        aria-hidden="true"
        style={{ fontSize: 18, marginLeft: 2, marginRight: 6, flex: 'none' }}
      />
      <button
        type="button"
        className="tfd-topic-breadcrumb"
        onClick={() =>
          void openScreen('CategoryScreen', { category: stubCategory(cid, categoryName) })
        }
      >
        <EmojiText text={name} maxLines={1} overflow="ellipsis" />
      </button>
    </div>
  );
}

/** One tag of the topic; opens the tag's list. */
export function _TopicMetaBadge({ tag, onTap }: { tag: string; onTap: () => void }) {
  // The label replaces the chip's bare text for a screen reader, which then hears that it is a
  // tag.
  return (
    <button type="button" className="tfd-topic-tag" aria-label={`标签 ${tag}`} onClick={onTap}>
      <span className="tfd-topic-tag-chip">{tag}</span>
    </button>
  );
}

/**
 * Opens the list of a tag under its trimmed name. A tag of nothing but white space, for instance "
 * ", trims to an empty string and opens nothing.
 */
function openTag(tag: string): void {
  const trimmed = trimText(tag);
  if (trimmed === '') return;
  void openScreen('TagScreen', { tag: trimmed });
}

/**
 * Gives the element that really scrolls inside an `IonContent`. Ionic hands it out through a
 * promise, so the result is null for the first renders and the hook causes one more render when
 * the element arrives.
 */
function useScrollElement(content: RefObject<HTMLIonContentElement | null>) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    const node = content.current;
    if (!node) return;
    void node.getScrollElement().then((el) => {
      if (alive) setElement(el);
    });
    // Keeps a late answer from setting state after the page is gone.
    return () => {
      alive = false;
    };
  }, [content]);
  return element;
}

/**
 * Brings the target item to the alignment and keeps it there while the items above it are
 * measured (their heights replace estimates), until the user touches the list. Its steps are not
 * the user's scrolling (`fastScroll` holds).
 */
function useJumpToTarget(
  state: _TopicDetailScreenState,
  list: RefObject<VirtualizerHandle | null>,
  scroller: HTMLElement | null,
  itemIndex: number,
  fastScroll: FastScroll,
) {
  // `_targetLocated` lives on the state, not in this hook, so a later run of the effect, after a
  // change of index for instance, ends here and does not pull the reader back to the target.
  useEffect(() => {
    if (!scroller || itemIndex < 0 || state._targetLocated) return;
    let stopped = false;
    let frame = 0;
    const started = performance.now();
    // The hold ends by a touch, at the time limit or at cleanup, and more than one of these can
    // happen: the listeners stay until cleanup. So `release` has to bear being called again.
    const release = fastScroll.hold();
    const stop = () => {
      stopped = true;
      release();
    };
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    // `stop` doesn't prevent the default action, so the listeners can be passive and the browser
    // need not wait for them before it scrolls.
    for (const name of inputs) scroller.addEventListener(name, stop, { passive: true });
    // Runs once a frame. While the list has not yet filled its handle, a pass does nothing but ask
    // for the next frame.
    const step = () => {
      if (stopped) return;
      const handle = list.current;
      if (handle) {
        // Set as soon as the list is there, before the position has settled: from now on this jump
        // counts as done, even if the user breaks it off.
        state._targetLocated = true;
        const viewport = handle.viewportSize;
        const size = handle.getItemSize(itemIndex);
        const max = Math.max(0, handle.scrollSize - viewport);
        // With a viewport of 800, a tile of 300 at offset 5000 gives 5000 - 0.12 * 500 = 4940, so
        // its top stands 60 below the viewport's top. A tile of 1000, taller than the viewport,
        // gives 5000 + 24 = 5024, its top slightly above the edge.
        const wanted = handle.getItemOffset(itemIndex) - targetAlignment * (viewport - size);
        // Near either end the alignment can't be met: an item at offset 0 would ask for a negative
        // position and gets 0, and one near the end stops at the greatest scroll offset.
        const target = Math.min(max, Math.max(0, wanted));
        // A difference of up to one pixel is left alone; otherwise rounding of the scroll position
        // could cause a new scroll on every frame.
        if (Math.abs(handle.scrollOffset - target) > 1) handle.scrollTo(target);
      }
      // The loop goes on even when the target is already in place, since a tile above may still be
      // measured and shift it.
      if (performance.now() - started < jumpSettleMs) frame = requestAnimationFrame(step);
      else release();
    };
    frame = requestAnimationFrame(step);
    return () => {
      stop();
      cancelAnimationFrame(frame);
      for (const name of inputs) scroller.removeEventListener(name, stop);
    };
  }, [state, list, scroller, itemIndex, fastScroll]);
}

/**
 * Builds the callbacks of one tile. An action that isn't offered is undefined rather than a
 * function that does nothing, and this is decided once, here; `_tilePropsKeeper` calls again when
 * the offers change.
 */
function tileActions(
  state: _TopicDetailScreenState,
  post: PostItem,
  offers: PostOffers,
): PostTileActions {
  // Read when used: the actions outlive a refresh that renames the topic.
  const title = () => state._detail?.summary.title ?? '';
  const user = post.user;
  return {
    onUpvote: () => void state._vote(post, 1),
    onDownvote: () => void state._vote(post, -1),
    // A reply to the main post is a reply to the topic, without a quote; a reply to another post
    // carries that post as the quote.
    onReply: () =>
      offers.isMain ? state._reply(state.tid) : state._reply(state.tid, { quote: post }),
    onBookmark: () => void state._toggleBookmark(post),
    onShare: () =>
      void ShareLinks.showSheet(title(), ShareLinks.postUrl(post.pid), {
        isMounted: () => state.mounted,
      }),
    // An author without a slug has no page to open, so the tap does nothing.
    onOpenUser: () => {
      if (user && user.userslug !== '') openUser(user.userslug, { uid: user.uid });
    },
    onReport: offers.report ? () => void state._reportPost(post) : undefined,
    onEdit: offers.edit
      ? () =>
          state._reply(post.tid, {
            editPost: post,
            topicTitle: offers.isMain ? title() : undefined,
          })
      : undefined,
    onDelete: offers.delete ? () => void state._deletePost(post, offers.isMain) : undefined,
    onRestore: offers.restore ? () => void state._restorePost(post) : undefined,
    onPurge: offers.purge ? () => void state._purgePost(post, offers.isMain) : undefined,
  };
}

/** The value of the last render while `same` finds the new one equal to it. */
function useSame<T>(value: T, same: (a: T, b: T) => boolean): T {
  // `same` runs only when the identity differs. If it finds the contents equal, the older object
  // is given back and the new one dropped, so memos that depend on it hold.
  const kept = useRef(value);
  if (kept.current !== value && !same(kept.current, value)) kept.current = value;
  return kept.current;
}

/**
 * Posts are compared by identity: a post replaced by a new object counts as changed even if its
 * fields are equal, and a changed order does too.
 */
const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Equal sizes and every entry of `a` found in `b` prove the maps equal; the order of the entries
 * is not looked at.
 */
const sameEntries = (a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>) =>
  a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);

/**
 * Goes through the keys of `a`, so both tables have to be built with the same keys. The values are
 * compared with ===.
 */
const sameOffers = (a: PostOffers, b: PostOffers) =>
  (Object.keys(a) as Array<keyof PostOffers>).every((key) => a[key] === b[key]);

/**
 * A tile's offers and actions, the same objects from one render of the page to the next while
 * its post and offers stay the same: a tile (memoised) is then drawn again only when what it
 * shows changed, not for every change on the page (a vote on another post, a page loaded).
 */
export function _tilePropsKeeper(state: _TopicDetailScreenState) {
  // Keyed by the post object, not its pid: the actions close over the post, so a new copy of it
  // needs new actions. The weak keys let the entries of replaced posts be collected.
  const kept = new WeakMap<PostItem, { offers: PostOffers; actions: PostTileActions }>();
  return (post: PostItem) => {
    // Worked out on every call, because the offers can change while the post object stays the
    // same.
    const offers = state._offersFor(post);
    const last = kept.get(post);
    if (last && sameOffers(last.offers, offers)) return last;
    const made = { offers, actions: tileActions(state, post, offers) };
    kept.set(post, made);
    return made;
  };
}

function TopicPage({ state }: { state: _TopicDetailScreenState }) {
  // `TopicDetailView` renders this component only once a detail is there, which the non-null
  // assertion rests on.
  const detail = state._detail!;
  const summary = detail.summary;
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<VirtualizerHandle>(null);
  const scroller = useScrollElement(content);
  // The wrapper changes together with the element, so the effect that lists `scrollRef` runs again
  // when the scroll element arrives.
  const scrollRef = useMemo(() => ({ current: scroller }), [scroller]);
  // The same objects while their contents are: the list's estimates and the memoised tiles
  // are then not rebuilt for a change elsewhere on the page.
  const shown = useSame(state.shownPosts, sameItems);
  const mentions = useSame(state.mentionMap, sameEntries);
  const tileProps = useMemo(() => _tilePropsKeeper(state), [state]);
  // -1 means there is nothing to jump to. It is passed on unchanged below, since adding 1 would
  // aim the jump at the head.
  const targetShown = state.targetShownIndex;
  // Item 0 is the topic's head; posts follow; the last item is the bottom gap.
  const targetItem = targetShown < 0 ? -1 : targetShown + 1;
  const fastScroll = useMemo(() => new FastScroll(), []);
  useJumpToTarget(state, list, scroller, targetItem, fastScroll);
  // Lends the state a way to scroll to the end. `stop` belongs to this effect, so a second request
  // ends the running animation, and with it its hold, before it takes a new one; stopping one that
  // has already finished does nothing.
  useEffect(() => {
    let stop: (() => void) | undefined;
    state._scrollToBottomHandler = () => {
      if (!scrollRef.current) return;
      requestAnimationFrame(() => {
        const el = scrollRef.current;
        if (!el) return;
        stop?.();
        // The tiles it passes are built as ever, so that the end it lands on is measured.
        stop = animateToEnd(el, { onStop: fastScroll.hold() });
      });
    };
    // Ending the animation releases its hold through `onStop`, and clearing the handler keeps the
    // state from scrolling a page that is gone.
    return () => {
      stop?.();
      state._scrollToBottomHandler = undefined;
    };
  }, [state, scrollRef, fastScroll]);

  // Each part is left out when it has nothing to show. A topic without a timestamp gives the
  // status bar the time of this render.
  const head = (
    <div key="head" className="tfd-topic-head">
      {summary.title !== '' ? (
        <h1 className="tfd-topic-title">
          <EmojiText text={summary.title} />
        </h1>
      ) : null}
      {summary.statuses.length > 0 || summary.tags.length > 0 ? (
        <div className="tfd-topic-tags">
          {summary.statuses.map((status) => (
            <span key={status.key} className="tfd-topic-status">
              <TopicStatusBadge status={status} />
            </span>
          ))}
          {summary.tags.map((tag) => (
            <_TopicMetaBadge key={tag} tag={tag} onTap={() => openTag(tag)} />
          ))}
        </div>
      ) : null}
      {summary.scheduled || summary.locked ? (
        <_TopicStatusBar
          scheduled={summary.scheduled}
          locked={summary.locked}
          time={summary.timestamp ?? new Date()}
        />
      ) : null}
    </div>
  );
  // Keyed by pid, so a post's element survives when a vote or a refresh replaces the post object.
  // The dividing class starts at the second post.
  const tile = (post: PostItem, i: number) => {
    const { offers, actions } = tileProps(post);
    return (
      <div key={post.pid} className={i > 0 ? 'tfd-topic-divided' : undefined}>
        <_PostTile post={post} offers={offers} actions={actions} userslugsByName={mentions} />
      </div>
    );
  };

  // `IonContent` is rendered from the start but the list only once `scroller` is known: the
  // content has to be mounted before it can give its scroll element.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tfd-topic-bar">
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <div className="tfd-topic-bar-title">
            <_Breadcrumb categoryName={summary.categoryName} cid={summary.cid} />
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="回复" title="回复" onClick={() => state._reply(state.tid)}>
              <IonIcon slot="icon-only" icon={arrowUndoOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="刷新" title="刷新" onClick={() => void state._refresh()}>
              <IonIcon
                slot="icon-only"
                icon={refresh}
                aria-hidden="true"
                style={{ fontSize: 20 }}
              />
            </IonButton>
            {showsModeratorMenu(detail) ? (
              <TopicModeratorMenuButton detail={detail} page={state} />
            ) : null}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="tfd-topic-content">
        {scroller ? (
          <TopicPostList
            handle={list}
            scrollRef={scrollRef}
            head={head}
            posts={shown}
            tile={tile}
            keepMounted={targetItem >= 0 ? [targetItem] : undefined}
            fastScroll={fastScroll}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
