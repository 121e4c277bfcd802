import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { _ImageViewerScreenState, isViewableImageUrl } from './image_zoom';
import { _resolvePostLink } from './post_link_resolve';

describe('_resolvePostLink', () => {
  beforeEach(() => overrideSettings({ TFD_BASE_URL: 'https://forum.example' }));

  // Builds a request function whose body is JSON text, so a path arrives in quotes, as the
  // resolver expects; a bare path is refused further down.
  const answer = (value: unknown) => async () => JSON.stringify(value);

  // The index is optional: a third segment that is not wholly a number, such as 7x, leaves it
  // undefined and the topic still opens.
  it.each([
    ['four segments', '/topic/12/some-slug/7', { tid: 12, index: 7 }],
    ['three segments', '/topic/12/some-slug', { tid: 12, index: undefined }],
    ['encoded slug', `/topic/12/${encodeURI('中文标题')}/3`, { tid: 12, index: 3 }],
    ['absolute forum link', 'https://forum.example/topic/5/x/2', { tid: 5, index: 2 }],
    ['last segment not a number', '/topic/12/slug/7x', { tid: 12, index: undefined }],
  ])('%s', async (_name, path, expected) => {
    await expect(_resolvePostLink(3, answer(path))).resolves.toEqual(expected);
  });

  // The two messages mark two stages: a body that is not a JSON string is an invalid redirect,
  // while a readable string without a proper topic path is an invalid topic.
  it.each([
    ['tid 0', answer('/topic/0/slug/1'), 'Invalid topic'],
    ['leading zero', answer('/topic/012/slug'), 'Invalid topic'],
    ['other host', answer('https://evil.example/topic/12/slug/7'), 'Invalid topic'],
    ['not a topic path', answer('/user/alice'), 'Invalid topic'],
    ['JSON object', answer({ path: '/topic/12' }), 'Invalid post redirect'],
    ['not JSON', async () => '/topic/12', 'Invalid post redirect'],
  ])('%s fails', async (_name, get, message) => {
    await expect(_resolvePostLink(3, get)).rejects.toThrow(message);
  });

  it('asks for the post by its encoded id; a failed request fails', async () => {
    const get = vi.fn(async (_p: string) => '"/topic/1/a"');
    await _resolvePostLink(42, get);
    expect(get).toHaveBeenCalledWith('/api/post/42');
    await expect(
      _resolvePostLink(1, async () => {
        throw new Error('404');
      }),
    ).rejects.toThrow('404');
  });
});

describe('image zoom', () => {
  // A new state for each case, attached first, because currentScale is updated only through that
  // link.
  const zoom = () => {
    const state = new _ImageViewerScreenState();
    state.attach();
    return state;
  };

  // The steps run before the double tap under test. The switch point lies above 1.4 and no higher
  // than 1.5: below it the tap zooms to 2, from it on the tap returns to 1.
  it.each([
    ['double tap at 1', [], 2],
    ['double tap at 2', [['tap']], 1],
    ['double tap after a pinch to 1.4', [['pinch', 1.4]], 2],
    ['double tap after a pinch to 1.5', [['pinch', 1.5]], 1],
  ] as const)('%s', (_name, steps, expected) => {
    const z = zoom();
    for (const step of steps) {
      if (step[0] === 'tap') z._handleDoubleTap();
      else z._pinch(step[1], 0, 0);
    }
    z._handleDoubleTap();
    expect(z.currentScale).toBe(expected);
  });

  // A negative wheel delta enlarges and a positive one shrinks. Sixty steps are enough to run into
  // either limit, and the extreme pinch factors show that the result is clamped rather than
  // refused.
  it('wheel steps and pinches stay within 0.5 and 5', () => {
    const z = zoom();
    for (let i = 0; i < 60; i++) z._onWheel(-1);
    expect(z.controller.scale).toBe(5);
    for (let i = 0; i < 60; i++) z._onWheel(1);
    expect(z.controller.scale).toBeCloseTo(0.5);
    z._pinch(100, 10, 10);
    expect(z.controller.scale).toBe(5);
    z._pinch(0.001, 10, 10);
    expect(z.controller.scale).toBe(0.5);
  });

  it('a pinch keeps its focal point; a double tap then drops the panning', () => {
    const z = zoom();
    // From scale 1 without panning, the offset must become 100 - 3 * 100 = -200 across and 200 - 3
    // * 200 = -400 down.
    z._pinch(3, 100, 200);
    const c = z.controller;
    // The page point under the fingers stays put: (100 - x) / scale is the image point 100.
    expect([(100 - c.x) / c.scale, (200 - c.y) / c.scale]).toEqual([100, 200]);
    z._pan(15, -5);
    z._handleDoubleTap();
    expect([c.scale, c.x, c.y, z.currentScale]).toEqual([1, 0, 0, 1]);
  });

  // The controller itself still takes the new scale 3 after detaching; only the copy in
  // currentScale stays at 2.
  it('stops following the controller once detached', () => {
    const state = new _ImageViewerScreenState();
    const detach = state.attach();
    state._applyScale(2);
    detach();
    state._applyScale(3);
    expect([state.controller.scale, state.currentScale]).toEqual([3, 2]);
  });

  it('shows only http(s) images', () => {
    expect(
      ['https://a/b.png', 'http://a/b', 'javascript:alert(1)', 'data:image/png;base64,AA', 'x'].map(
        isViewableImageUrl,
      ),
    ).toEqual([true, true, false, false, false]);
  });
});
