/*
 * Exercises the picture state without React: loading, caching, sharing, disposal and playback.
 * Each test gets a new cache and a counting runner that does the real compile inline, so the list
 * of compile calls shows which work was done and which was shared. Playback is driven by a fake
 * ticker whose callback the tests call with a time in milliseconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AnimationCache } from '../animation/cache';
import type { AnimatedSvgFrames } from '../animation/frames';
import {
  type AssetBundle,
  SvgAnimateAssetLoader,
  SvgAnimateStringLoader,
  type SvgSourceLoader,
} from '../loaders/svg_source_loader';
import { _AnimatedSvgPictureState, _pendingPosters } from './animated_svg_picture_state';
import { maxSvgSourceChars, SvgAnimateLimitError } from './compile_animated_svg_frames';
import type { Ticker, TickerFactory } from './svg_animation_controller';
import { InlineSvgRunner, type SvgBackgroundRunner } from './svg_background';

/**
 * Repeats without end, and its frame count follows the duration: 2 s gives 120 frames and 1 s
 * gives 60, which is 60 frames per second.
 */
const spin = (dur = '2s') =>
  `<svg xmlns="http://www.w3.org/2000/svg"><rect><animate attributeName="x" from="0" to="100" dur="${dur}" repeatCount="indefinite"/></rect></svg>`;

class CountingRunner implements SvgBackgroundRunner {
  readonly inner = new InlineSvgRunner();
  compiles: number[] = [];
  loads = 0;
  loadSvgSource(bytes: Uint8Array): Promise<string> {
    this.loads++;
    return this.inner.loadSvgSource(bytes);
  }
  compile(svg: string, maxFrames: number): Promise<AnimatedSvgFrames> {
    // Recorded before delegating, so compiles that fail or are still running are counted too.
    this.compiles.push(maxFrames);
    return this.inner.compile(svg, maxFrames);
  }
}

class FakeTicker implements Ticker {
  /**
   * Holds the ticker created most recently. A test must read it after its own state has started
   * playing, or it would get one from an earlier state.
   */
  static last: FakeTicker | undefined;
  running = false;
  muted = false;
  constructor(readonly onTick: (ms: number) => void) {
    FakeTicker.last = this;
  }
  start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
}
const fakeTickers: TickerFactory = (onTick) => new FakeTicker(onTick);

/**
 * The method is async, so an unknown name gives a rejected promise and not a synchronous throw.
 */
const bundleOf = (files: Record<string, string>): AssetBundle => ({
  async load(name) {
    if (!(name in files)) throw new Error(`missing ${name}`);
    return new TextEncoder().encode(files[name]);
  },
});

let cache: AnimationCache;
let runner: CountingRunner;
const bundle = bundleOf({});

/**
 * States made within one test share its cache and runner, which is what lets the sharing tests
 * compare several views.
 */
function make(
  loader: SvgSourceLoader = new SvgAnimateStringLoader(spin()),
  options: { reducedMotion?: boolean; bundle?: AssetBundle } = {},
) {
  return new _AnimatedSvgPictureState({
    loader,
    bundle: options.bundle ?? bundle,
    runner,
    cache,
    tickerFactory: fakeTickers,
    reducedMotion: options.reducedMotion,
  });
}

const settled = async (state: _AnimatedSvgPictureState, test: () => boolean) => {
  // Polls with real 1 ms timers, at most 200 times, so that pending promises can finish. A
  // condition that is not met by then fails at the expect instead of hanging.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(test()).toBe(true);
  return state;
};

beforeEach(() => {
  cache = new AnimationCache();
  runner = new CountingRunner();
  // This map lives at module level and outlasts a test; a leftover poster could be joined by the
  // next test and spoil its compile counts.
  _pendingPosters.clear();
});

