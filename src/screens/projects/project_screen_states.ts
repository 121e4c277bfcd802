import { DataSync } from '../../services/data_set/data_sync';
import { LocalDataStore } from '../../services/data_set/local_data_store';
import {
  ProjectIndexService,
  projectCategoryId,
} from '../../services/data_set/project_index_service';
import { ProjectLocalParser } from '../../services/data_set/project_local_parser';
import {
  _byCodeUnits,
  _text,
  type ProjectDetail,
  type ProjectIndex,
} from '../../services/data_set/project_models';
import type { SyncOutcome } from '../../services/data_set/sync_outcome';
import { AppLifecycleRefresh } from '../../services/session/app_lifecycle_refresh';
import { showMessage } from '../../utils/app_messages';
import { ForumLink } from '../../utils/forum_link';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifiers';
import type { JsonObject } from '../../utils/ordered_json';

const set = 'projects';
const community = 'community';

export const syncIncompleteMessage = '项目同步未完成，保留本地数据，请重试刷新';

/** What the project screens use of the data set; tests pass fakes. */
export interface ProjectScreenDeps {
  sync(options: { force?: boolean }): Promise<SyncOutcome>;
  readonly revision: ValueNotifier<number>;
  readonly resumeTick: ValueNotifier<number>;
  showMessage(text: string, options: { durationMs: number }): void;
}

export function defaultProjectScreenDeps(): ProjectScreenDeps {
  return {
    sync: (options) => DataSync.sync(options),
    revision: DataSync.revision,
    resumeTick: AppLifecycleRefresh.instance.tick,
    showMessage: (text, options) => void showMessage(text, options),
  };
}

/** One group of the list: a category id and its items, sorted by name. */
export interface ProjectGroup {
  readonly id: string;
  readonly items: readonly JsonObject[];
}

/**
 * The groups of the list: "community" last; then the categories of the index in its order,
 * then the others in code-unit order of their ids. Items by lower-cased name.
 */
export function _grouped(
  items: ReadonlyMap<string, JsonObject>,
  index: ProjectIndex | undefined,
): ProjectGroup[] {
  const groups = new Map<string, JsonObject[]>();
  for (const item of items.values()) {
    const id = projectCategoryId(item);
    const group = groups.get(id);
    if (group) group.push(item);
    else groups.set(id, [item]);
  }
  const position = new Map<string, number>();
  index?.categories.forEach((c, i) => {
    if (!position.has(c.id)) position.set(c.id, i);
  });
  const compare = (a: string, b: string): number => {
    if ((a === community) !== (b === community)) return a === community ? 1 : -1;
    const pa = position.get(a);
    const pb = position.get(b);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return -1;
    if (pb !== undefined) return 1;
    return _byCodeUnits(a, b);
  };
  const nameKey = (item: JsonObject) => _text(item.get('name')).toLowerCase();
  return [...groups.keys()].sort(compare).map((id) => ({
    id,
    items: [...(groups.get(id) ?? [])].sort((x, y) => _byCodeUnits(nameKey(x), nameKey(y))),
  }));
}

/** A group's title: its category's name in the index, else its id. */
export function _categoryName(id: string, index: ProjectIndex | undefined): string {
  return index?.categories.find((c) => c.id === id)?.name ?? id;
}

/**
 * What both project screens share: they read the store on start and again whenever the data
 * set's revision moves, until the screen closes; results of a closed screen change nothing.
 */
abstract class _ProjectStoreState extends ChangeNotifier {
  /** Moves on every change, for the view that follows this state. */
  version = 0;
  _disposed = false;
  _started = false;
  _generation = 0;

  constructor(private readonly _revision: ValueNotifier<number>) {
    super();
  }

  abstract _load(): Promise<void>;

  _changed = (): void => {
    void this._load();
  };

  /**
   * The screen is shown; false when it was already started (React's strict mode shows a view
   * twice, and a load still running then counts).
   */
  protected _start(): boolean {
    this._disposed = false;
    if (this._started) return false;
    this._started = true;
    this._revision.addListener(this._changed);
    return true;
  }

