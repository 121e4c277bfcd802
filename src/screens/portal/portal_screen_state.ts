import { ResourceController } from '../../controllers/resource_controller';
import type { PortalKind } from '../../models/portal_kind';
import type { PortalPage } from '../../models/portal_page';
import { DataSync } from '../../services/data_set/data_sync';
import { ProjectIndexService } from '../../services/data_set/project_index_service';
import type { ProjectIndex } from '../../services/data_set/project_models';
import type { SyncOutcome } from '../../services/data_set/sync_outcome';
import { MediaRecovery } from '../../services/media/media_recovery';
import { PortalService } from '../../services/portal/portal_service';
import { AppLifecycleRefresh } from '../../services/session/app_lifecycle_refresh';
import { showMessage } from '../../utils/app_messages';
import { friendlyError } from '../../utils/friendly_error';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifiers';

/** What the state reaches outside itself; tests give their own. */
export interface PortalScreenDeps {
  service: Pick<PortalService, 'cached' | 'fetch' | 'enrich' | 'close'>;
  sync(force: boolean): Promise<SyncOutcome>;
  syncRevision: ValueNotifier<number>;
  resumeTick: ValueNotifier<number>;
  recoverMedia(): void;
  message(text: string, durationMs?: number): void;
  loadProjectIndex(): Promise<ProjectIndex>;
}

/** The app's own parts for every dependency a test did not give. */
function withDefaults(deps: Partial<PortalScreenDeps>): PortalScreenDeps {
  return {
    service: deps.service ?? new PortalService(),
    sync: deps.sync ?? ((force) => DataSync.sync({ force })),
    syncRevision: deps.syncRevision ?? DataSync.revision,
    resumeTick: deps.resumeTick ?? AppLifecycleRefresh.instance.tick,
    recoverMedia: deps.recoverMedia ?? (() => MediaRecovery.request()),
    message: deps.message ?? ((text, durationMs) => void showMessage(text, { durationMs })),
    loadProjectIndex: deps.loadProjectIndex ?? (() => ProjectIndexService.load()),
  };
}

/** One portal page: the cached copy at once, a silent update, authors, and forced reloads. */
export class _PortalScreenState extends ChangeNotifier {
  data: ResourceController<PortalPage | undefined>;
  private readonly deps: PortalScreenDeps;
  private _silentStarted = false;
  private _disposed = false;
  /** The AI projects' index, once loaded (AI page only). */
  projectIndex: ProjectIndex | undefined;
  /** Bumped on every change, for the view's snapshot. */
  version = 0;

  constructor(
    readonly kind: PortalKind,
    deps: Partial<PortalScreenDeps> = {},
  ) {
    super();
    this.deps = withDefaults(deps);
    this.data = new ResourceController<PortalPage | undefined>(this.deps.service.cached(kind));
    this.data.addListener(this._changed);
  }

  get isAi(): boolean {
    return this.kind.key === 'ai';
  }

  get page(): PortalPage | undefined {
    return this.data.value;
  }

  get refreshing(): boolean {
    return this.data.loading;
  }

  private readonly _changed = () => {
    if (this._disposed) return;
    this.version += 1;
    this.notifyListeners();
  };

  private readonly _resume = () => {
    if (!this._disposed && this.isAi) this._syncQuietly(false);
  };

  private readonly _projectDataChanged = () => {
    void this._loadProjectIndex();
  };

  /** The bar shows once the index is loaded and not empty. */
  get showsProjectBar(): boolean {
    return this.projectIndex !== undefined && !this.projectIndex.isEmpty;
  }

  async _loadProjectIndex(): Promise<void> {
    if (!this.isAi || this._disposed) return;
    const index = await this.deps.loadProjectIndex().catch(() => undefined);
    if (this._disposed || index === undefined) return;
    this.projectIndex = index;
    this._changed();
  }

  /**
   * The screen is shown: listens and starts the AI page's sync; the view runs the silent update
   * after the first frame. A view mounted again (React's strict mode mounts twice) shows the
   * state again, with a fresh controller, and its silent update runs anew.
   */
  initState(): void {
    if (this._disposed) {
      this._disposed = false;
      this._silentStarted = false;
      this.data = new ResourceController<PortalPage | undefined>(this.data.value);
      this.data.addListener(this._changed);
    }
    this.deps.syncRevision.addListener(this._projectDataChanged);
    this.deps.resumeTick.addListener(this._resume);
    if (this.isAi) {
      this._syncQuietly(false);
      void this._loadProjectIndex();
    }
  }

  private _syncQuietly(force: boolean): void {
    this.deps.sync(force).catch(() => {});
  }

  private _load(force: boolean): Promise<boolean> {
    const { service } = this.deps;
    return this.data.load(
      () => service.fetch(this.kind, force),
      (page) => (page ? service.enrich(this.kind, page) : Promise.resolve(page)),
    );
  }

  async _silentUpdate(): Promise<void> {
    if (this._silentStarted || this._disposed) return;
    this._silentStarted = true;
    await this._load(false);
  }

  /** The refresh button, retry and pull: always forced; resolves when everything has ended. */
  async _reload(force = true): Promise<void> {
    if (this._disposed) return;
    if (force) this.deps.recoverMedia();
    const sync = this.isAi
      ? this.deps.sync(force).then(
          (outcome) => outcome,
          () => undefined,
        )
      : undefined;
    const ok = await this._load(force);
    if (sync) {
      const outcome = await sync;
      await this._loadProjectIndex();
      if (!this._disposed && outcome && outcome.failed > 0) {
        this.deps.message('项目同步未完成，保留本地数据，请重试刷新', 4000);
      }
    }
    if (!this._disposed && !ok && this.data.error) {
      this.deps.message(`刷新失败：${friendlyError(this.data.error)}`);
    }
  }

  /** The screen is gone: listeners removed, late results dropped, the service closed. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.deps.syncRevision.removeListener(this._projectDataChanged);
    this.deps.resumeTick.removeListener(this._resume);
    this.data.removeListener(this._changed);
    this.data.dispose();
    this.deps.service.close();
  }
}
