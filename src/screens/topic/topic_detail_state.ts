import { ForumUser, localizeUserName } from '../../models/forum_user';
import type { JsonMap } from '../../models/lenient';
import { PostItem, type PostVote } from '../../models/post_item';
import { TopicDetail } from '../../models/topic_detail';
import { pathValue } from '../../services/session/forum_api';
import { friendlyError } from '../../utils/friendly_error';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifiers';
import { applyPublishedPost } from '../../utils/topic_updates';

/** The reads the topic page makes. */
export interface TopicPageApi {
  fetchTopic(tid: number, options?: { force?: boolean; page?: number }): Promise<TopicDetail>;
  fetchTopicAtIndex(tid: number, index: number): Promise<TopicDetail>;
  fetchTopicLastPage(tid: number): Promise<TopicDetail>;
}

/** What the topic page needs of the forum session. */
export interface TopicPageSession {
  readonly loggedIn: boolean;
  readonly currentUser: { readonly uid: number } | undefined;
  readonly blocksRevision: ValueNotifier<number>;
  isUserBlocked(uid: number): boolean;
  putJson(path: string, body: unknown): Promise<JsonMap>;
  deleteJson(path: string, body?: unknown): Promise<JsonMap>;
  restorePost(pid: number): Promise<unknown>;
  purgePost(pid: number): Promise<unknown>;
  reportPost(pid: number, reason: string): Promise<number>;
}

/** A confirmation dialog: resolves true only when the confirming button was chosen. */
export interface ConfirmRequest {
  title: string;
  message: string;
  confirmText: string;
  /** The confirming button is drawn in the error colour. */
  destructive?: boolean;
}

export interface ReplyRequest {
  editPost?: PostItem;
  quote?: PostItem;
  topicTitle?: string;
}

/** Everything outside the page's own state, injected so that the state runs in Node. */
export interface TopicDetailDeps {
  api: TopicPageApi;
  session: TopicPageSession;
  /** Local time in milliseconds. */
  now: () => number;
  showMessage: (text: string, options?: { durationMs?: number }) => void;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  /** Pushes the sign-in page and resolves when it closes. */
  openLogin: () => Promise<unknown>;
  /** Closes this page with a result (only while it is on top). */
  close: (result: boolean) => void;
  requestMediaRecovery: () => void;
  recordVote: (pid: number, upChange: number, downChange: number) => void;
  recordBookmark: (pid: number) => void;
  /** The report dialog; `submit` sends the chosen reason. */
  openReport: (pid: number, submit: (reason: string) => Promise<number>) => void;
  /** The reply and edit sheet. */
  openReply?: (tid: number, request: ReplyRequest, page: _TopicDetailScreenState) => void;
}

export interface TopicDetailArgs {
  tid: number;
  targetPid?: number;
  /** 1-based position of the post to open at. */
  targetIndex?: number;
}

/** What one post tile offers, decided from the post, the viewer and the privileges. */
export interface PostOffers {
  isMain: boolean;
  isOwn: boolean;
  myVote: PostVote;
  report: boolean;
  edit: boolean;
  delete: boolean;
  restore: boolean;
  purge: boolean;
  viewCount: number | undefined;
  postCount: number | undefined;
}

export type TopicLoadStatus = 'waiting' | 'failed' | 'ready';

export const voteCooldownMs = 30_000;
export const bookmarkMessageMs = 2000;

function withPost(post: PostItem, changes: Partial<PostItem>): PostItem {
  return new PostItem({
    pid: post.pid,
    index: post.index,
    tid: post.tid,
    content: post.content,
    timestamp: post.timestamp,
    user: post.user,
    uid: post.uid,
    deleted: post.deleted,
    imageUrls: post.imageUrls,
    upvotes: post.upvotes,
    downvotes: post.downvotes,
    bookmarked: post.bookmarked,
    vote: post.vote,
    displayEditTools: post.displayEditTools,
    displayDeleteTools: post.displayDeleteTools,
    selfPost: post.selfPost,
    ...changes,
  });
}

