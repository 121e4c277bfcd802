import { AppFailure, FailureKind } from '../../core/app_failure';
import { errorText } from '../../core/errors';
import { UserProfile } from '../../models/user_profile';
import { trimText } from '../../text/unicode_text';
import { showMessage } from '../../utils/app_messages';
import { friendlyError } from '../../utils/friendly_error';
import { _map, ScreenStateBase } from './message_shared';

/** What the user pages need of the forum session. */
export interface UserPagesSession {
  readonly loggedIn: boolean;
  readonly currentUser: UserProfile | undefined;
  readonly isAdmin: boolean;
  readonly isGlobalModerator: boolean;
  getJson(path: string): Promise<Record<string, unknown>>;
  putJson(path: string, body: unknown): Promise<Record<string, unknown>>;
  postJson(path: string, body: unknown): Promise<Record<string, unknown>>;
  deleteJson(path: string, body?: unknown): Promise<Record<string, unknown>>;
  rememberUserBlock(uid: number, blocked: boolean): void;
  setUserBlocked(uid: number, blocked: boolean): Promise<void>;
}

export type Show = (text: string) => void;
const defaultShow: Show = (text) => void showMessage(text);

/** An `AppFailure`'s message, any other error's text form. */
export function _failureText(error: unknown): string {
  return error instanceof AppFailure ? error.message : errorText(error);
}

export function _myUid(session: Pick<UserPagesSession, 'loggedIn' | 'currentUser'>): number {
  return session.loggedIn ? (session.currentUser?.uid ?? 0) : 0;
}

/** An integer from a JSON value's text ("12", 12); anything else 0. */
function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (typeof value !== 'string') return 0;
  const text = trimText(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The chat room of a lookup or creation answer: its "response" (else the answer) as an object's
 * "roomId", or as a value itself; a creation answer that is no object gives 0.
 */
export function _roomIdOf(answer: unknown, options: { creation?: boolean } = {}): number {
  const map = _map(answer);
  const inner = 'response' in map ? map.response : answer;
  if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
    return intOf((inner as Record<string, unknown>).roomId);
  }
  return options.creation ? 0 : intOf(inner);
}

/** The chat room with a user: an existing one, else a new one; 0 when neither answers one. */
export async function _findOrCreateRoom(
  session: Pick<UserPagesSession, 'getJson' | 'postJson'>,
  uid: number,
): Promise<number> {
  const found = _roomIdOf(await session.getJson(`/api/v3/users/${uid}/chat`));
  if (found >= 1) return found;
  return _roomIdOf(await session.postJson('/api/v3/chats', { uids: [uid] }), { creation: true });
}

/** The durations offered for a mute or ban, in order; `undefined` is permanent. */
export const moderationDurations: ReadonlyArray<{ label: string; ms: number | undefined }> = [
  { label: '1 小时', ms: 3_600_000 },
  { label: '1 天', ms: 86_400_000 },
  { label: '7 天', ms: 604_800_000 },
  { label: '30 天', ms: 2_592_000_000 },
  { label: '永久', ms: undefined },
];
export const defaultDurationIndex = 1;

export interface _ModerationRequest {
  durationMs: number | undefined;
  reason: string;
}

/** The request a dialog's choice gives: the reason trimmed. */
export function _moderationRequest(
  durationMs: number | undefined,
  typed: string,
): _ModerationRequest {
  return { durationMs, reason: trimText(typed) };
}

/** The end of a mute or ban in milliseconds since the epoch; 0 is permanent. */
export function _until(request: _ModerationRequest, now: number): number {
  return request.durationMs === undefined ? 0 : Math.floor(now) + request.durationMs;
}

/** Whether the moderator menu shows: staff only, never on one's own page or an admin's. */
export function _menuVisible(
  session: Pick<UserPagesSession, 'loggedIn' | 'currentUser' | 'isAdmin' | 'isGlobalModerator'>,
  profile: UserProfile,
): boolean {
  if (!session.isAdmin && !session.isGlobalModerator) return false;
  return profile.uid !== _myUid(session) && !profile.isTargetAdmin;
}

/** The message for a failed moderation action. */
export function _moderationFailure(label: string, error: unknown): string {
  const text = _failureText(error);
  if (text.includes('cant-ban-other-admins')) return '不能封禁管理员';
  if (text.includes('cant-mute-other-admins')) return '不能禁言管理员';
  if (text.includes('no-privileges')) return '没有权限执行该操作';
  return `${label} 失败：${friendlyError(error)}`;
}

export interface ModerationSession {
  muteUser(uid: number, reason: string, until: number): Promise<unknown>;
  banUser(uid: number, reason: string, until: number): Promise<unknown>;
  unmuteUser(uid: number): Promise<unknown>;
  unbanUser(uid: number): Promise<unknown>;
}

/**
 * A mute or ban (or lifting one): asks, sends, reports. `ask` gives the request (or nothing),
 * `confirm` the yes for lifting; no busy state, so a second action may start meanwhile.
 */