describe('load road', () => {
  it('shows a poster, then the full frames, and plays them', async () => {
    const state = make();
    const seen: number[] = [];
    state.addListener(() => seen.push(state._frames?.frameCount ?? 0));
    state.mount();
    expect(state._frames).toBeUndefined();
    await settled(state, () => state._frames?.frameCount === 120);
    expect(seen).toContain(1);
    // The first compile asks for a single frame as a poster, the second allows up to 300, of which
    // this 2 s animation uses 120.
    expect(runner.compiles).toEqual([1, 300]);
    expect(state._controller).toBeDefined();
    // 1,500 ms at 60 frames per second is frame 90, inside the 120 frame loop.
    FakeTicker.last!.onTick(1500);
    expect(state._frameIndex).toBe(90);
    expect(state.frameLoader!.frameIndex).toBe(90);
  });

  it('adopts cached frames synchronously', async () => {
    const first = make();
    first.mount();
    await settled(first, () => first._frames?.frameCount === 120);
    const second = make();
    second.mount();
    // Checked directly after mount with no await, and by identity: the second view takes the very
    // object held in the cache.
    expect(second._frames).toBe(first._frames);
  });

  it('shares one poster and one compile between views of the same text', async () => {
    const a = make();
    const b = make();
    a.mount();
    b.mount();
    await settled(a, () => a._frames?.frameCount === 120 && b._frames?.frameCount === 120);
    // Two views mounted in the same turn lead to one poster and one full compile, not two of each.
    expect(runner.compiles).toEqual([1, 300]);
    expect(a._frames).toBe(b._frames);
  });

  it('shows an error, caches nothing, and compiles again next time', async () => {
    const state = make(new SvgAnimateStringLoader('<svg'));
    state.mount();
    await settled(state, () => state._error !== undefined);
    expect(state._frames).toBeUndefined();
    expect(typeof state._stackTrace).toBe('string');
    expect(cache.length).toBe(0);
    const again = make(new SvgAnimateStringLoader('<svg'));
    again.mount();
    await settled(again, () => again._error !== undefined);
    // Each view fails at its poster, so no full compile follows. The second 1 shows that the
    // failure was not remembered.
    expect(runner.compiles).toEqual([1, 1]);
  });

  it('shows the error view for a source over the size limit', async () => {
    const state = make(new SvgAnimateStringLoader(' '.repeat(maxSvgSourceChars + 1)));
    state.mount();
    await settled(state, () => state._error !== undefined);
    expect(state._error).toBeInstanceOf(SvgAnimateLimitError);
    // One character over the limit is refused before the runner is asked to compile anything.
    expect(runner.compiles).toEqual([]);
  });

  it('drops results after disposal but still caches them', async () => {
    const state = make();
    let rebuilds = 0;
    state.mount();
    // The second entry appears when the full compile is requested, so disposal falls between the
    // poster and the full result.
    await settled(state, () => runner.compiles.length === 2);
    state.addListener(() => rebuilds++);
    state.dispose();
    await settled(state, () => cache.length === 1);
    expect(rebuilds).toBe(0);
    // The disposed state still holds its one-frame poster, although the full frames did reach the
    // cache for later views.
    expect(state._frames?.frameCount).toBe(1);
  });

  it('reloads only for another source', async () => {
    const state = make();
    state.mount();
    await settled(state, () => state._frames?.frameCount === 120);
    const shown = state._frames;
    // A different loader object with equal text counts as the same source, so the frames stay and
    // nothing is compiled.
    state.update(new SvgAnimateStringLoader(spin()));
    expect(state._frames).toBe(shown);
    expect(runner.compiles).toEqual([1, 300]);
    // The default bundle is empty, so the switch to an asset shows up as a load error naming its
    // path.
    state.update(new SvgAnimateAssetLoader('assets/logos/projects/a.svg'));
    await settled(state, () => state._error !== undefined);
    expect(String(state._error)).toContain('missing assets/logos/projects/a.svg');
  });

  it('loads assets through the background step', async () => {
    const state = make(new SvgAnimateAssetLoader('assets/a.svg'), {
      bundle: bundleOf({ 'assets/a.svg': spin('1s') }),
    });
    state.mount();
    await settled(state, () => state._frames?.frameCount === 60);
    expect(runner.loads).toBe(1);
  });
});

describe('playback', () => {
  it('holds still for reduced motion and pauses while not shown', async () => {
    const still = make(undefined, { reducedMotion: true });
    still.mount();
    // Reduced motion still compiles all 120 frames; what is left out is the controller, so the
    // view rests on frame 0.
    await settled(still, () => still._frames?.frameCount === 120);
    expect(still._controller).toBeUndefined();
    expect(still._frameIndex).toBe(0);

    const moving = make();
    moving.mount();
    await settled(moving, () => moving._frames?.frameCount === 120);
    // Leaving the screen mutes the ticker and keeps the controller, while turning on reduced
    // motion removes the controller altogether.
    moving.setShown(false);
    expect(FakeTicker.last!.muted).toBe(true);
    moving.setShown(true);
    expect(FakeTicker.last!.muted).toBe(false);
    moving.setReducedMotion(true);
    expect(moving._controller).toBeUndefined();
  });

  it('plays a single pass once and rests on its last frame', async () => {
    const once = make(
      new SvgAnimateStringLoader(
        '<svg xmlns="http://www.w3.org/2000/svg"><rect><animate attributeName="x" from="0" to="100" dur="1s" fill="freeze"/></rect></svg>',
      ),
    );
    once.mount();
    await settled(once, () => once._frames?.frameCount === 60);
    const ticker = FakeTicker.last!;
    // 5,000 ms lies far past the 1 s pass, so the index stops at 59, the last of 60 frames counted
    // from 0, and the ticker is stopped.
    ticker.onTick(5000);
    expect(once._frameIndex).toBe(59);
    expect(ticker.running).toBe(false);
  });
});
