/*
 * Runs `BrowserAuthWeb` against a hand-made window through a blocked popup, an accepted answer and
 * a popup closed early. `fakeHost` records what is posted to the popup and holds the registered
 * message handlers; `channel` attaches both listeners and gathers their events in one array, so a
 * test can check order and count together. The polling tests use fake timers, which must be in
 * place before `launch` starts its interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAuthWeb, browserAuthHello, browserAuthReturn } from './web_browser_auth';

const forum = 'https://forum.example';

/** A window with one popup; the test plays the popup's pages and the user closing it. */
function fakeHost(opens = true) {
  const popup = {
    closed: false,
    posted: [] as Array<[unknown, string]>,
    postMessage(message: unknown, origin: string) {
      this.posted.push([message, origin]);
    },
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
  const handlers = new Set<(event: MessageEvent) => void>();
  const host = {
    open: vi.fn(() => (opens ? (popup as unknown as Window) : null)),
    addEventListener: (_: string, handler: (event: MessageEvent) => void) => handlers.add(handler),
    removeEventListener: (_: string, handler: (event: MessageEvent) => void) =>
      handlers.delete(handler),
  };
  // Calls the handlers synchronously, so a test can check `events` right after `send` without
  // waiting.
  const send = (source: unknown, origin: string, data: unknown) => {
    for (const h of [...handlers]) h({ source, origin, data } as MessageEvent);
  };
  return { popup, host: host as unknown as Window, handlers, send };
}

function channel(host: Window) {
  // The trailing slash is deliberate: `launch` must reduce this address to its bare origin, or
  // neither the posted target nor the origin comparison would match `forum`.
  const web = new BrowserAuthWeb({ origin: () => `${forum}/`, pollMs: 100, host });
  const events: Array<[string, unknown]> = [];
  void web.addListener('onResult', (data) => events.push(['onResult', data]));
  void web.addListener('onCancel', () => events.push(['onCancel', undefined]));
  return { web, events };
}

afterEach(() => vi.useRealTimers());

describe('the web side of the browser sign-in channel', () => {
  it('answers false when the popup is blocked', async () => {
    const { host } = fakeHost(false);
    await expect(channel(host).web.launch({ url: `${forum}/auth/github` })).resolves.toEqual({
      launched: false,
    });
  });

  it('takes the return address only from that popup on the forum origin', async () => {
    vi.useFakeTimers();
    const { popup, host, handlers, send } = fakeHost();
    const { web, events } = channel(host);
    await expect(web.launch({ url: `${forum}/auth/github` })).resolves.toEqual({ launched: true });
    // One poll period of 100 ms, hence exactly one hello.
    await vi.advanceTimersByTimeAsync(100);
    expect(popup.posted).toEqual([[{ type: browserAuthHello }, forum]]);

    const answer = { type: browserAuthReturn, url: `${forum}/app/auth/return?ticket=t` };
    // Each of these four fails a different check: the source window, the origin, the message type,
    // and the type of `url`.
    send({}, forum, answer);
    send(popup, 'https://evil.example', answer);
    send(popup, forum, { type: 'other', url: 'x' });
    send(popup, forum, { type: browserAuthReturn, url: 42 });
    expect(events).toEqual([]);

    send(popup, forum, answer);
    expect(events).toEqual([['onResult', { url: answer.url }]]);
    expect(popup.close).toHaveBeenCalled();
    expect(handlers.size).toBe(0);
    // The popup now counts as closed, so an interval still running would add an `onCancel` here.
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toHaveLength(1);
  });

  it('reports a popup closed before the return as a cancel, once', async () => {
    vi.useFakeTimers();
    const { popup, host, handlers } = fakeHost();
    const { web, events } = channel(host);
    await web.launch({ url: `${forum}/auth/github` });
    popup.closed = true;
    // Covers the ticks at 100, 200 and 300 ms: the first reports the cancel, and the other two
    // would repeat it if the interval survived.
    await vi.advanceTimersByTimeAsync(350);
    expect(events).toEqual([['onCancel', undefined]]);
    expect(handlers.size).toBe(0);
  });
});
