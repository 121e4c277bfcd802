/*
 * Takes one picture from its loader to the frame on show and keeps it playing. A load tries the
 * cache first; otherwise it fetches the source, shows a one-frame poster if nothing is on show
 * yet, then swaps in the full set of frames. Adopted frames that move start a controller whose
 * ticks pick the frame index, and visible changes go through one rebuild step that raises the
 * version and tells listeners. A generation number ties results to the load that asked for them,
 * so a late answer cannot replace a newer source.
 */
import { ChangeNotifier } from '../../../utils/notifiers';
import { type AnimationCache, svgAnimateCache } from '../animation/cache';
import { AnimatedSvgFrameLoader, type AnimatedSvgFrames } from '../animation/frames';
import {
  AnimatedSvgCacheKey,
  type AssetBundle,
  SvgAnimateAssetLoader,
  SvgAnimateStringLoader,
  type SvgSource,
  type SvgSourceLoader,
} from '../loaders/svg_source_loader';
import { framesPerSecond } from './compile_animated_svg_frames';
import { rafTicker, SvgAnimationController, type TickerFactory } from './svg_animation_controller';
import { type SvgBackgroundRunner, svgBackgroundRunner } from './svg_background';

/** The most frames one picture is sampled into. */
export const maxFrames = 300;

/** Poster compiles in flight, shared by every view of one source. */
export const _pendingPosters = new Map<
  string,
  { key: AnimatedSvgCacheKey; value: Promise<AnimatedSvgFrames> }
>();

export interface AnimatedSvgPictureStateOptions {
  loader: SvgSourceLoader;
  bundle: AssetBundle;
  runner?: SvgBackgroundRunner;
  cache?: AnimationCache;
  tickerFactory?: TickerFactory;
  reducedMotion?: boolean;
}

/** The state of one picture view: load road, adopted frames, playback. */
export class _AnimatedSvgPictureState extends ChangeNotifier {
  /**
   * Raised by each load and by dispose; a result that carries an older number is dropped.
   */
  _generation = 0;
  _frames: AnimatedSvgFrames | undefined;
  _error: unknown;
  _stackTrace: string | undefined;
  _controller: SvgAnimationController | undefined;
  _frameIndex = 0;

  private _loader: SvgSourceLoader;
  private readonly _bundle: AssetBundle;
  private readonly _runner: () => SvgBackgroundRunner;
  private readonly _cache: AnimationCache;
  private readonly _tickerFactory: TickerFactory;
  private _mounted = false;
  private _reducedMotion: boolean;
  private _shown = true;
  private _version = 0;

  constructor(options: AnimatedSvgPictureStateOptions) {
    super();
    this._loader = options.loader;
    this._bundle = options.bundle;
    const runner = options.runner;
    // The shared runner is looked up at each load, not here, so one replaced later serves the next
    // load.
    this._runner = runner ? () => runner : svgBackgroundRunner;
    this._cache = options.cache ?? svgAnimateCache;
    this._tickerFactory = options.tickerFactory ?? rafTicker;
    this._reducedMotion = options.reducedMotion ?? false;
  }

  /** Changes whenever the view must be built again. */
  get version(): number {
    return this._version;
  }