  override dispose(): void {
    this._disposed = true;
    this._started = false;
    this._revision.removeListener(this._changed);
  }

  override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }
}

/** The state of the project list: every project of the data set, grouped by category. */
export class _ProjectListScreenState extends _ProjectStoreState {
  /** The index whose categories name and order the list's groups; set by the bar and the list. */
  static lastIndex: ProjectIndex | undefined;

  items: ReadonlyMap<string, JsonObject> = new Map();
  loaded = false;

  constructor(readonly deps: ProjectScreenDeps = defaultProjectScreenDeps()) {
    super(deps.revision);
  }

  get groups(): ProjectGroup[] {
    return _grouped(this.items, _ProjectListScreenState.lastIndex);
  }

  categoryName(id: string): string {
    return _categoryName(id, _ProjectListScreenState.lastIndex);
  }

  _resume = (): void => {
    void this.deps.sync({}).catch(() => {});
  };

  /** The screen is shown (again, under React's strict mode): listens, loads, syncs. */
  initState(): void {
    if (!this._start()) return;
    this.deps.resumeTick.addListener(this._resume);
    void this._load();
    void this.deps.sync({}).catch(() => {});
  }

  override dispose(): void {
    super.dispose();
    this.deps.resumeTick.removeListener(this._resume);
  }

  async _load(): Promise<void> {
    const generation = ++this._generation;
    try {
      await LocalDataStore.ensureLoaded(set);
    } catch {
      // The store keeps what it had; the list shows that.
    }
    const index = await ProjectIndexService.load();
    _ProjectListScreenState.lastIndex = index;
    if (this._disposed || generation !== this._generation) return;
    this.items = LocalDataStore.all(set);
    this.loaded = true;
    this.notifyListeners();
  }

  /** The user's refresh: a forced sync, a reload, and a message when files failed. */
  async _refresh(): Promise<void> {
    let outcome: SyncOutcome | undefined;
    try {
      outcome = await this.deps.sync({ force: true });
    } catch {
      outcome = undefined;
    }
    await this._load();
    if (this._disposed) return;
    if (outcome === undefined || outcome.failed > 0) {
      this.deps.showMessage(syncIncompleteMessage, { durationMs: 4000 });
    }
  }
}

/** The forum path of a tag's topic list; the tag is one encoded path segment. */
export function _forumTagPath(tag: string): string {
  return `/tags/${encodeURIComponent(tag)}`;
}

/**
 * A source's label: the host without "www.", and the last non-empty path segment (decoded, cut
 * to 28 code points) after " › "; the text itself when it is no address with a host.
 */
export function _label(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.hostname === '') return url;
  const host = parsed.hostname.replace(/^www\./, '');
  const last = parsed.pathname
    .split('/')
    .filter((s) => s !== '')
    .at(-1);
  if (last === undefined) return host;
  const points = Array.from(ForumLink.decodeSegment(last));
  const segment = points.length > 28 ? `${points.slice(0, 28).join('')}…` : points.join('');
  return `${host} › ${segment}`;
}

/** The state of one project's page. */
export class _ProjectScreenState extends _ProjectStoreState {
  detail: ProjectDetail | undefined;
  loaded = false;

  constructor(
    readonly slug: string,
    deps: Pick<ProjectScreenDeps, 'revision'> = defaultProjectScreenDeps(),
  ) {
    super(deps.revision);
  }

  initState(): void {
    if (this._start()) void this._load();
  }

  async _load(): Promise<void> {
    const generation = ++this._generation;
    try {
      await LocalDataStore.ensureLoaded(set);
    } catch {
      // Shown as a project the data set does not have.
    }
    if (this._disposed || generation !== this._generation) return;
    const item = LocalDataStore.get(set, this.slug);
    this.detail = item ? ProjectLocalParser.parse(item, this.slug) : undefined;
    this.loaded = true;
    this.notifyListeners();
  }
}
