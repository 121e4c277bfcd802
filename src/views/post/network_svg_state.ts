import type { HttpClient } from '../../platform/http/http_client';
import { createPictureHttpClient } from '../../platform/platform';
import { MediaHosts } from '../../services/media/media_hosts';
import { MediaRecovery } from '../../services/media/media_recovery';
import { tfdImageHeaders } from '../../services/media/tfd_image_headers';
import { ApiTransport } from '../../services/session/api_transport';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifiers';

export const svgFetchTimeoutMs = 20_000;

export type NetworkSvgStatus =
  { kind: 'loading' } | { kind: 'done'; bytes: Uint8Array } | { kind: 'failed'; error: unknown };

/**
 * The state of one network SVG picture: its fetch, and a retry (on a tap or a media-recovery
 * tick) only while the last fetch failed. A result that arrives after the URL changed or the
 * view went is dropped.
 */
export class _NetworkSvgState extends ChangeNotifier {
  private static _sharedClient: HttpClient | undefined;
  /** All network SVG views share one HTTP client, made at first use. */
  static get _client(): HttpClient {
    _NetworkSvgState._sharedClient ??= createPictureHttpClient();
    return _NetworkSvgState._sharedClient;
  }
  static set _client(client: HttpClient) {
    _NetworkSvgState._sharedClient = client;
  }

  status: NetworkSvgStatus = { kind: 'loading' };
  private _url: string;
  private _generation = 0;
  private _mounted = false;
  private readonly _recovery: ValueNotifier<number>;
  private readonly _clientOverride: HttpClient | undefined;

  constructor(
    url: string,
    options: { client?: HttpClient; recovery?: ValueNotifier<number> } = {},
  ) {
    super();
    this._url = url;
    this._clientOverride = options.client;
    this._recovery = options.recovery ?? MediaRecovery.revision;
  }

  get url(): string {
    return this._url;
  }

  get failed(): boolean {
    return this.status.kind === 'failed';
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._recovery.addListener(this._onRecovery);
    this._load();
  }

  /** Another URL starts a new fetch; the same one keeps it. */
  update(url: string): void {
    if (url === this._url) return;
    this._url = url;
    if (this._mounted) this._load();
  }

  end(): void {
    this._mounted = false;
    this._generation += 1;
    this._recovery.removeListener(this._onRecovery);
  }

  /** A tap on the placeholder, or a recovery tick: fetches again only after a failure. */
  _retry(): void {
    if (!this._mounted || !this.failed) return;
    this._load();
  }

  /** A tap on a picture that came but could not be shown: fetches it again. */
  _reload(): void {
    if (!this._mounted || this.status.kind === 'loading') return;
    this._load();
  }

  private readonly _onRecovery = (): void => this._retry();

  private _load(): void {
    const generation = ++this._generation;
    this.status = { kind: 'loading' };
    this.notifyListeners();
    this._fetch().then(
      (bytes) => this._settle(generation, { kind: 'done', bytes }),
      (error: unknown) => this._settle(generation, { kind: 'failed', error }),
    );
  }

  private _settle(generation: number, status: NetworkSvgStatus): void {
    if (!this._mounted || generation !== this._generation) return;
    this.status = status;
    this.notifyListeners();
  }

  async _fetch(): Promise<Uint8Array> {
    const url = this._url;
    const transport = new ApiTransport(this._clientOverride ?? _NetworkSvgState._client);
    const response = await transport.request(
      'GET',
      url,
      {
        ...tfdImageHeaders(url),
        Accept: 'image/svg+xml,image/*,*/*;q=0.8',
        'User-Agent': MediaHosts.userAgent,
      },
      { timeout: svgFetchTimeoutMs },
    );
    if (response.status < 200 || response.status > 299) {
      throw new Error(`SVG fetch failed: ${response.status}`);
    }
    return response.body;
  }
}
