import { AppFailure } from '../../core/app_failure';
import { errorText } from '../../core/errors';
import type { UserProfile } from '../../models/user_profile';
import { ChangeNotifier } from '../../utils/notifiers';

/** What the notification and chat views need of the forum session. */
export interface MessagesSession {
  readonly loggedIn: boolean;
  readonly currentUser: UserProfile | undefined;
  ensureRestored(): Promise<void>;
  getJson(path: string): Promise<Record<string, unknown>>;
  putJson(path: string, body: unknown): Promise<Record<string, unknown>>;
  postJson(path: string, body: unknown): Promise<Record<string, unknown>>;
  markNotificationsRead(nids: readonly string[]): Promise<number>;
  markChatsRead(roomIds: readonly number[]): Promise<number>;
}

/** A map with text keys: object maps as they are, `Map`s converted, anything else empty. */
export function _map(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  return {};
}

/** "请先登录" for a refusal of a guest; any other error as it is. */
export function _friendly(error: unknown): unknown {
  return errorText(error).includes('not-authorised') ? '请先登录' : error;
}

/** The text of a stored error: an `AppFailure`'s message, anything else's string form. */
export function _errorText(error: unknown): string {
  if (error instanceof AppFailure) return error.message;
  return errorText(error);
}

/** The answer's "response" when it has one, else the answer itself, read as a map. */
export function _envelope(answer: unknown): Record<string, unknown> {
  const map = _map(answer);
  const response = map.response;
  return _map(response !== undefined && response !== null ? response : answer);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "刚刚", minutes or hours ago, else the local date (year unpadded, month and day two digits). */
export function _formatDate(time: Date, now: Date = new Date()): string {
  const diffMs = now.getTime() - time.getTime();
  if (diffMs < 60_000) return '刚刚';
  if (diffMs < 3_600_000) return `${Math.floor(diffMs / 60_000)} 分钟前`;
  if (diffMs < 86_400_000) return `${Math.floor(diffMs / 3_600_000)} 小时前`;
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
}

/**
 * The common life of a screen's state object: observers are told of each change, and nothing
 * changes once it is disposed. `generation` grows with each load so an older load's answer drops.
 */
export class ScreenStateBase extends ChangeNotifier {
  protected _disposed = false;
  protected _generation = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  /** A counter that changes with every change (a stable snapshot for `useListenable`). */
  revision = 0;

  protected _changed(): void {
    if (this._disposed) return;
    this.revision += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