  get loader(): SvgSourceLoader {
    return this._loader;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The loader of the frame to show, when frames are adopted. */
  get frameLoader(): AnimatedSvgFrameLoader | undefined {
    return this._frames ? new AnimatedSvgFrameLoader(this._frames, this._frameIndex) : undefined;
  }

  private _rebuild(change: () => void): void {
    // The change comes first, so listeners that read the state during the call see the new values.
    change();
    this._version++;
    this.notifyListeners();
  }

  /** The view is shown: start the load road. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this._load();
  }

  /** The view is gone: stop playback and drop the results of loads in flight. */
  override dispose(): void {
    this._mounted = false;
    this._generation++;
    this._disposePlayback();
  }

  /** The view was given another source. */
  update(loader: SvgSourceLoader): void {
    // Only string and asset loaders are compared; a loader of another type counts as a new source
    // and loads again.
    const same =
      (loader instanceof SvgAnimateStringLoader || loader instanceof SvgAnimateAssetLoader) &&
      loader.equals(this._loader);
    this._loader = loader;
    // Before mounting, the new loader is only stored; mount loads it.
    if (!same && this._mounted) void this._load();
  }

  /** Whether the picture is on screen in a visible page; playback pauses otherwise. */
  setShown(shown: boolean): void {
    // Kept even without a controller, because the next one takes its muted state from here.
    this._shown = shown;
    if (this._controller) this._controller.muted = !shown;
  }

  setReducedMotion(reduce: boolean): void {
    if (reduce === this._reducedMotion) return;
    this._reducedMotion = reduce;
    if (this._frames && !this._error) this._startPlayback(this._frames);
  }

  _cacheKey(): AnimatedSvgCacheKey {
    const loader = this._loader;
    const source =
      loader instanceof SvgAnimateAssetLoader
        ? { assetName: loader.assetName, bundle: this._bundle }
        : (loader as SvgAnimateStringLoader);
    return new AnimatedSvgCacheKey(source, framesPerSecond, maxFrames);
  }

  async _load(): Promise<void> {
    const loader = this._loader;
    const runner = this._runner();
    this._generation += 1;
    const g = this._generation;
    const current = () => this._mounted && this._generation === g;
    try {
      const key = this._cacheKey();
      // This runs before the first await, so a cached picture is adopted within the mount or
      // update call and no poster is compiled.
      const cached = this._cache.get(key);
      if (cached) {
        this._adopt(cached, g);
        return;
      }
      const source = await loader.loadSvgSource(this._bundle, runner);
      if (!current()) return;
      const poster = await this._posterFor(key, source, runner);
      if (!current()) return;
      // Frames of the previous source stay up until the new ones are ready; the poster only fills
      // an empty view.
      if (!this._frames) this._adopt(poster, g);
      const frames = await this._cache.putIfAbsent(key, () =>
        runner.compile(source.svg, maxFrames),
      );
      this._adopt(frames, g);
    } catch (e) {
      if (!current()) return;
      this._disposePlayback();
      this._rebuild(() => {
        this._error = e;
        this._stackTrace = e instanceof Error ? (e.stack ?? '') : '';
        // Clearing the frames lets a poster show again on the next load.
        this._frames = undefined;
      });
    }
  }

  _posterFor(
    key: AnimatedSvgCacheKey,
    source: SvgSource,
    runner: SvgBackgroundRunner,
  ): Promise<AnimatedSvgFrames> {
    const id = key.cacheId;
    const pending = _pendingPosters.get(id);
    // The id alone does not decide: the entry is shared only when its full key matches too.
    if (pending?.key.equals(key)) return pending.value;
    const done: Promise<AnimatedSvgFrames> = runner.compile(source.svg, 1).finally(() => {
      // Another key with this id may have replaced the entry, so a promise removes only its own.
      // Failures are removed too, so a later load compiles again.
      if (_pendingPosters.get(id)?.value === done) _pendingPosters.delete(id);
    });
    _pendingPosters.set(id, { key, value: done });
    return done;
  }

  _adopt(frames: AnimatedSvgFrames, g: number): void {
    if (!this._mounted || g !== this._generation) return;
    // Switching to another source and back before it loads can yield the very frames on show; they
    // then play on without a jump to frame 0.
    if (frames === this._frames && this._error === undefined) return;
    this._rebuild(() => {
      this._error = undefined;
      this._stackTrace = undefined;
      this._frames = frames;
      // An index from the old frames could lie past the end of the new ones.
      this._frameIndex = 0;
    });
    this._startPlayback(frames);
  }

  _startPlayback(frames: AnimatedSvgFrames): void {
    this._disposePlayback();
    if (!frames.isAnimated) return;
    if (this._reducedMotion) {
      // Still for users who ask for less motion: a loop rests on its first frame, a single
      // pass on its last.
      const still = frames.repeats ? 0 : frames.frameCount - 1;
      // A single pass of 60 frames rests on frame 59, so adopting it rebuilds twice: for frame 0,
      // then for 59.
      if (still !== this._frameIndex) this._rebuild(() => (this._frameIndex = still));
      return;
    }
    const controller = new SvgAnimationController(
      frames.duration,
      frames.repeats,
      this._tickerFactory,
    );
    controller.addListener(() => this._handleTick());
    this._controller = controller;
    controller.start();
    controller.muted = !this._shown;
  }

  _handleTick(): void {
    if (!this._frames || !this._controller) return;
    const i = this._frames.frameIndexAt(this._controller.value);
    // Ticks follow the display: at 120 Hz about half of them fall on the 60 fps frame already
    // shown and cause no rebuild.
    if (i !== this._frameIndex) this._rebuild(() => (this._frameIndex = i));
  }

  _disposePlayback(): void {
    this._controller?.dispose();
    this._controller = undefined;
  }
}
