/*
 * Runs _RecoverableNetworkImageState against a real TfdImageCache, a fake HTTP client and a clock
 * that the tests move by hand. A view is mounted, its image is loaded through the cache, and a
 * rejected load marks it failed. A recovery tick or a direct _retry call then raises its
 * generation, after which a test can load again as a rebuilt view would. The setup before each
 * test also clears the static eviction times, which outlive a single state.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { TfdImageCache, TfdNetworkImage } from '../../services/media/tfd_network_image';
import { FakeHttpClient } from '../../test_support/fake_http_client';
import { ValueNotifier } from '../../utils/notifiers';
import { _RecoverableNetworkImageState } from './recoverable_network_image_state';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const url = 'https://uploads.example/files/a.png';

beforeAll(() =>
  overrideSettings({ TFD_BASE_URL: 'https://forum.example', TFD_MEDIA_HOSTS: 'uploads.example' }),
);

let now = 0;
let status = 404;
let client: FakeHttpClient;
let cache: TfdImageCache;
let evictions: number;
const recovery = new ValueNotifier(0);

beforeEach(() => {
  now = 10_000;
  status = 404;
  _RecoverableNetworkImageState.clock = () => now;
  // The map is static and the clock restarts at 10,000, so an entry left by an earlier test for
  // the same image would look younger than 2,000 ms and suppress the eviction.
  _RecoverableNetworkImageState._lastEvicted.clear();
  client = new FakeHttpClient(() => ({ status, body: png }));
  TfdNetworkImage.client = client;
  cache = new TfdImageCache();
  evictions = 0;
  // Bound before the method is replaced, so the counting wrapper calls the real eviction and not
  // itself.
  const evict = cache.evict.bind(cache);
  cache.evict = (source) => {
    evictions += 1;
    return evict(source);
  };
});

/** A mounted view: loads its image as the view does and records failures. */
async function mountedView(): Promise<_RecoverableNetworkImageState> {
  const state = new _RecoverableNetworkImageState(url, { cache, recovery });
  state.initState();
  await show(state);
  return state;
}

async function show(state: _RecoverableNetworkImageState): Promise<void> {
  await cache.resolve(state._image).then(
    () => undefined,
    () => state.markFailed(),
  );
}

describe('_RecoverableNetworkImageState', () => {
  it('sends the upload-host headers and never a cookie', async () => {
    await mountedView();
    expect(client.headersOf(0)).toEqual({
      Referer: 'https://forum.example/',
      'User-Agent': 'tfd-app-vantu/0.1',
    });
  });

  it('retries forty failed views with one eviction and one request', async () => {
    const views = await Promise.all(Array.from({ length: 40 }, () => mountedView()));
    expect(client.requests).toHaveLength(1);
    expect(views.every((v) => v.failed)).toBe(true);
    status = 200;
    recovery.value += 1;
    // The tick starts the retries without handing back their promises; waiting for a timer lets
    // the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(evictions).toBe(1);
    expect(views.every((v) => !v.failed && v.generation === 1)).toBe(true);
    await Promise.all(views.map(show));
    expect(client.requests).toHaveLength(2);
    for (const v of views) v.dispose();
  });

  it('evicts at most once in 2 s but reloads on every tap', async () => {
    const view = await mountedView();
    await view._retry();
    expect([evictions, view.generation]).toEqual([1, 1]);
    await show(view);
    // The eviction at 10,000 is now 1,999 ms old, inside the 2,000 ms guard: the cache is left
    // alone but the generation still rises. One more millisecond makes the age 2,000, which the
    // guard no longer covers.
    now += 1_999;
    await view._retry();
    expect([evictions, view.generation]).toEqual([1, 2]);
    await show(view);
    now += 1;
    await view._retry();
    expect([evictions, view.generation]).toEqual([2, 3]);
    view.dispose();
  });

  it('leaves shown images alone on a recovery tick, and stops after dispose', async () => {
    status = 200;
    const view = await mountedView();
    recovery.value += 1;
    await view._retry();
    expect([evictions, view.generation]).toEqual([0, 0]);
    // Marked failed before the dispose, so that only the mounted check can stop the retry that
    // follows.
    view.markFailed();
    view.dispose();
    await view._retry();
    expect(view.generation).toBe(0);
  });

  it('starts over when the URL changes', async () => {
    const view = await mountedView();
    view.didUpdate('https://uploads.example/files/b.png');
    expect([view.failed, view.generation]).toEqual([false, 1]);
    view.dispose();
  });

  it('fails for non-http URLs without a request', async () => {
    const state = new _RecoverableNetworkImageState('javascript:alert(1)', { cache, recovery });
    await expect(cache.resolve(state._image)).rejects.toThrow();
    expect(client.requests).toHaveLength(0);
  });
});
