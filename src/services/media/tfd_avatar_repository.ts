/*
 * Holds one state notifier per avatar key and moves it from the letter to the loaded picture.
 * watch() creates the entry and starts its load, _start() keeps loads to one per key, and _load()
 * lets the policy choose a URL, then fetches, decodes and publishes. After a failure or a
 * fallback, a later watch(), a recovery tick or the return of Google can start another load. The
 * maps share their keys, and a load may publish only while _notifiers still holds its own
 * notifier, which it checks after waiting for the network.
 */
import { FormatException } from '../../core/errors';
import type { ForumUser } from '../../models/forum_user';
import type { HttpClient } from '../../platform/http/http_client';
import { canvasCodecAvailable, lazyCanvasCodec } from '../../platform/image/canvas_codec_loader';
import { type ImageCodec, sniffImageType } from '../../platform/image/image_codec';
import { platform } from '../../platform/platform';
import { boundedMap } from '../../utils/bounded_map';
import { ValueNotifier } from '../../utils/notifiers';
import { ApiTransport } from '../session/api_transport';
import { MediaHosts } from './media_hosts';
import { MediaRecovery } from './media_recovery';
import {
  AvatarHttpFailure,
  type AvatarImage,
  AvatarNetworkFailure,
  AvatarNotFound,
  avatarKey,
  type TfdAvatarDescriptor,
  TfdAvatarPolicy,
  TfdAvatarViewState,
} from './tfd_avatar_policy';
import { TfdAvatarProbe } from './tfd_avatar_probe';
import { tfdImageHeaders } from './tfd_image_headers';

/** The observable avatar state of one avatar key. */
export class AvatarStateNotifier extends ValueNotifier<TfdAvatarViewState> {}

export type AvatarDecoder = (bytes: Uint8Array) => Promise<AvatarImage>;

const retryAfterMs = 30_000;
/**
 * As long as the policy skips a picture that was reported missing.
 */
const retryAfterNotFoundMs = 600_000;
const maxEntries = 256;

/**
 * Decodes avatar bytes: a still picture stays as fetched; an animated one is reduced to its
 * first frame as PNG. Where no image codec runs (Node), the bytes only have to look like a
 * picture.
 */
export async function _decodeImage(
  bytes: Uint8Array,
  codec: ImageCodec | undefined = canvasCodecAvailable() ? lazyCanvasCodec : undefined,
): Promise<AvatarImage> {
  const type = sniffImageType(bytes);
  if (!codec) {
    if (!type) throw new FormatException('Avatar image could not be decoded');
    return { bytes, type };
  }
  const frame = await codec.decode(bytes);
  if (!frame) throw new FormatException('Avatar image could not be decoded');
  // From here on the frame has to be closed however the function ends, including the early return
  // and a failed encoding.
  try {
    if (frame.frameCount <= 1) return { bytes, type: type ?? 'image/png' };
    const png = await codec.encodePng(frame);
    if (!png || png.length === 0) throw new FormatException('Avatar frame encoding failed');
    return { bytes: png, type: 'image/png' };
  } finally {
    frame.close();
  }
}

/** One observable avatar state per user; loads, remembers failures and retries. */
export class TfdAvatarRepository {
  private static _instance: TfdAvatarRepository | undefined;

  static get instance(): TfdAvatarRepository {
    TfdAvatarRepository._instance ??= new TfdAvatarRepository();
    return TfdAvatarRepository._instance;
  }

  readonly probe: TfdAvatarProbe;
  private readonly _transport: ApiTransport;
  private readonly _clock: () => number;
  private readonly _decode: AvatarDecoder;
  /**
   * Insertion order is the eviction order: watching an existing entry again does not move it back.
   */
  readonly _notifiers = new Map<string, AvatarStateNotifier>();
  /**
   * The user given when the entry was created; later calls of watch() do not replace it, so
   * retries use this one's pictures.
   */
  readonly _users = new Map<string, ForumUser | undefined>();
  readonly _loads = new Map<string, Promise<void>>();
  /**
   * Clock time from which watch() may start another load. A key without an entry is not retried by
   * watch().
   */
  readonly _retryAt = new Map<string, number>();

  constructor(
    options: {
      client?: HttpClient;
      probe?: TfdAvatarProbe;
      clock?: () => number;
      decoder?: AvatarDecoder;
      recovery?: ValueNotifier<number>;
    } = {},
  ) {
    this._transport = new ApiTransport(options.client ?? platform().createHttpClient());
    this.probe = options.probe ?? TfdAvatarProbe.instance;
    this._clock = options.clock ?? Date.now;
    this._decode = options.decoder ?? ((bytes) => _decodeImage(bytes));
    this.probe.unreachable.addListener(this._onNoNetChanged);
    (options.recovery ?? MediaRecovery.revision).addListener(this._onRecovery);
  }

  static _keyFor(user: ForumUser | undefined): string {
    return avatarKey(user);
  }

  /**
   * The override lets a load ask for the picture it would use with Google down, even while the
   * probe still says reachable, as after a 404 from Google.
   */
  private _descriptor(
    user: ForumUser | undefined,
    options: { googleUnreachable?: boolean } = {},
  ): TfdAvatarDescriptor {
    return TfdAvatarPolicy.userDescriptor(
      user,
      options.googleUnreachable ?? this.probe.unreachable.value,
      this._clock(),
    );
  }