export async function _runAction(
  kind: 'mute' | 'ban',
  profile: UserProfile,
  deps: {
    session: ModerationSession;
    ask: () => Promise<_ModerationRequest | undefined>;
    confirm: () => Promise<boolean>;
    isMounted: () => boolean;
    now?: () => number;
    show?: Show;
    onChanged: () => void;
  },
): Promise<void> {
  const show = deps.show ?? defaultShow;
  const active = kind === 'mute' ? profile.muted : profile.banned;
  const uid = profile.uid;
  let label: string;
  let action: () => Promise<unknown>;
  if (active) {
    if (!(await deps.confirm())) return;
    label = kind === 'mute' ? '解除禁言' : '解除封禁';
    action = () => (kind === 'mute' ? deps.session.unmuteUser(uid) : deps.session.unbanUser(uid));
  } else {
    const request = await deps.ask();
    if (request === undefined) return;
    const until = _until(request, (deps.now ?? Date.now)());
    label = kind === 'mute' ? '禁言' : '封禁';
    action = () =>
      kind === 'mute'
        ? deps.session.muteUser(uid, request.reason, until)
        : deps.session.banUser(uid, request.reason, until);
  }
  if (!deps.isMounted()) return;
  try {
    await action();
  } catch (error) {
    if (deps.isMounted()) show(_moderationFailure(label, error));
    return;
  }
  if (!deps.isMounted()) return;
  show(`${label} 完成`);
  deps.onChanged();
}

/** The block card: confirms, toggles through the session's socket call, then reloads its host. */
export class _BlockUserEntryState extends ScreenStateBase {
  _blocked: boolean;
  busy = false;
  private _uid: number;
  private _hostBlocked: boolean;

  constructor(
    private readonly session: Pick<UserPagesSession, 'setUserBlocked'>,
    uid: number,
    blocked: boolean,
    private readonly show: Show = defaultShow,
  ) {
    super();
    this._uid = uid;
    this._hostBlocked = blocked;
    this._blocked = blocked;
  }

  /** The host's arguments: a new uid or flag resets the card, the same ones keep it. */
  update(uid: number, blocked: boolean): void {
    if (uid === this._uid && blocked === this._hostBlocked) return;
    this._uid = uid;
    this._hostBlocked = blocked;
    // Called while the host renders: the new flag shows in that render, without a notification.
    this._blocked = blocked;
  }

  async _toggle(confirm: (wanted: boolean) => Promise<boolean>, onChanged: () => Promise<unknown>) {
    if (this.busy) return;
    const wanted = !this._blocked;
    const yes = await confirm(wanted);
    if (!yes || this._disposed || this.busy) return;
    this.busy = true;
    this._changed();
    try {
      await this.session.setUserBlocked(this._uid, wanted);
    } catch (error) {
      if (!this._disposed) this.show(friendlyError(error));
      try {
        await onChanged();
      } catch {
        // The host shows its own state; a failed reload here changes nothing more.
      }
      this._finish();
      return;
    }
    if (this._disposed) return;
    this._blocked = wanted;
    this._changed();
    this.show(wanted ? '已屏蔽该用户' : '已解除屏蔽');
    try {
      await onChanged();
    } finally {
      this._finish();
    }
  }

  private _finish(): void {
    if (this._disposed) return;
    this.busy = false;
    this._changed();
  }
}

export const blockConfirmText = {
  block: {
    title: '屏蔽用户',
    message: '论坛将按屏蔽规则限制该用户与你的互动。你可以在此解除屏蔽。',
  },
  unblock: { title: '解除屏蔽', message: '确定解除对该用户的屏蔽吗？' },
} as const;

/** The follow card: flips at once, reverts on failure; busy through the request and the reload. */
export class _FollowFooterState extends ScreenStateBase {
  _following: boolean;
  busy = false;
  private _seen: boolean;

  constructor(
    private readonly session: Pick<UserPagesSession, 'putJson' | 'deleteJson'>,
    following: boolean,
    private readonly show: Show = defaultShow,
  ) {
    super();
    this._following = following;
    this._seen = following;
  }

  /**
   * A new profile: its follow flag is taken while no toggle runs, so a follow that timed out but
   * was applied shows as the server has it.
   */
  update(following: boolean): void {
    if (following === this._seen) return;
    this._seen = following;
    // Called while the host renders: no notification.
    if (!this.busy) this._following = following;
  }

  async _toggle(uid: number, onChanged: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    const before = this._following;
    const wanted = !before;
    this.busy = true;
    this._following = wanted;
    this._changed();
    try {
      const path = `/api/v3/users/${uid}/follow`;
      if (wanted) await this.session.putJson(path, {});
      else await this.session.deleteJson(path);
      await onChanged();
    } catch (error) {
      if (!this._disposed) {
        this._following = before;
        this.show(`操作失败：${_failureText(error)}`);
      }
    }
    if (this._disposed) return;
    this.busy = false;
    this._changed();
  }
}

