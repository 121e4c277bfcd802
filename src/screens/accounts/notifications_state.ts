import { errorText } from '../../core/errors';
import { AppNotification } from '../../models/app_notification';
import { showMessage } from '../../utils/app_messages';
import {
  _envelope,
  _friendly,
  _map,
  type MessagesSession,
  ScreenStateBase,
} from './message_shared';

/** The "全部已读" outcome line for ok of n marked. */
export function markAllMessage(ok: number, n: number): string {
  return ok === n ? '已全部标为已读' : `部分标记成功（${ok}/${n}）`;
}

/** The notifications of the signed-in user, as the screen and the profile tab show them. */
export class NotificationListState extends ScreenStateBase {
  notifications: readonly AppNotification[] = [];
  markingAll = false;
  loading = true;
  error: unknown = undefined;

  constructor(
    protected readonly session: MessagesSession,
    private readonly _errorFor: (failure: unknown) => unknown,
    private readonly _show: (text: string) => void = (text) => void showMessage(text),
  ) {
    super();
  }

  get unreadCount(): number {
    return this.notifications.filter((n) => !n.read).length;
  }

  async _load(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this.loading = true;
    this.error = undefined;
    this._changed();
    try {
      const answer = await this.session.getJson('/api/notifications');
      if (this._disposed || generation !== this._generation) return;
      const list = _envelope(answer).notifications;
      this.notifications = Array.isArray(list)
        ? list.map((item) => AppNotification.fromJson(_map(item)))
        : [];
      this.loading = false;
    } catch (failure) {
      if (this._disposed || generation !== this._generation) return;
      this.loading = false;
      this.error = this._errorFor(failure);
    }
    this._changed();
  }

  /**
   * Marks one notification read on the server, then locally. The list may have been reloaded
   * meanwhile, so the rows are found again by id, never by their former place.
   */
  async _markRead(notification: AppNotification): Promise<void> {
    const nid = notification.nid;
    if (nid === '') return;
    try {
      await this.session.putJson(`/api/v3/notifications/${encodeURIComponent(nid)}/read`, {});
    } catch {
      return;
    }
    if (this._disposed) return;
    if (!this.notifications.some((n) => n.nid === nid && !n.read)) return;
    this.notifications = this.notifications.map((n) => (n.nid === nid ? n.withRead(true) : n));
    this._changed();
  }

  async _markAllRead(): Promise<void> {
    const ids = this.notifications.filter((n) => !n.read && n.nid !== '').map((n) => n.nid);
    if (ids.length === 0 || this.markingAll) return;
    this.markingAll = true;
    this._changed();
    const ok = await this.session.markNotificationsRead(ids);
    if (this._disposed) return;
    this.markingAll = false;
    if (ok > 0) this.notifications = this.notifications.map((n) => n.withRead(true));
    this._changed();
    this._show(markAllMessage(ok, ids.length));
  }

  /** Starts marking an unread row read and hands back what to open. */
  _openNotification(notification: AppNotification): AppNotification {
    if (!notification.read) void this._markRead(notification);
    return notification;
  }
}

/** The page "通知": waits for the stored session, then loads when signed in. */
export class _NotificationsScreenState extends NotificationListState {
  bootstrapped = false;

  constructor(session: MessagesSession, show?: (text: string) => void) {
    super(
      session,
      (failure) => (errorText(failure).includes('not-authorised') ? '请先登录后查看通知' : failure),
      show,
    );
  }

  async _bootstrap(): Promise<void> {
    await this.session.ensureRestored();
    if (this._disposed) return;
    this.bootstrapped = true;
    this._changed();
    if (this.session.loggedIn) await this._load();
  }

  override async _load(): Promise<void> {
    if (!this.session.loggedIn) return;
    await super._load();
  }
}

/** The profile's "通知" tab: loads at once (its host shows it only when signed in). */
export class _UserNotificationsViewState extends NotificationListState {
  constructor(session: MessagesSession, show?: (text: string) => void) {
    super(session, _friendly, show);
  }
}
