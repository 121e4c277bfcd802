import { MediaRecovery } from '../../services/media/media_recovery';
import { tfdImageHeaders } from '../../services/media/tfd_image_headers';
import { TfdImageCache, TfdNetworkImage } from '../../services/media/tfd_network_image';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifiers';

const evictionGuardMs = 2_000;
const lastEvictedSize = 256;

/**
 * The state of one shown network image: failed, the generation its image view is keyed by, and
 * whether a retry runs. Retries come from a tap on the error view and from every media-recovery
 * tick; all views of an equal image share one cache eviction, at most one per 2 s.
 */
export class _RecoverableNetworkImageState extends ChangeNotifier {
  static _evictions = new Map<string, Promise<void>>();
  static _lastEvicted = new Map<string, number>();
  static clock: () => number = Date.now;

  failed = false;
  generation = 0;
  retrying = false;
  private _mounted = false;
  private _url: string;
  private _decodeWidth: number | undefined;
  private readonly _cache: TfdImageCache;
  private readonly _recovery: ValueNotifier<number>;

  constructor(
    url: string,
    options: {
      decodeWidth?: number;
      cache?: TfdImageCache;
      recovery?: ValueNotifier<number>;
    } = {},
  ) {
    super();
    this._url = url;
    this._decodeWidth = options.decodeWidth;
    this._cache = options.cache ?? TfdImageCache.instance;
    this._recovery = options.recovery ?? MediaRecovery.revision;
  }

  get url(): string {
    return this._url;
  }

  get cache(): TfdImageCache {
    return this._cache;
  }

  /** The image source of the current URL. */
  get _image(): TfdNetworkImage {
    return new TfdNetworkImage(this._url, tfdImageHeaders(this._url), this._decodeWidth);
  }

  initState(): void {
    this._mounted = true;
    this._recovery.addListener(this._onTick);
  }

  /** A new URL (or decode width) starts over: not failed, a new generation. */
  didUpdate(url: string, decodeWidth?: number): void {
    if (url === this._url && decodeWidth === this._decodeWidth) return;
    const urlChanged = url !== this._url;
    this._url = url;
    this._decodeWidth = decodeWidth;
    if (urlChanged) {
      this.failed = false;
      this.generation += 1;
    }
    this.notifyListeners();
  }

  /** The image view failed: remembered without a rebuild. */
  markFailed(): void {
    this.failed = true;
  }

  /** The view is gone: no more retries. Its own listeners stay (a remount may follow). */
  override dispose(): void {
    this._mounted = false;
    this._recovery.removeListener(this._onTick);
  }

  private readonly _onTick = (): void => {
    this._retry().catch(() => {});
  };

  async _retry(): Promise<void> {
    if (!this._mounted || !this.failed || this.retrying) return;
    this.retrying = true;
    try {
      const source = this._image;
      const generation = this.generation;
      const key = source.key;
      const evictions = _RecoverableNetworkImageState._evictions;
      let eviction = evictions.get(key);
      if (!eviction) {
        const started = this._evict(source);
        eviction = started;
        evictions.set(key, started);
        started.then(
          () => evictions.get(key) === started && evictions.delete(key),
          () => evictions.get(key) === started && evictions.delete(key),
        );
      }
      await eviction;
      if (this._mounted && generation === this.generation) {
        this.failed = false;
        this.generation += 1;
        this.notifyListeners();
      }
    } finally {
      this.retrying = false;
    }
  }

  private async _evict(source: TfdNetworkImage): Promise<void> {
    const key = source.key;
    const last = _RecoverableNetworkImageState._lastEvicted;
    const now = _RecoverableNetworkImageState.clock();
    const at = last.get(key);
    if (this._cache.holdsCompleted(source)) return;
    if (at !== undefined && now - at < evictionGuardMs) return;
    last.set(key, now);
    if (last.size > lastEvictedSize) {
      const oldest = last.keys().next().value;
      if (oldest !== undefined) last.delete(oldest);
    }
    await this._cache.evict(source);
  }
}
