/*
 * Checks the sign-in state object at two levels. The first group replaces each outside step with a
 * fake and compares status, busy flag, error text and the values the page was popped with. The
 * second group runs real ForumSession objects against a sample forum started locally, with only
 * the device's Google sign-in and the browser imitated. Both go through run(), which starts an
 * attempt and hands back its promise, so that a test can step in before it ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SampleForum, startSampleForum } from '../../../dev/sample_forum/sample_forum';
import { bindNodePlatform } from '../../platform/node';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import { BrowserAuthUnavailable, StateError } from '../../services/session/browser_auth_android';
import { ForumSession } from '../../services/session/forum_session';
import { GoogleIdTokenExchangeFailure } from '../../services/session/forum_session_auth';
import {
  GoogleNativeSignInCancelled,
  GoogleNativeSignInUnavailable,
} from '../../services/session/google_native_sign_in';
import { _AppOAuthScreenState, _errorText, type AppOAuthDeps } from './app_oauth_screen_state';

const base = 'https://forum.example';
/**
 * With the state 'st' this matches what fakes() gives as newState, so the address is accepted.
 * Another state makes it a return for a different attempt.
 */
const returnUrl = (state: string, ticket = 't-1') =>
  `${base}/app/auth/return?state=${state}&ticket=${ticket}`;

/**
 * By default each step succeeds, so a case overrides just the step it is about and the rest leads
 * on to a sign-in.
 */
function fakes(overrides: Partial<AppOAuthDeps> = {}): AppOAuthDeps {
  return {
    signInForIdToken: vi.fn(async () => 'id-token'),
    exchangeGoogleIdToken: vi.fn(async () => 'g-ticket'),
    exchangeAppTicket: vi.fn(async () => true),
    authenticate: vi.fn(async () => returnUrl('st')),
    newState: () => 'st',
    ...overrides,
  };
}

/**
 * Doesn't await the attempt: start() has already run up to its first await when this returns, and
 * the caller can add a listener or dispose the state before awaiting done. The pops array keeps
 * what the page was closed with, in order.
 */
function run(provider: string, deps: AppOAuthDeps) {
  const pops: unknown[] = [];
  const state = new _AppOAuthScreenState(provider, { pop: (r) => void pops.push(r) }, deps);
  state.initState();
  return { state, pops, done: state.start() };
}

/**
 * Passes the error through _errorText so that cases compare the text a user reads. An undefined
 * error stays undefined, which keeps "no error" apart from the general failure text.
 */
const outcome = (state: _AppOAuthScreenState) => ({
  status: state.status,
  busy: state.busy,
  error: state.error === undefined ? undefined : _errorText(state.error),
});

const generic = '加载失败，请稍后重试';

// The browser road builds its address from the bound base. The sample forum tests bind their own
// address, so this one is set again before each test.
beforeEach(() => {
  bindNodePlatform({ baseUrl: base });
});

