/*
 * Checks a typed password change, sends it for the signed-in user and turns a failure into a line
 * the form can show. Typed texts collect in the state, pass the local rules in `_save`, and then
 * go out in one PUT. Each change of state ends in `_changed`, while a generation number and the
 * disposed flag keep a late answer from touching the form.
 */
import { AppFailure } from '../../core/app_failure';
import { errorText } from '../../core/errors';
import { ForumSession } from '../../services/session/forum_session';
import { showMessage } from '../../utils/app_messages';
import { ScreenStateBase } from './message_shared';

/** The first local rule the typed texts break, or undefined; lengths in UTF-16 code units. */
export function _validate(current: string, next: string, confirm: string): string | undefined {
  if (next === '') return '请输入新密码';
  // Three emoji of two units each count as 6 and pass; '12345' counts 5 and fails.
  if (next.length < 6) return '新密码至少 6 位';
  if (confirm !== next) return '两次输入的新密码不一致';
  // A blank current password breaks no local rule: '', 'abcdef', 'abcdef' gives undefined, and the
  // request then carries the blank text.
  if (current !== '' && next === current) return '新密码不能与当前密码相同';
  return undefined;
}

const refusedText = '当前密码不正确，或登录状态已过期，请重新登录后再试。';
const expiredText = '登录状态已过期，请重新登录。';

/**
 * The line for a failed change. The session's failures carry their status and a fixed Chinese
 * text, so the status decides first; other errors are read by their text.
 */
export function _friendly(error: unknown): string {
  // Any other status falls through to the text checks below.
  if (error instanceof AppFailure) {
    if (error.statusCode === 403) return refusedText;
    if (error.statusCode === 401) return expiredText;
  }
  const text = errorText(error);
  if (text.includes('not-authorised') || text.includes('403')) return refusedText;
  if (text.includes('401')) return expiredText;
  return text;
}

export type PasswordField = 'current' | 'next' | 'confirm';

/** The password form. The texts live only here and in the request body. */
export class _ChangePasswordScreenState extends ScreenStateBase {
  readonly texts: Record<PasswordField, string> = { current: '', next: '', confirm: '' };
  saving = false;
  obscure = true;
  errorText: string | undefined;

  constructor(
    readonly session: Pick<ForumSession, 'currentUser' | 'putJson'> = ForumSession.instance,
    private readonly _close: (changed: true) => void = () => {},
  ) {
    super();
  }

  setText(field: PasswordField, value: string): void {
    this.texts[field] = value;
    this._changed();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this._changed();
  }

  async _save(): Promise<void> {
    // `saving` is set before the first await, so a second tap finds it true and sends nothing.
    if (this.saving) return;
    // Copied before the await: typing or `dispose` during the request cannot alter what is sent.
    const { current, next, confirm } = this.texts;
    const rule = _validate(current, next, confirm);
    if (rule !== undefined) {
      this.errorText = rule;
      this._changed();
      return;
    }
    const user = this.session.currentUser;
    if (!user) {
      this.errorText = '请先登录';
      this._changed();
      return;
    }
    const generation = ++this._generation;
    this.saving = true;
    this.errorText = undefined;
    this._changed();
    try {
      await this.session.putJson(`/api/v3/users/${user.uid}/password`, {
        currentPassword: current,
        newPassword: next,
      });
      // Without this check a form already left would still show the message and call `_close`.
      if (this.disposed || generation !== this._generation) return;
      showMessage('密码已更新', { durationMs: 4000 });
      this.saving = false;
      this._close(true);
    } catch (error) {
      if (this.disposed || generation !== this._generation) return;
      this.errorText = _friendly(error);
    }
    this.saving = false;
    this._changed();
  }

  /**
   * Blanks the passwords first, so a reference kept to this object no longer leads to them.
   */
  override dispose(): void {
    this.texts.current = '';
    this.texts.next = '';
    this.texts.confirm = '';
    super.dispose();
  }
}
