/*
 * Tests the pagination footer, the login prompt and the share helpers. The session and the screen
 * registry are replaced by mocks that share two mutable objects: a test sets the login outcome,
 * and the mocked `openScreen` applies it to the session and returns it. The views under test then
 * see a login without a real page being pushed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { overrideSettings } from '../../core/settings';
import { PaginationFooter } from '../topic_list/pagination_footer';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant declared here.
 */
const session = vi.hoisted(() => ({ loggedIn: false }));
const loginResult = vi.hoisted(() => ({ value: undefined as boolean | undefined, after: false }));
vi.mock('../../services/session/forum_session', () => ({
  ForumSession: { instance: session },
}));
vi.mock('./screen_registry', () => ({
  openScreen: vi.fn(async () => {
    // The session changes before the promise resolves, so code awaiting the screen already sees
    // the new login state.
    session.loggedIn = loginResult.after;
    return loginResult.value;
  }),
}));

/**
 * Imported dynamically, after the mocks are set up.
 */
const { LoginRequiredView } = await import('./login_required_view');
const { ShareLinks, reportReasonText } = await import('./share_links');

beforeAll(() => overrideSettings({ TFD_BASE_URL: 'https://forum.example' }));
// The mocked login writes to the shared session, so a row that signs in would otherwise leave the
// next one signed in.
beforeEach(() => {
  session.loggedIn = false;
});

describe('PaginationFooter', () => {
  const failure = AppFailure.http(500);
  // The rows fix the precedence: loading hides an error, an error hides the load-more prompt, and
  // the total shows once there is nothing more.
  it.each([
    [{ loadingMore: true, hasMore: true, error: failure }, '加载中', ['重试']],
    [{ loadingMore: false, hasMore: true, error: failure }, '重试', ['上滑加载更多']],
    [{ loadingMore: false, hasMore: true, error: null }, '上滑加载更多', ['重试']],
    [{ loadingMore: false, hasMore: false, error: null }, '共 0 条，已全部加载', ['重试']],
  ])('%o shows %s', async (props, shown, absent) => {
    const onRetry = vi.fn();
    render(<PaginationFooter {...props} itemCount={0} onRetry={onRetry} />);
    // The loading state is found by its accessible label, not by visible text.
    if (shown === '加载中') await screen.findByLabelText(shown);
    else await screen.findByText(shown);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    if (shown === '重试') {
      fireEvent.click(await screen.findByText('重试'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});

describe('LoginRequiredView', () => {
  it.each([
    [undefined, false, 0],
    [false, false, 0],
    [true, false, 1],
    // The page closed another way, but the user did sign in.
    [undefined, true, 1],
  ])('login result %j, signed in after %j: onLoggedIn runs %i times', async (value, after, n) => {
    loginResult.value = value;
    loginResult.after = after;
    const onLoggedIn = vi.fn();
    render(<LoginRequiredView message="登录后可查看未读帖子" onLoggedIn={onLoggedIn} />);
    await screen.findByText('登录后可查看未读帖子');
    fireEvent.click(await screen.findByText('去登录'));
    await vi.waitFor(async () => {
      const { openScreen } = await import('./screen_registry');
      expect(openScreen).toHaveBeenCalled();
    });
    // Lets pending promise callbacks finish before counting; without it the rows expecting 0 could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(onLoggedIn).toHaveBeenCalledTimes(n);
  });
});

describe('ShareLinks', () => {
  it('builds canonical links, the user slug as one encoded segment', () => {
    expect(ShareLinks.postUrl(42)).toBe('https://forum.example/post/42');
    // Slashes become %2F and the question mark %3F, so a slug cannot add a path segment or start a
    // query.
    expect(ShareLinks.userUrl('张 三/../x?y')).toBe(
      'https://forum.example/user/%E5%BC%A0%20%E4%B8%89%2F..%2Fx%3Fy',
    );
  });

  // U+0085 is not removed by JavaScript's own `trim`, so the second row depends on `trimText`.
  it.each([
    ['', '与主题无关'],
    ['  \u0085 ', '与主题无关'],
    [' 刷屏 \n', '与主题无关：刷屏'],
  ])('a report with the note %j sends %j', (note, text) => {
    expect(reportReasonText('与主题无关', note)).toBe(text);
  });
});
