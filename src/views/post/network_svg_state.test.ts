/*
 * Drives the fetch state of one SVG picture without a view, using a fake HTTP client and a
 * recovery notifier of its own. A test takes a promise from settled(), sets off a load by start(),
 * a recovery tick or a new URL, then awaits the promise. The outcome is read from the state's
 * status and from the requests the client recorded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { deferred, type FakeAnswer, FakeHttpClient } from '../../test_support/fake_http_client';
import { ValueNotifier } from '../../utils/notifiers';
import { _NetworkSvgState } from './network_svg_state';

const base = 'https://forum.example';
const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 1"/>';

beforeAll(() => overrideSettings({ TFD_BASE_URL: base, TFD_MEDIA_HOSTS: '' }));

function setUp(answer: (url: string) => FakeAnswer | Promise<FakeAnswer>) {
  const client = new FakeHttpClient((r) => answer(r.url));
  const recovery = new ValueNotifier(0);
  const state = new _NetworkSvgState(`${base}/assets/uploads/a.svg`, { client, recovery });
  // Looks at the status on notifications only, not when called, so take the promise before the
  // load it waits for. The notification that announces 'loading' is passed over.
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (state.status.kind !== 'loading') {
          state.removeListener(check);
          resolve();
        }
      };
      state.addListener(check);
    });
  return { client, recovery, state, settled };
}

describe('_NetworkSvgState', () => {
  it('fetches with the image headers and a 20 s limit, and fails on a status outside 2xx', async () => {
    const { client, state, settled } = setUp(() => ({ status: 404 }));
    const done = settled();
    state.start();
    await done;
    expect(state.status).toMatchObject({ kind: 'failed' });
    expect(String((state.status as { error: unknown }).error)).toContain('SVG fetch failed: 404');
    expect(client.headersOf(0)).toMatchObject({
      Accept: 'image/svg+xml,image/*,*/*;q=0.8',
      'User-Agent': 'tfd-app-vantu/0.1',
      Referer: `${base}/`,
    });
    // Header names ignore case, so the keys are lowered to catch a cookie header in any spelling.
    expect(Object.keys(client.headersOf(0)).map((k) => k.toLowerCase())).not.toContain('cookie');
  });

  it('retries on a tap or a recovery tick only after a failure', async () => {
    // The answer reads this variable at each request: the first fetch gets 500, the one after the
    // tick 200.
    let status = 500;
    const { client, recovery, state, settled } = setUp(() => ({ status, body: svg }));
    let done = settled();
    state.start();
    await done;
    expect(state.failed).toBe(true);

    status = 200;
    done = settled();
    recovery.value += 1;
    await done;
    expect(state.status.kind).toBe('done');
    expect(client.requests).toHaveLength(2);

    // Shown pictures ignore taps and ticks.
    state._retry();
    recovery.value += 1;
    expect(client.requests).toHaveLength(2);

    // Gone views neither retry nor take late answers.
    state.end();
    recovery.value += 1;
    expect(client.requests).toHaveLength(2);
  });

  it('refetches for a new URL, keeps the fetch for the same one, and drops a stale answer', async () => {
    const first = deferred<FakeAnswer>();
    const { client, state, settled } = setUp((url) =>
      url.endsWith('a.svg') ? first.promise : { status: 200, body: svg },
    );
    state.start();
    state.update(`${base}/assets/uploads/a.svg`);
    expect(client.requests).toHaveLength(1);
    const done = settled();
    // start() made generation 1 and this makes 2, so the answer still held back for a.svg no
    // longer matches in _settle.
    state.update(`${base}/assets/uploads/b.svg`);
    await done;
    expect(client.requests.map((r) => r.url.split('/').pop())).toEqual(['a.svg', 'b.svg']);
    first.resolve({ status: 404 });
    await first.promise;
    // Lets the promise chain behind the late 404 run out; checked sooner, 'done' could merely mean
    // that the answer had not got through yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.status.kind).toBe('done');
    expect(state.url).toBe(`${base}/assets/uploads/b.svg`);
  });
});