/** "发私信": finds or creates the room, then stays busy while the chat page is open. */
export class _ChatEntryState extends ScreenStateBase {
  busy = false;

  constructor(
    private readonly session: Pick<UserPagesSession, 'getJson' | 'postJson'>,
    private readonly openChat: (roomId: number) => Promise<unknown>,
    private readonly show: Show = (text) => void showMessage(text, { durationMs: 4000 }),
  ) {
    super();
  }

  async _open(uid: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this._changed();
    try {
      const roomId = await _findOrCreateRoom(this.session, uid);
      if (this._disposed) return;
      if (roomId < 1) this.show('无法创建会话，请稍后重试');
      else await this.openChat(roomId);
    } catch (error) {
      if (!this._disposed) this.show(`打开私信失败：${_failureText(error)}`);
    }
    if (this._disposed) return;
    this.busy = false;
    this._changed();
  }
}

/** The 已屏蔽用户 page's one page of blocked users. */
export interface BlockedPage {
  users: UserProfile[];
  hasNext: boolean;
}

/** Reads a blocks answer: users with a uid of 1 or more; a further page by "next.active". */
export function _blockedPage(answer: unknown): BlockedPage {
  const map = _map(answer);
  const list = Array.isArray(map.users) ? map.users : [];
  const users = list
    .filter((u) => u !== null && typeof u === 'object' && !Array.isArray(u))
    .map((u) => UserProfile.fromJson(_map(u)))
    .filter((u) => u.uid >= 1);
  const next = _map(_map(map.pagination).next);
  return { users, hasNext: next.active === true };
}

export class _BlockedUsersScreenState extends ScreenStateBase {
  page = 1;
  loading = true;
  result: BlockedPage | undefined;
  error: unknown;

  constructor(
    private readonly session: Pick<UserPagesSession, 'loggedIn' | 'currentUser' | 'getJson'>,
  ) {
    super();
  }

  async _load(page: number): Promise<BlockedPage> {
    const slug = this.session.loggedIn ? (this.session.currentUser?.userslug ?? '') : '';
    if (slug === '') throw new AppFailure(FailureKind.unauthenticated, '请先登录后再查看');
    const answer = await this.session.getJson(
      `/api/user/${encodeURIComponent(slug)}/blocks?page=${page}`,
    );
    return _blockedPage(answer);
  }

  /** Starts the load of the current page; only the latest load is shown. */
  async _start(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.error = undefined;
    this._changed();
    try {
      const result = await this._load(this.page);
      if (this._disposed || generation !== this._generation) return;
      this.result = result;
    } catch (error) {
      if (this._disposed || generation !== this._generation) return;
      this.error = error;
    }
    this.loading = false;
    this._changed();
  }

  _changePage(page: number): Promise<void> {
    this.page = page;
    return this._start();
  }

  _refresh(): Promise<void> {
    return this._start();
  }
}

/** One page of a user's topics or posts, with its number and the page count. */
export interface ItemsPage<T> {
  items: readonly T[];
  page: number;
  pageCount: number;
}

/**
 * The 主题 and 帖子 tabs: page 1 replaces, further pages append; a next page never starts while
 * the first loads, and one at a time.
 */
export class _UserItemsListState<T> extends ScreenStateBase {
  items: readonly T[] = [];
  page = 1;
  totalPages = 1;
  loading = true;
  loadingMore = false;
  error: unknown;

  constructor(private readonly fetch: (page: number, force: boolean) => Promise<ItemsPage<T>>) {
    super();
  }

  async _load(options: { force?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.loadingMore = false;
    this.error = undefined;
    this._changed();
    try {
      const answer = await this.fetch(1, options.force ?? false);
      if (this._disposed || generation !== this._generation) return;
      this._take(answer, false);
    } catch (error) {
      if (this._disposed || generation !== this._generation) return;
      this.error = error;
    }
    this.loading = false;
    this._changed();
  }

  get hasMore(): boolean {
    return this.page < this.totalPages;
  }

  async _loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore || this._disposed) return;
    const generation = this._generation;
    this.loadingMore = true;
    this._changed();
    try {
      const answer = await this.fetch(this.page + 1, false);
      if (this._disposed || generation !== this._generation) return;
      this._take(answer, true);
    } catch {
      // Silent: the next approach to the end tries the same page again.
      if (this._disposed || generation !== this._generation) return;
    }
    this.loadingMore = false;
    this._changed();
  }

  private _take(answer: ItemsPage<T>, append: boolean) {
    this.items = append ? [...this.items, ...answer.items] : answer.items;
    this.page = answer.page;
    this.totalPages = Math.max(1, answer.pageCount);
  }
}

/** Whether a scroll position is within `distance` pixels of its end. */
export function _nearEnd(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  distance: number,
): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - distance;
}
