/*
 * Covers the password form without a screen or a server. The local rules and the mapping of
 * failures to texts are tested as plain functions, then whole saves run through the state object
 * with a fake session. That session records each request and lets the test choose the answer, so a
 * case can prove that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { UserProfile } from '../../models/user_profile';
import { sessionErrorTexts } from '../../services/session/forum_session';
import { _ChangePasswordScreenState, _friendly, _validate } from './change_password_screen_state';

/**
 * Shown for a 403 or a "not-authorised" error, while the text below belongs to a 401.
 */
const refused = '当前密码不正确，或登录状态已过期，请重新登录后再试。';
const expired = '登录状态已过期，请重新登录。';

describe('password rules', () => {
  // The first broken rule gives the message: an empty new password is reported as missing, not as
  // too short. Six characters are enough and five are not. An empty current password passes here,
  // as the fifth row shows.
  it.each([
    ['old', '', '', '请输入新密码'],
    ['old', '12345', '12345', '新密码至少 6 位'],
    ['old', '123456', '123457', '两次输入的新密码不一致'],
    ['123456', '123456', '123456', '新密码不能与当前密码相同'],
    ['', '123456', '123456', undefined],
    // Three emoji outside the basic plane are six UTF-16 units.
    ['old', '😀😀😀', '😀😀😀', undefined],
    ['old', '😀😀', '😀😀', '新密码至少 6 位'],
    // No trimming: a trailing space makes the confirmation differ.
    ['old', 'abcdef', 'abcdef ', '两次输入的新密码不一致'],
  ])('current %j, new %j, confirmation %j: %j', (current, next, confirm, message) => {
    expect(_validate(current, next, confirm)).toBe(message);
  });
});

describe('failure texts', () => {
  // A status code decides where there is one, and plain errors are recognised by their wording.
  // Anything else keeps its own text, as "Error: boom" does.
  it.each([
    [AppFailure.http(403), refused],
    [AppFailure.http(401), expired],
    [
      new AppFailure(FailureKind.validation, sessionErrorTexts['forum-password-incorrect'], {
        statusCode: 403,
      }),
      refused,
    ],
    [AppFailure.http(400), AppFailure.http(400).message],
    [new Error('[[error:not-authorised]]'), refused],
    [new Error('HTTP 401 from relay'), expired],
    [new Error('boom'), 'Error: boom'],
  ])('%s shows %s', (error, text) => {
    expect(_friendly(error)).toBe(text);
  });
});

describe('changing the password', () => {
  const user = UserProfile.fromJson({ uid: 2, username: 'alice', userslug: 'alice' });

  // The put argument decides how the request ends, by returning an answer or by throwing.
  function form(put: () => Promise<Record<string, unknown>>) {
    const sent: Array<[string, unknown]> = [];
    const closed: boolean[] = [];
    // The cast widens the type so that a test can later set currentUser to undefined.
    const session = {
      currentUser: user as UserProfile | undefined,
      putJson: async (path: string, body: unknown) => {
        // Recorded before put() runs, so a request that fails still counts as sent.
        sent.push([path, body]);
        return put();
      },
    };
    // The session is returned as well, because a test changes its user after the state object has
    // been built.
    return {
      state: new _ChangePasswordScreenState(session, (c) => closed.push(c)),
      session,
      sent,
      closed,
    };
  }

  // The user's uid of 2 ends up in the request path. The confirmation is compared locally and
  // isn't part of the body.
  it('sends both passwords as typed, spaces included, and closes with true', async () => {
    const { state, sent, closed } = form(async () => ({}));
    state.setText('current', ' old pass ');
    state.setText('next', ' new pass ');
    state.setText('confirm', ' new pass ');
    await state._save();
    expect(sent).toEqual([
      ['/api/v3/users/2/password', { currentPassword: ' old pass ', newPassword: ' new pass ' }],
    ]);
    expect(closed).toEqual([true]);
  });

  it('stops at a local rule or a missing user without a request', async () => {
    // Two saves run on the same form. "short" has five characters and fails the length rule;
    // "longer1" has seven and passes, so the second save gets as far as the user check. The sent
    // list covers both and stays empty.
    const { state, session, sent } = form(async () => ({}));
    state.setText('next', 'short');
    await state._save();
    expect(state.errorText).toBe('新密码至少 6 位');
    state.setText('next', 'longer1');
    state.setText('confirm', 'longer1');
    session.currentUser = undefined;
    await state._save();
    expect([state.errorText, sent]).toEqual(['请先登录', []]);
  });

  it('keeps the texts and shows the mapped refusal', async () => {
    const { state, closed } = form(async () => {
      throw AppFailure.http(403);
    });
    state.setText('current', 'wrong');
    state.setText('next', 'longer1');
    state.setText('confirm', 'longer1');
    await state._save();
    // After a refusal the form must be usable again: saving is back to false, the typed text is
    // still there and the page hasn't been closed.
    expect([state.errorText, state.saving, state.texts.next, closed]).toEqual([
      refused,
      false,
      'longer1',
      [],
    ]);
  });
});