  watch(user: ForumUser | undefined): AvatarStateNotifier {
    const key = TfdAvatarRepository._keyFor(user);
    const existing = this._notifiers.get(key);
    if (existing) {
      const due = this._retryAt.get(key);
      if (due !== undefined && this._clock() >= due) {
        // Deferred because a load can set the notifier's value before its first wait, and
        // listeners already attached could then be called while their caller is still inside
        // watch().
        queueMicrotask(() => void this._start(key, existing));
      }
      return existing;
    }
    // Room is made before the insertion. If every entry is shown or loading, nothing is evicted
    // and the map grows past the limit.
    if (this._notifiers.size >= maxEntries) this._evictIdle();
    const descriptor = this._descriptor(user);
    const notifier = new AvatarStateNotifier(new TfdAvatarViewState(descriptor, undefined, false));
    this._notifiers.set(key, notifier);
    this._users.set(key, user);
    if (descriptor.hasPicture) {
      void this._start(key, notifier);
    } else if (TfdAvatarPolicy.isGoogleAvatar(user?.picture)) {
      // The Google picture is being passed over and there is no upload to use. After 30 s the next
      // watch() enters _load(), which probes the host again.
      this._retryAt.set(key, this._clock() + retryAfterMs);
    }
    return notifier;
  }

  private _evictIdle(): void {
    for (const [key, notifier] of this._notifiers) {
      if (this._notifiers.size < maxEntries) break;
      // A loading entry stays even without listeners, as removing it would throw away a request
      // already under way.
      if (notifier.hasListeners || this._loads.has(key)) continue;
      notifier.dispose();
      this._notifiers.delete(key);
      this._users.delete(key);
      this._retryAt.delete(key);
    }
  }

  invalidateUser(user: ForumUser): void {
    TfdAvatarPolicy.invalidatePicture(user.picture);
    TfdAvatarPolicy.invalidatePicture(user.uploadedpicture);
    // The bar ends the number, so uid 1 does not match the keys of uid 12.
    const prefix = `${user.uid}|`;
    for (const key of Array.from(this._notifiers.keys())) {
      if (!key.startsWith(prefix)) continue;
      if (user.uid === 0 && this._users.get(key)?.username !== user.username) continue;
      this._notifiers.get(key)?.dispose();
      this._notifiers.delete(key);
      this._users.delete(key);
      // Forgetting the load lets the next watch() send its own request. The old one runs on, but
      // its notifier is no longer current, so its result is discarded.
      this._loads.delete(key);
      this._retryAt.delete(key);
    }
  }

  _start(key: string, notifier: AvatarStateNotifier): Promise<void> {
    // A start queued by watch() can arrive after the entry was evicted or invalidated.
    if (this._notifiers.get(key) !== notifier) return Promise.resolve();
    const inFlight = this._loads.get(key);
    if (inFlight) return inFlight;
    const load: Promise<void> = this._load(key, notifier).finally(() => {
      // This runs after the load has been stored below, even when _load() finishes without
      // waiting. The comparison keeps an outdated load from removing the one that replaced it.
      if (this._loads.get(key) === load) this._loads.delete(key);
    });
    this._loads.set(key, load);
    return load;
  }

  private _isCurrent(key: string, notifier: AvatarStateNotifier): boolean {
    return this._notifiers.get(key) === notifier;
  }

  async _load(
    key: string,
    notifier: AvatarStateNotifier,
    options: { localFallback?: boolean } = {},
  ): Promise<void> {
    const localFallback = options.localFallback ?? false;
    const user = this._users.get(key);
    if (!localFallback && TfdAvatarPolicy.isGoogleAvatar(user?.picture)) {
      // The answer is not used directly: probing refreshes the unreachable flag, which the
      // descriptor below reads.
      await this.probe.probe();
      if (!this._isCurrent(key, notifier)) return;
    }
    const descriptor = this._descriptor(user, localFallback ? { googleUnreachable: true } : {});
    this._retryAt.delete(key);
    const url = descriptor.pictureUrl;
    if (!descriptor.hasPicture || url === undefined) {
      // Nothing can be loaded now. The state on show is left alone and a later watch() may try
      // again.
      this._retryAt.set(key, this._clock() + retryAfterMs);
      return;
    }
    // Shows the letter while loading and clears the mark of an earlier failure.
    notifier.value = new TfdAvatarViewState(descriptor, undefined, false);
    let image: AvatarImage;
    try {
      image = await this._decode(await this._fetchAvatar(url));
    } catch (failure) {
      if (!this._isCurrent(key, notifier)) return;
      const notFound = failure instanceof AvatarNotFound;
      // Only a 404 or 410 is held against the picture. After a 500, a time-out or undecodable
      // bytes the policy goes on offering the URL, and the 30 s wait applies.
      if (notFound) TfdAvatarPolicy.reportPictureResult(url, false, this._clock());
      notifier.value = new TfdAvatarViewState(descriptor, undefined, true);
      this._retryAt.set(key, this._clock() + (notFound ? retryAfterNotFoundMs : retryAfterMs));
      if (TfdAvatarPolicy.isGoogleAvatar(url)) {
        // An HTTP status, even an error, shows that the host answered, so only a transport failure
        // marks it unreachable.
        if (failure instanceof AvatarNetworkFailure) this.probe.reportUnreachable();
        const fallback = this._descriptor(user, { googleUnreachable: true });
        if (fallback.hasPicture && fallback.pictureUrl !== url) {
          // Calls _load() directly: _start() would return the load still running for this key,
          // which is this very one, and waiting for it would never end.
          await this._load(key, notifier, { localFallback: true });
        }
      }
      return;
    }
    if (!this._isCurrent(key, notifier)) return;
    TfdAvatarPolicy.reportPictureResult(url, true, this._clock());
    notifier.value = new TfdAvatarViewState(descriptor, image, false);
    // Reported after the picture is published, so the Google retry that this may trigger no longer
    // finds this avatar without its picture.
    if (TfdAvatarPolicy.isGoogleAvatar(url)) this.probe.reportReachable();
    // A picture other than the user's first choice is on show, such as the upload during a Google
    // outage, so the first choice gets another chance after 30 s.
    if (url !== TfdAvatarPolicy.absolutePicture(user?.picture)) {
      this._retryAt.set(key, this._clock() + retryAfterMs);
    }
  }