const one = (flag: boolean) => (flag ? 1 : 0);

/**
 * The author of an edit answer with the reputation and badges of the author shown before: the
 * answer names the user without them.
 */
function withShownStanding(
  user: ForumUser | undefined,
  shown: ForumUser | undefined,
): ForumUser | undefined {
  if (!user || !shown) return user ?? shown;
  if (user.uid !== shown.uid) return user;
  return new ForumUser({
    ...user,
    reputation: shown.reputation,
    groupTitleArray: shown.groupTitleArray,
    groups: shown.groups,
  });
}

/**
 * The topic page's state: one server page of posts, the viewer's optimistic votes and
 * bookmarks, the post actions and the reload to the last page. Views listen to it and
 * rebuild on every notification.
 */
export class _TopicDetailScreenState extends ChangeNotifier {
  readonly tid: number;
  readonly targetPid: number | undefined;
  readonly targetIndex: number | undefined;
  readonly deps: TopicDetailDeps;

  _future: Promise<TopicDetail> | undefined;
  _futureGeneration = 0;
  _loadStatus: TopicLoadStatus = 'waiting';
  _loadError: unknown;
  _detail: TopicDetail | undefined;
  _refreshing = false;
  _localGeneration = 0;
  _targetLocated = false;
  _posts: readonly PostItem[] = [];
  readonly _voteOverrides = new Map<number, PostVote>();
  readonly _votesInFlight = new Set<number>();
  readonly _bookmarksInFlight = new Set<number>();
  readonly _voteCooldownUntil = new Map<number, number>();
  _disposed = false;
  /** Moves on every change, so that views can tell one state from the next. */
  revision = 0;

  private readonly _onUserSafetyChanged = () => {
    if (!this._disposed) this.notifyListeners();
  };

  constructor(args: TopicDetailArgs, deps: TopicDetailDeps) {
    super();
    this.tid = args.tid;
    this.targetPid = args.targetPid;
    this.targetIndex = args.targetIndex;
    this.deps = deps;
    deps.session.blocksRevision.addListener(this._onUserSafetyChanged);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.deps.session.blocksRevision.removeListener(this._onUserSafetyChanged);
    super.dispose();
  }

