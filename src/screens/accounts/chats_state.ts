import { ChatMessage, ChatRoom } from '../../models/chat';
import type { ForumUser } from '../../models/forum_user';
import { trimText } from '../../text/unicode_text';
import { showMessage } from '../../utils/app_messages';
import {
  _envelope,
  _errorText,
  _friendly,
  _map,
  type MessagesSession,
  ScreenStateBase,
} from './message_shared';
import { markAllMessage } from './notifications_state';

/** The room's first member, the one the row and the room's app bar show. */
export function roomPeer(room: ChatRoom): ForumUser | undefined {
  return room.users[0];
}

/** The room's name, else its peer's display name, else "私信". */
export function roomName(room: ChatRoom): string {
  if (room.name !== '') return room.name;
  const peer = roomPeer(room);
  return peer && peer.displayName !== '' ? peer.displayName : '私信';
}

/** The unread mark after the name: nothing, a dot, or a pill with the count (capped at "99+"). */
export function roomBadge(
  room: ChatRoom,
): { kind: 'none' } | { kind: 'dot' } | { kind: 'pill'; text: string } {
  if (!room.unread) return { kind: 'none' };
  if (room.unreadCount <= 0) return { kind: 'dot' };
  return { kind: 'pill', text: room.unreadCount > 99 ? '99+' : String(room.unreadCount) };
}

/** The second line: the teaser, after "我：" when the signed-in user sent it. */
export function roomTeaser(room: ChatRoom, myUid: number): string {
  return myUid > 0 && myUid === room.lastSenderUid ? `我：${room.teaserText}` : room.teaserText;
}

/** The profile's "消息" tab: the signed-in user's chat rooms. */
export class _UserChatsViewState extends ScreenStateBase {
  rooms: readonly ChatRoom[] = [];
  loading = true;
  error: unknown = undefined;
  markingAll = false;
  bootstrapped = false;

  constructor(
    readonly session: MessagesSession,
    private readonly _show: (text: string) => void = (text) => void showMessage(text),
  ) {
    super();
  }

  get unreadCount(): number {
    return this.rooms.filter((r) => r.unread).length;
  }

  get myUid(): number {
    return this.session.currentUser?.uid ?? 0;
  }

  async _bootstrap(): Promise<void> {
    await this.session.ensureRestored();
    if (this._disposed) return;
    this.bootstrapped = true;
    this._changed();
    if (this.session.loggedIn) await this._load();
  }

  async _load(): Promise<void> {
    if (this._disposed || !this.session.loggedIn) return;
    const generation = ++this._generation;
    this.loading = true;
    this.error = undefined;
    this._changed();
    try {
      const list = _envelope(await this.session.getJson('/api/v3/chats')).rooms;
      if (this._disposed || generation !== this._generation) return;
      this.rooms = Array.isArray(list) ? list.map((item) => ChatRoom.fromJson(_map(item))) : [];
      this.loading = false;
    } catch (failure) {
      if (this._disposed || generation !== this._generation) return;
      this.loading = false;
      this.error = _friendly(failure);
    }
    this._changed();
  }

  async _markAllRead(): Promise<void> {
    const ids = this.rooms.filter((r) => r.unread).map((r) => r.roomId);
    if (ids.length === 0 || this.markingAll) return;
    this.markingAll = true;
    this._changed();
    const ok = await this.session.markChatsRead(ids);
    if (this._disposed) return;
    this.markingAll = false;
    if (ok > 0) this.rooms = this.rooms.map((r) => r.markedRead());
    this._changed();
    this._show(markAllMessage(ok, ids.length));
  }
}

/** One chat room: its messages and the text being written. */
export class _ChatScreenState extends ScreenStateBase {
  messages: readonly ChatMessage[] = [];
  loading = true;
  sending = false;
  error: unknown = undefined;
  /** The text in the input field. */
  input = '';
  /** Messages written here: plain text, where the server's are HTML. */
  private readonly _local = new WeakSet<ChatMessage>();
  /** Called after a load or a send has put new messages in place. */
  onScrollToBottom: (() => void) | undefined;

  constructor(
    readonly roomId: number,
    readonly session: MessagesSession,
    private readonly _show: (text: string) => void = (text) => void showMessage(text),
  ) {
    super();
  }

  get myUid(): number {
    return this.session.currentUser?.uid ?? 0;
  }

  isLocal(message: ChatMessage): boolean {
    return this._local.has(message);
  }

  setInput(text: string): void {
    if (text === this.input) return;
    this.input = text;
    this._changed();
  }

  private get _path(): string {
    return `/api/v3/chats/${encodeURIComponent(this.roomId)}`;
  }

  async _load(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this.loading = true;
    this.error = undefined;
    this._changed();
    try {
      const data = _envelope(await this.session.getJson(this._path));
      if (this._disposed || generation !== this._generation) return;
      const list = data.messages ?? _map(data.room).messages;
      this.messages = Array.isArray(list)
        ? list.map((item) => ChatMessage.fromJson(_map(item)))
        : [];
      this.loading = false;
      this._changed();
      this.onScrollToBottom?.();
    } catch (failure) {
      if (this._disposed || generation !== this._generation) return;
      this.loading = false;
      this.error = _friendly(failure);
      this._changed();
    }
  }

  async _send(): Promise<void> {
    const text = trimText(this.input);
    if (text === '' || this.sending) return;
    const me = this.session.currentUser;
    const local = new ChatMessage(me?.uid ?? 0, text, me?.toForumUser());
    this._local.add(local);
    this.input = '';
    this.sending = true;
    this.messages = [...this.messages, local];
    this._changed();
    this.onScrollToBottom?.();
    try {
      await this.session.postJson(this._path, { message: text });
    } catch (failure) {
      if (this._disposed) return;
      // A reload meanwhile may have replaced the list: then there is nothing to take back.
      if (this.messages.includes(local)) this.messages = this.messages.filter((m) => m !== local);
      this.input = text;
      this._show(`发送失败：${_errorText(failure)}`);
    } finally {
      if (!this._disposed) {
        this.sending = false;
        this._changed();
      }
    }
  }
}

/** The chat page's title: the opener's title, else the peer's trimmed display name, else "私信". */
export function _title(title: string | undefined, peer: ForumUser | undefined): string {
  if (title !== undefined && title !== '') return title;
  const name = peer ? trimText(peer.displayName) : '';
  return name !== '' ? name : '私信';
}