describe('a provider sign-in, each outcome to its status, error and pop', () => {
  // The columns are case name, provider, replaced steps, expected outcome and expected pops. An
  // empty pops list means the page stays open with its error, while [false] is a cancel and [true]
  // a sign-in.
  it.each<[string, string, Partial<AppOAuthDeps>, ReturnType<typeof outcome>, unknown[]]>([
    [
      'Google cancelled',
      'google',
      { signInForIdToken: () => Promise.reject(new GoogleNativeSignInCancelled()) },
      { status: '已取消', busy: false, error: undefined },
      [false],
    ],
    [
      'Google signed in',
      'google',
      {},
      { status: '登录成功', busy: false, error: undefined },
      [true],
    ],
    [
      'Google refused by the forum',
      'google',
      {
        // The message holds "HTTP 401", and the expected text shows that it reaches the user as a
        // request to sign in again, not in its raw form.
        exchangeGoogleIdToken: () =>
          Promise.reject(new GoogleIdTokenExchangeFailure('登录失败（HTTP 401）')),
      },
      { status: '登录未完成', busy: false, error: '登录状态已失效，请重新登录' },
      [],
    ],
    [
      'Google without a ticket',
      'google',
      { exchangeGoogleIdToken: async () => undefined },
      { status: '登录未完成', busy: false, error: generic },
      [],
    ],
    [
      'Google ticket refused',
      'google',
      { exchangeAppTicket: async () => false },
      { status: '登录未完成', busy: false, error: generic },
      [],
    ],
    [
      'GitHub signed in',
      'github',
      {},
      { status: '登录成功', busy: false, error: undefined },
      [true],
    ],
    [
      'the browser closed without an answer',
      'github',
      { authenticate: async () => undefined },
      { status: '登录未完成', busy: false, error: generic },
      [],
    ],
    [
      'a ticket the forum refuses',
      'github',
      { exchangeAppTicket: async () => false },
      { status: '登录未完成', busy: false, error: generic },
      [],
    ],
    [
      'no browser',
      'github',
      { authenticate: () => Promise.reject(new BrowserAuthUnavailable()) },
      {
        status: '登录未完成',
        busy: false,
        error:
          '这台设备上找不到可用的浏览器。\n请先安装任一浏览器（如 Chrome、Edge 或系统自带浏览器）后重试。',
      },
      [],
    ],
    [
      'a second browser sign-in',
      'github',
      { authenticate: () => Promise.reject(new StateError('已有一次授权在进行中')) },
      { status: '登录未完成', busy: false, error: generic },
      [],
    ],
  ])('%s', async (_, provider, overrides, expected, pops) => {
    const deps = fakes(overrides);
    const attempt = run(provider, deps);
    await attempt.done;
    expect(outcome(attempt.state)).toEqual(expected);
    expect(attempt.pops).toEqual(pops);
  });

  it('takes the browser road when Google is unavailable, and only then', async () => {
    const statuses: string[] = [];
    const deps = fakes({
      signInForIdToken: () => Promise.reject(new GoogleNativeSignInUnavailable('初始化失败：x')),
    });
    const attempt = run('google', deps);
    // Added after start() has already set its first two statuses, so the list misses those and
    // begins with the change made once the Google step has rejected.
    attempt.state.addListener(() => statuses.push(attempt.state.status));
    await attempt.done;
    expect(statuses).toContain('正在打开浏览器…');
    // The return path is encoded as a whole, which keeps its own "?" and "=" inside the next value
    // instead of ending up as parameters of the sign-in address.
    expect(deps.authenticate).toHaveBeenCalledWith(
      `${base}/auth/google?next=${encodeURIComponent('/app/auth/return?state=st')}`,
    );
    expect(deps.exchangeAppTicket).toHaveBeenCalledWith('t-1');
    expect(attempt.pops).toEqual([true]);

    // An ordinary error from the Google step ends the attempt as failed. Only
    // GoogleNativeSignInUnavailable hands over to the browser.
    const other = fakes({ signInForIdToken: () => Promise.reject(new Error('DEVELOPER_ERROR')) });
    await run('google', other).done;
    expect(other.authenticate).not.toHaveBeenCalled();
  });

  it.each([
    ['another attempt state', returnUrl('other')],
    ['a foreign origin', 'https://evil.example/app/auth/return?state=st&ticket=t-1'],
    ['two tickets', `${returnUrl('st')}&ticket=t-2`],
  ])('sends nothing for a return with %s', async (_, returned) => {
    // Each of these addresses must be turned down before the exchange: the first has the wrong
    // state, the second the right state on a wrong origin, the third two tickets where one is
    // expected.
    const deps = fakes({ authenticate: async () => returned });
    const attempt = run('github', deps);
    await attempt.done;
    expect(outcome(attempt.state)).toEqual({ status: '登录未完成', busy: false, error: generic });
    // The ticket mustn't leak into the error, which could be displayed or logged.
    expect(String(attempt.state.error)).not.toContain('t-1');
    expect(deps.exchangeAppTicket).not.toHaveBeenCalled();
  });

  it('leaves the screen and the navigator alone once closed mid-step', async () => {
    // Keeps the resolver of the pending browser promise, so the test decides when the answer
    // arrives, here after the screen has closed.
    let answer: (url: string) => void = () => {};
    const deps = fakes({ authenticate: () => new Promise((resolve) => (answer = resolve)) });
    const attempt = run('github', deps);
    await Promise.resolve();
    expect(attempt.state.status).toBe('请在浏览器中完成登录…');
    // dispose() raises the generation, so the check after authenticate fails once the answer
    // comes. The valid ticket is then neither exchanged nor allowed to change the status.
    attempt.state.dispose();
    answer(returnUrl('st'));
    await attempt.done;
    expect(attempt.state.status).toBe('请在浏览器中完成登录…');
    expect(deps.exchangeAppTicket).not.toHaveBeenCalled();
    expect(attempt.pops).toEqual([]);
  });

  it('runs a fresh attempt on "重试", with a new state', async () => {
    // The three attempts get the states s1, s2 and s3. Their browser answers are nothing, then an
    // address for s1, then one for s3, so the second attempt sees a state that isn't its own and
    // only the third reaches the exchange.
    let n = 0;
    const deps = fakes({
      newState: () => `s${++n}`,
      authenticate: vi
        .fn<AppOAuthDeps['authenticate']>()
        .mockResolvedValueOnce(undefined)
        .mockResolvedValueOnce(returnUrl('s1'))
        .mockResolvedValueOnce(returnUrl('s3')),
    });
    const attempt = run('github', deps);
    await attempt.done;
    expect(attempt.state.status).toBe('登录未完成');
    // The first attempt's return comes too late for the second one.
    await attempt.state.start();
    expect(attempt.state.status).toBe('登录未完成');
    await attempt.state.start();
    expect(outcome(attempt.state)).toEqual({ status: '登录成功', busy: false, error: undefined });
    expect(deps.exchangeAppTicket).toHaveBeenCalledTimes(1);
  });
});