  override notifyListeners(): void {
    this.revision++;
    super.notifyListeners();
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  // Loading

  /** Starts the first load once; later calls return the same wait. */
  start(): Promise<TopicDetail> {
    if (!this._future) {
      this._future =
        this.targetIndex === undefined
          ? this.deps.api.fetchTopic(this.tid)
          : this.deps.api.fetchTopicAtIndex(this.tid, this.targetIndex);
      this._watch(this._future);
    }
    return this._future;
  }

  /** The error state's reload: page 1, forced, whatever the page was opened with. */
  retryLoad(): void {
    this._posts = [];
    this._loadStatus = 'waiting';
    this._loadError = undefined;
    this._future = this.deps.api.fetchTopic(this.tid, { force: true });
    this._watch(this._future);
    this.notifyListeners();
  }

  private _watch(future: Promise<TopicDetail>): void {
    const generation = ++this._futureGeneration;
    future.then(
      (detail) => {
        if (this._disposed || generation !== this._futureGeneration || this._detail) return;
        this._detail = detail;
        this._posts = detail.visiblePosts;
        this._loadStatus = 'ready';
        this.notifyListeners();
      },
      (error: unknown) => {
        if (this._disposed || generation !== this._futureGeneration || this._detail) return;
        this._loadStatus = 'failed';
        this._loadError = error;
        this.notifyListeners();
      },
    );
  }

  get loadErrorText(): string {
    return friendlyError(this._loadError);
  }

  /** `_posts` without the posts of blocked users, computed anew each time. */
  get shownPosts(): PostItem[] {
    return this._posts.filter((p) => !this.deps.session.isUserBlocked(p.uid));
  }

  // Refresh

  /** Reloads the topic's last page; returns when done or ignored. */
  async _refresh(): Promise<void> {
    this.deps.requestMediaRecovery();
    if (this._refreshing || this._disposed) return;
    this._refreshing = true;
    const generation = this._localGeneration;
    try {
      const fresh = await this.deps.api.fetchTopicLastPage(this.tid);
      if (this._disposed || generation !== this._localGeneration) return;
      this._posts = this._mergePosts(this._posts, fresh.visiblePosts);
      this._detail = fresh;
      this._loadStatus = 'ready';
      for (const pid of [...this._voteOverrides.keys()]) {
        if (!this._votesInFlight.has(pid)) this._voteOverrides.delete(pid);
      }
      this.notifyListeners();
    } catch (error) {
      if (!this._disposed) this.deps.showMessage(`刷新失败：${String(error)}`);
    } finally {
      this._refreshing = false;
    }
  }

  /** The list a refresh shows: the fresh page, keeping the local copy of a vote still on its way. */
  _mergePosts(old: readonly PostItem[], fresh: readonly PostItem[]): readonly PostItem[] {
    if (old.length === 0) return fresh;
    const byPid = new Map(old.map((p) => [p.pid, p]));
    return fresh.map((p) => {
      const local = byPid.get(p.pid);
      if (
        local &&
        this._votesInFlight.has(p.pid) &&
        (local.upvotes !== p.upvotes || local.downvotes !== p.downvotes)
      ) {
        return local;
      }
      return p;
    });
  }

  // Target

  _isTarget(post: PostItem): boolean {
    if (this.targetPid !== undefined) return post.pid === this.targetPid;
    if (this.targetIndex !== undefined && post.index !== undefined) {
      return post.index + 1 === this.targetIndex;
    }
    return false;
  }

  /** The place of the jump target among the shown posts, or -1 (not on the page, or blocked). */
  get targetShownIndex(): number {
    return this.shownPosts.findIndex((p) => this._isTarget(p));
  }

  // Post item builder

  _offersFor(post: PostItem): PostOffers {
    const detail = this._detail;
    const privileges = detail?.privileges;
    const summary = detail?.summary;
    const session = this.deps.session;
    const isMain = summary !== undefined && summary.mainPid >= 1 && summary.mainPid === post.pid;
    const isOwn = session.loggedIn && (session.currentUser?.uid ?? 0) === post.uid;
    const canEdit = privileges?.canEditPost ?? false;
    const canDelete = privileges?.canDeleteTopic ?? false;
    const deleted = post.deleted;
    // Where the forum says which tools the viewer has on the post, that holds: every member
    // has "posts:edit", for their own posts only.
    const mine = post.selfPost ?? isOwn;
    const edit =
      post.displayEditTools === undefined
        ? isOwn || canEdit
        : post.displayEditTools || (mine && canEdit);
    const del =
      post.displayDeleteTools === undefined
        ? isOwn || canDelete
        : post.displayDeleteTools || (mine && (privileges?.canDeletePost ?? false));
    return {
      isMain,
      isOwn,
      myVote: this._voteOverrides.get(post.pid) ?? post.vote,
      report: !isOwn && !deleted,
      edit: !deleted && edit,
      delete: !deleted && del,
      restore: deleted && (privileges?.canModerate ?? false),
      purge: deleted && (privileges?.canPurge ?? false),
      viewCount: isMain ? summary?.viewcount : undefined,
      postCount: isMain ? summary?.postcount : undefined,
    };
  }

  /** Shown name to userslug over the shown posts; a later post of the same name wins. */
  get mentionMap(): Map<string, string> {
    const map = new Map<string, string>();
    for (const post of this.shownPosts) {
      const user = post.user;
      if (!user || user.userslug === '') continue;
      const name = user.displayname !== '' ? user.displayname : user.username;
      map.set(localizeUserName(name), user.userslug);
    }
    return map;
  }

  // Sign-in gate

  /** Whether the action may go on: signed in, or signed in on the sign-in page just closed. */
  async _signInGate(): Promise<boolean> {
    if (this.deps.session.loggedIn) return true;
    await this.deps.openLogin();
    return !this._disposed && this.deps.session.loggedIn;
  }

  // Reply seams (the reply and edit sheet builds on these)

  _reply(tid: number, request: ReplyRequest = {}): void {
    this.deps.openReply?.(tid, request, this);
  }

  /** Set by the view: animates the post list to its end. */
  _scrollToBottomHandler: (() => void) | undefined;

  _scrollToBottom(): void {
    this._scrollToBottomHandler?.();
  }

  /** Merges a published reply or edit into the page; false when the caller must reload. */
  _applyPublishedPost(response: JsonMap, isEdit: boolean): boolean {
    if (!this._detail) return false;
    let merged = applyPublishedPost(this._detail, this._posts, response, isEdit);
    if (!merged) return false;
    if (isEdit) merged = this._withShownFlags(merged);
    this._localGeneration++;
    this._detail = merged;
    this._posts = merged.visiblePosts;
    this.notifyListeners();
    return true;
  }

  /**
   * The forum's edit answer has no "index", "bookmarked" or vote flags, nor its author's
   * reputation and badges: the edited post keeps those of the post shown before.
   */
  _withShownFlags(detail: TopicDetail): TopicDetail {
    const shown = new Map(this._posts.map((p) => [p.pid, p]));
    return new TopicDetail({
      summary: detail.summary,
      posts: detail.posts.map((p) => {
        const old = shown.get(p.pid);
        return old
          ? withPost(p, {
              index: old.index,
              bookmarked: old.bookmarked,
              vote: old.vote,
              user: withShownStanding(p.user, old.user),
              displayEditTools: old.displayEditTools,
              displayDeleteTools: old.displayDeleteTools,
              selfPost: old.selfPost,
            })
          : p;
      }),
      privileges: detail.privileges,
      threadTools: detail.threadTools,
    });
  }

  // Votes

  async _vote(post: PostItem, direction: 1 | -1): Promise<void> {
    if (!(await this._signInGate())) return;
    const pid = post.pid;
    if (this._votesInFlight.has(pid)) return;
    const now = this.deps.now();
    const until = this._voteCooldownUntil.get(pid);
    if (until !== undefined && now < until) {
      const seconds = Math.floor((until - now) / 1000) + 1;
      this.deps.showMessage(`操作过于频繁，请 ${seconds} 秒后再试`);
      return;
    }
    const current = this._posts.find((p) => p.pid === pid) ?? post;
    const old = this._voteOverrides.get(pid) ?? current.vote;
    const next: PostVote = direction === old ? 0 : direction;
    this._votesInFlight.add(pid);
    this._voteCooldownUntil.set(pid, now + voteCooldownMs);
    this._voteOverrides.set(pid, next);
    this._applyVote(pid, old, next);
    try {
      await this.deps.session.putJson(`/api/v3/posts/${pathValue(pid)}/vote`, { delta: next });
      this.deps.recordVote(
        pid,
        one(next === 1) - one(old === 1),
        one(next === -1) - one(old === -1),
      );
      if (this._disposed) return;
      const label = next === 1 ? '顶帖' : next === -1 ? '倒赞' : '已取消';
      this.deps.showMessage(`${label}已生效`);
    } catch (error) {
      if (this._disposed) return;
      this._voteOverrides.set(pid, old);
      this._voteCooldownUntil.delete(pid);
      this._applyVote(pid, next, old);
      this.deps.showMessage(`操作失败：${String(error)}`);
    } finally {
      this._votesInFlight.delete(pid);
      if (!this._disposed) this.notifyListeners();
    }
  }

  _applyVote(pid: number, old: PostVote, next: PostVote): void {
    this._localGeneration++;
    this._posts = this._posts.map((p) =>
      p.pid === pid
        ? withPost(p, {
            upvotes: p.upvotes + one(next === 1) - one(old === 1),
            downvotes: p.downvotes + one(next === -1) - one(old === -1),
            vote: next,
          })
        : p,
    );
    this.notifyListeners();
  }

  // Bookmarks

  async _toggleBookmark(post: PostItem): Promise<void> {
    if (!(await this._signInGate())) return;
    const pid = post.pid;
    if (this._bookmarksInFlight.has(pid)) return;
    const current = this._posts.find((p) => p.pid === pid) ?? post;
    const next = !current.bookmarked;
    this._bookmarksInFlight.add(pid);
    this._applyBookmark(pid, next);
    const path = `/api/v3/posts/${pathValue(pid)}/bookmark`;
    try {
      if (next) {
        await this.deps.session.putJson(path, {});
        this.deps.recordBookmark(pid);
      } else {
        await this.deps.session.deleteJson(path);
      }
      if (this._disposed) return;
      this.deps.showMessage(next ? '已收藏' : '已取消收藏', { durationMs: bookmarkMessageMs });
    } catch (error) {
      if (this._disposed) return;
      this._applyBookmark(pid, !next);
      this.deps.showMessage(`操作失败：${String(error)}`);
    } finally {
      this._bookmarksInFlight.delete(pid);
      if (!this._disposed) this.notifyListeners();
    }
  }

  _applyBookmark(pid: number, bookmarked: boolean): void {
    this._localGeneration++;
    this._posts = this._posts.map((p) => (p.pid === pid ? withPost(p, { bookmarked }) : p));
    this.notifyListeners();
  }

  // Delete, restore, purge, report

  /**
   * Removes the post for good (the same request as a purge), so the dialog says so. The main
   * post goes only with its topic (the forum refuses it while there are replies): the page then
   * closes as after a purge, since there is nothing left to reload.
   */
  async _deletePost(post: PostItem, isMain = false): Promise<void> {
    const confirmed = await this.deps.confirm({
      title: '删除回复',
      message: '确定删除这条回复吗？删除后不可恢复。',
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed || this._disposed) return;
    try {
      await this.deps.session.deleteJson(`/api/v3/posts/${pathValue(post.pid)}`, {});
    } catch (error) {
      if (!this._disposed) this.deps.showMessage(`删除失败：${String(error)}`);
      return;
    }
    if (this._disposed) return;
    if (isMain) {
      this.deps.close(true);
      return;
    }
    this._posts = this._posts.map((p) => (p.pid === post.pid ? withPost(p, { deleted: true }) : p));
    this.notifyListeners();
    await this._refresh();
    if (!this._disposed) this.deps.showMessage('已删除');
  }

  async _restorePost(post: PostItem): Promise<void> {
    const confirmed = await this.deps.confirm({
      title: '恢复本楼',
      message: '该回复将重新对所有用户可见。',
      confirmText: '恢复',
    });
    if (!confirmed || this._disposed) return;
    try {
      await this.deps.session.restorePost(post.pid);
    } catch (error) {
      if (!this._disposed) this.deps.showMessage(`恢复失败：${friendlyError(error)}`);
      return;
    }
    if (this._disposed) return;
    this.deps.showMessage('已恢复');
    void this._refresh();
  }

  async _purgePost(post: PostItem, isMain: boolean): Promise<void> {
    const confirmed = await this.deps.confirm({
      title: '彻底清除本楼',
      message: '这条帖子及其内容将被永久删除，无法恢复。确定继续吗？',
      confirmText: '彻底清除',
      destructive: true,
    });
    if (!confirmed || this._disposed) return;
    try {
      await this.deps.session.purgePost(post.pid);
    } catch (error) {
      if (!this._disposed) this.deps.showMessage(`清除失败：${friendlyError(error)}`);
      return;
    }
    if (this._disposed) return;
    if (isMain) {
      this.deps.close(true);
      return;
    }
    await this._refresh();
    if (!this._disposed) this.deps.showMessage('已彻底清除本楼');
  }

  async _reportPost(post: PostItem): Promise<void> {
    if (!(await this._signInGate())) return;
    this.deps.openReport(post.pid, (reason) => this.deps.session.reportPost(post.pid, reason));
  }
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2025-03-07 09:05" in local time; the year has no padding. */
export function _formatDate(time: Date | undefined): string {
  if (!time) return '';
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