  async _fetchAvatar(url: string): Promise<Uint8Array> {
    // Later keys win, so the user agent goes to every host, while the Referer comes only from
    // tfdImageHeaders().
    const headers = {
      ...tfdImageHeaders(url),
      Accept: 'image/*,*/*;q=0.8',
      'User-Agent': MediaHosts.userAgent,
    };
    // A silent Google host holds up the fallback to the upload for 3 s here instead of 8.
    const timeout = TfdAvatarPolicy.isGoogleAvatar(url) ? 3_000 : 8_000;
    let response: Awaited<ReturnType<ApiTransport['request']>>;
    try {
      response = await this._transport.request('GET', url, headers, {
        deduplicate: false,
        timeout,
      });
    } catch {
      // Time-outs and connection errors become one type, by which _load() tells trouble with the
      // host from an HTTP answer.
      throw new AvatarNetworkFailure();
    }
    if (response.status >= 200 && response.status <= 299) return response.body;
    if (response.status === 404 || response.status === 410) {
      throw new AvatarNotFound(`HTTP ${response.status}`);
    }
    throw new AvatarHttpFailure(`HTTP ${response.status}`);
  }

  private readonly _onRecovery = (): void => {
    void this._recover();
  };

  async _recover(): Promise<void> {
    const needsProbe = Array.from(this._notifiers).some(([key, notifier]) => {
      const user = this._users.get(key);
      if (!notifier.hasListeners || !TfdAvatarPolicy.isGoogleAvatar(user?.picture)) return false;
      const state = notifier.value;
      return (
        !state.showPicture ||
        state.descriptor.pictureUrl !== TfdAvatarPolicy.absolutePicture(user?.picture)
      );
    });
    // Must come before retryFailed(), which picks avatars and URLs by the probe's verdict. It is
    // skipped when no shown Google avatar lacks its own picture.
    if (needsProbe) await this.probe.probe();
    await this.retryFailed();
  }

  private readonly _onNoNetChanged = (): void => {
    // Only the change back to reachable calls for work. If a recovery pass retries the same
    // avatars, _start() joins the loads already running.
    if (!this.probe.unreachable.value) void this.retryFailed({ onlyGoogle: true });
  };

  async retryFailed(options: { onlyGoogle?: boolean } = {}): Promise<void> {
    const onlyGoogle = options.onlyGoogle ?? false;
    // Keys are gathered before any load starts, since loads change the very states examined here.
    const candidates: string[] = [];
    for (const [key, notifier] of this._notifiers) {
      if (!notifier.hasListeners) continue;
      const user = this._users.get(key);
      const google = TfdAvatarPolicy.isGoogleAvatar(user?.picture);
      if (onlyGoogle && !google) continue;
      const state = notifier.value;
      // The last case is a Google user who shows the upload after an outage: nothing failed, but
      // the first choice can be fetched again.
      if (
        state.failed ||
        (google && !state.showPicture) ||
        (google &&
          !this.probe.unreachable.value &&
          state.descriptor.pictureUrl !== TfdAvatarPolicy.absolutePicture(user?.picture))
      ) {
        candidates.push(key);
      }
    }
    await boundedMap(candidates, async (key) => {
      const notifier = this._notifiers.get(key);
      // The entry may have been evicted or invalidated before its turn came.
      if (!notifier) return;
      const user = this._users.get(key);
      // Only hasPicture matters here, so letter, colour and name are left blank.
      const descriptor = TfdAvatarPolicy.descriptor(
        user?.picture,
        user?.uploadedpicture,
        this.probe.unreachable.value,
        undefined,
        undefined,
        '',
        this._clock(),
      );
      if (descriptor.hasPicture) await this._start(key, notifier);
    });
  }
}