describe('both roads against the sample forum', () => {
  let forum: SampleForum;
  beforeAll(async () => {
    forum = await startSampleForum();
  });
  // Returns what close() gives, so the test runner waits if that is a promise.
  afterAll(() => forum.close());

  /** What a browser does on the sample forum's sign-in page: choose an account, follow the redirect. */
  async function browserChooses(account: string, url: string): Promise<string> {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    // Carries next over from the address into the form body, which is how the attempt's state gets
    // back to the app in the redirect.
    const next = new URL(url).searchParams.get('next') ?? '';
    // With redirect set to 'manual', fetch hands back the 302 itself. Following it would lose the
    // Location header, which holds the ticket.
    const chosen = await fetch(forum.url + new URL(url).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account, next }).toString(),
      redirect: 'manual',
    });
    expect(chosen.status).toBe(302);
    // A relative Location is resolved against the forum's address; an absolute one stays as it is.
    return new URL(chosen.headers.get('location') ?? '', forum.url).toString();
  }

  // Ties both exchanges to the session given, not to ForumSession.instance, so that each test can
  // inspect its own session.
  function sessionDeps(session: ForumSession, overrides: Partial<AppOAuthDeps>): AppOAuthDeps {
    return {
      signInForIdToken: async () => 'sample-google:alice',
      exchangeGoogleIdToken: (t) => session.exchangeGoogleIdToken(t),
      exchangeAppTicket: (t) => session.exchangeAppTicket(t),
      // The defaults here and below suit the Google case, which doesn't need a browser. A GitHub
      // test has to replace both.
      authenticate: async () => undefined,
      newState: () => 'not-used',
      ...overrides,
    };
  }

  it('signs in with the GitHub page, and its ticket works once', async () => {
    bindNodePlatform({ baseUrl: forum.url });
    const session = new ForumSession({ storage: new MemorySecureStorage() });
    let returned = '';
    const attempt = run(
      'github',
      sessionDeps(session, {
        newState: () => 'state-1',
        // The assignment does two jobs: it gives the address to the attempt and keeps it for the
        // checks on path, state and ticket below.
        authenticate: async (url) => (returned = await browserChooses('xiaoyu', url)),
      }),
    );
    await attempt.done;
    expect(outcome(attempt.state)).toEqual({ status: '登录成功', busy: false, error: undefined });
    expect(session.currentUser?.username).toBe('xiaoyu');
    const back = new URL(returned);
    expect(back.pathname).toBe('/app/auth/return');
    expect(back.searchParams.get('state')).toBe('state-1');
    const ticket = back.searchParams.get('ticket') ?? '';
    // A separate session with its own empty storage, so the refusal is about the ticket being used
    // up and not about what the first session holds.
    const again = new ForumSession({ storage: new MemorySecureStorage() });
    await expect(again.exchangeAppTicket(ticket)).resolves.toBe(false);
  });

  it('signs in with the stand-in Google account of the phone', async () => {
    bindNodePlatform({ baseUrl: forum.url });
    const session = new ForumSession({ storage: new MemorySecureStorage() });
    // No overrides: the ID token naming alice goes through both exchanges on the sample forum, and
    // the browser fake isn't needed.
    const attempt = run('google', sessionDeps(session, {}));
    await attempt.done;
    expect(attempt.pops).toEqual([true]);
    expect(session.loggedIn).toBe(true);
    expect(session.currentUser?.username).toBe('alice');
  });
});
