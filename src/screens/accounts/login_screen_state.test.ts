/*
 * Checks _LoginScreenState without rendering a page or reaching the network. A helper builds the
 * state on fake dependencies and records the messages shown and the page pops, in order. The cases
 * cover the password sign-in with its refusals, failures and late results, then the provider
 * sign-in and the reset link.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { ForumApiException } from '../../services/session/forum_session_auth';
import { _LoginScreenState, type LoginDeps } from './login_screen_state';

/**
 * Overrides are spread last, so a case replaces just the call it cares about. The returned deps is
 * the merged object, so its spies can be asserted directly.
 */
function screen(overrides: Partial<LoginDeps> = {}) {
  const pops: unknown[] = [];
  const messages: string[] = [];
  const deps: LoginDeps = {
    login: vi.fn(async () => {}),
    openOAuth: vi.fn(async () => undefined),
    openResetPage: vi.fn(),
    showMessage: (text) => void messages.push(text),
    ...overrides,
  };
  const state = new _LoginScreenState({ pop: (r) => void pops.push(r) }, deps);
  state.initState();
  return { state, deps, pops, messages };
}

describe('the password sign-in', () => {
  // The second row is a user name of blanks only. The built-in trim() does not remove U+0085, so
  // this row would fail if trimText were swapped for it.
  it.each([
    ['', 'pw'],
    [' \u0085\u3000', 'pw'],
    ['alice', ''],
  ])('asks for both fields and sends nothing (%j, %j)', async (username, password) => {
    const s = screen();
    s.state.setUsername(username);
    s.state.setPassword(password);
    await s.state.login();
    expect(s.messages).toEqual(['请输入用户名和密码']);
    expect(s.deps.login).not.toHaveBeenCalled();
  });

  it('sends the trimmed user name and the password as typed, and closes with true', async () => {
    // Sampled inside the fake login, because busy is false again once login() has resolved.
    let busyWhileSending = false;
    const s = screen({
      login: vi.fn(async () => {
        busyWhileSending = s.state.busy;
      }),
    });
    s.state.setUsername('  alice\u0085');
    s.state.setPassword('  ');
    await s.state.login();
    expect(s.deps.login).toHaveBeenCalledWith('alice', '  ');
    expect(busyWhileSending).toBe(true);
    expect(s.pops).toEqual([true]);
    expect(s.state.busy).toBe(false);
  });

  // The second row already starts with the failure prefix and must come out unchanged, not with
  // the prefix doubled.
  it.each([
    ['the forum text', new ForumApiException('用户名或密码错误'), '登录失败：用户名或密码错误'],
    ['a refusal without text', new ForumApiException('登录失败：500'), '登录失败：500'],
    ['a session failure', AppFailure.http(429), '登录失败：操作过于频繁，请稍后再试'],
    ['any other error', new Error('boom'), '登录失败：Error: boom'],
  ])('reports %s once, keeps the fields and enables the button again', async (_, error, text) => {
    const s = screen({ login: () => Promise.reject(error) });
    s.state.setUsername('alice');
    s.state.setPassword('wrong');
    await s.state.login();
    expect(s.messages).toEqual([text]);
    expect([s.state.username, s.state.password, s.state.busy]).toEqual(['alice', 'wrong', false]);
    expect(s.pops).toEqual([]);
  });

  it('changes nothing once the page has closed', async () => {
    let fail: (e: Error) => void = () => {};
    const s = screen({ login: () => new Promise((_, reject) => (fail = reject)) });
    s.state.setUsername('alice');
    s.state.setPassword('pw');
    // login() runs synchronously up to its first await, so the fake has been called and fail
    // already holds the promise's reject when it is used below.
    const running = s.state.login();
    s.state.dispose();
    fail(new Error('late'));
    await running;
    expect(s.messages).toEqual([]);
    expect(s.pops).toEqual([]);
  });
});

describe('the provider buttons and the reset link', () => {
  // Only a strict true closes the login page; false and undefined both leave it open.
  it.each([
    [true, [true]],
    [false, []],
    [undefined, []],
  ])('a provider page closing with %s closes the login page with %j', async (result, pops) => {
    const s = screen({ openOAuth: vi.fn(async () => result) });
    await s.state.openOAuth('github');
    expect(s.deps.openOAuth).toHaveBeenCalledWith('github');
    expect(s.pops).toEqual(pops);
  });

  it('opens the site password-reset page', () => {
    const s = screen();
    s.state.openReset();
    expect(s.deps.openResetPage).toHaveBeenCalledWith(
      expect.stringMatching(/^https?:\/\/.+\/reset$/),
    );
  });
});
