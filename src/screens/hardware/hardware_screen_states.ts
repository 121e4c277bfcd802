import { AppConfig } from '../../core/app_config';
import type {
  HardwareCard,
  HardwareModelPage,
  HardwareVendorPage,
} from '../../models/hardware_models';
import { HardwareVendor } from '../../models/hardware_vendor';
import { HardwareService } from '../../services/data_set/hardware_service';
import { trimText } from '../../text/unicode_text';
import { showMessage } from '../../utils/app_messages';
import { ForumLink } from '../../utils/forum_link';
import { ChangeNotifier } from '../../utils/notifiers';

/**
 * The model id of a card: the last non-empty segment of its url's path, percent-decoded, unless
 * that is "hardware" or there is none; then the card's slug. A relative url is read against the
 * forum's site.
 */
export function hardwareModelIdFromCard(card: HardwareCard): string {
  let path = '';
  try {
    path = new URL(card.url, `${AppConfig.baseUrl}/`).pathname;
  } catch {
    path = '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments.at(-1);
  return last !== undefined && last !== 'hardware' ? ForumLink.decodeSegment(last) : card.slug;
}

/** The cards that match the search text, in page order. */
export function _filter(cards: readonly HardwareCard[], query: string): readonly HardwareCard[] {
  const q = trimText(query).toLowerCase();
  if (q === '') return cards;
  return cards.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.slug.includes(q) ||
      c.tier.toLowerCase().includes(q) ||
      c.gen.toLowerCase().includes(q) ||
      c.blurb.toLowerCase().includes(q),
  );
}

/** The last non-empty part of a tag url, percent-decoded; undefined when there is none. */
export function _tagSlug(url: string): string | undefined {
  const last = url
    .split('/')
    .filter((p) => p !== '')
    .at(-1);
  return last === undefined ? undefined : ForumLink.decodeSegment(last);
}

/**
 * Where a related-hardware link leads: the vendor of its second-to-last part and the model id of
 * its last part (empty parts kept, so "/hardware/amd/" leads nowhere); undefined when either is
 * missing.
 */
export function _relatedTarget(
  url: string,
): { vendor: HardwareVendor; modelId: string } | undefined {
  const parts = url.split('/');
  if (parts.length < 3) return undefined;
  const vendor = HardwareVendor.fromSlug(parts[parts.length - 2]);
  const modelId = ForumLink.decodeSegment(parts[parts.length - 1]);
  if (!vendor || modelId === '') return undefined;
  return { vendor, modelId };
}

function _failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What both hardware screens share: the page from memory, one background refresh, reloads. */
abstract class _HardwarePageState<P> extends ChangeNotifier {
  private _page: P | undefined;
  private _pageComputed = false;
  _updating = false;
  _silentStarted = false;
  _disposed = false;
  /** Moves on every change, for the view that follows this state. */
  version = 0;

  protected abstract _cached(): P | undefined;
  protected abstract _fetch(): Promise<P>;

  /** The page shown; the first read takes it from memory (undefined while not known). */
  get page(): P | undefined {
    if (!this._pageComputed) {
      this._pageComputed = true;
      this._page = this._cached();
    }
    return this._page;
  }

  get updating(): boolean {
    return this._updating;
  }

  /** Runs once after the first frame: refreshes without a loading view and without messages. */
  async _silentUpdate(): Promise<void> {
    if (this._silentStarted) return;
    this._silentStarted = true;
    if (!this._disposed && this.page !== undefined) {
      this._updating = true;
      this.notifyListeners();
    }
    try {
      const page = await this._fetch();
      if (this._disposed) return;
      this._page = page;
      this._pageComputed = true;
      this._updating = false;
      this.notifyListeners();
    } catch {
      if (this._disposed) return;
      this._updating = false;
      this.notifyListeners();
    }
  }

  /** The refresh the user asks for (button, pull, retry): reports its failure. */
  async _reload(): Promise<void> {
    try {
      const page = await this._fetch();
      if (this._disposed) return;
      this._page = page;
      this._pageComputed = true;
      this.notifyListeners();
    } catch (error) {
      if (this._disposed) return;
      showMessage(`刷新失败：${_failureText(error)}`);
    }
  }

  override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /**
   * The screen is shown: starts the one background refresh. A view mounted again (React's strict
   * mode mounts twice) shows the state again, and a load still running then counts.
   */
  initState(): void {
    this._disposed = false;
    void this._silentUpdate();
  }

  /** The screen is gone: results that arrive later change nothing. */
  override dispose(): void {
    this._disposed = true;
  }
}

export interface HardwareScreenOpeners {
  openModel(vendor: HardwareVendor, modelId: string, title: string): void;
  openTag(tag: string): void;
}

export class _HardwareVendorScreenState extends _HardwarePageState<HardwareVendorPage> {
  _query = '';

  constructor(
    readonly vendor: HardwareVendor,
    private readonly _openers: Pick<HardwareScreenOpeners, 'openModel'>,
    readonly _service = new HardwareService(),
  ) {
    super();
  }

  protected _cached(): HardwareVendorPage | undefined {
    return this._service.cachedVendor(this.vendor);
  }

  protected _fetch(): Promise<HardwareVendorPage> {
    return this._service.fetchVendor(this.vendor);
  }

  get query(): string {
    return this._query;
  }

  setQuery(text: string): void {
    if (text === this._query) return;
    this._query = text;
    this.notifyListeners();
  }

  get matchingCards(): readonly HardwareCard[] {
    return _filter(this.page?.cards ?? [], this._query);
  }

  _openCard(card: HardwareCard): void {
    this._openers.openModel(this.vendor, hardwareModelIdFromCard(card), card.name);
  }
}

export class _HardwareModelScreenState extends _HardwarePageState<HardwareModelPage> {
  _sparse = false;

  constructor(
    readonly vendor: HardwareVendor,
    readonly modelId: string,
    private readonly _openers: HardwareScreenOpeners,
    readonly _service = new HardwareService(),
  ) {
    super();
  }

  protected _cached(): HardwareModelPage | undefined {
    return this._service.cachedModel(this.vendor, this.modelId);
  }

  protected _fetch(): Promise<HardwareModelPage> {
    return this._service.fetchModel(this.vendor, this.modelId);
  }

  get sparse(): boolean {
    return this._sparse;
  }

  setSparse(sparse: boolean): void {
    if (sparse === this._sparse) return;
    this._sparse = sparse;
    this.notifyListeners();
  }

  _openTag(url: string): void {
    const slug = _tagSlug(url);
    if (slug) this._openers.openTag(slug);
  }

  _openRelated(link: { name: string; url: string }): void {
    const target = _relatedTarget(link.url);
    if (target) this._openers.openModel(target.vendor, target.modelId, link.name);
  }
}
