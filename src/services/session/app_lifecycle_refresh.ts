import type { AppLifecycleSource, AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { platform } from '../../platform/platform';
import { ValueNotifier } from '../../utils/notifiers';
import { MediaRecovery } from '../media/media_recovery';
import { PostChangeLog } from './post_change_log';

/** How long the app must have been away for a resume to refresh the feed. */
export const awayRefreshMs = 120_000;

/** What happens when the app comes back to the foreground. */
export class AppLifecycleRefresh {
  private static _instance: AppLifecycleRefresh | undefined;
  static get instance(): AppLifecycleRefresh {
    AppLifecycleRefresh._instance ??= new AppLifecycleRefresh();
    return AppLifecycleRefresh._instance;
  }

  readonly tick = new ValueNotifier<number>(0);
  private _awaySince: number | undefined;
  private _attached = false;

  /** `now` is the local clock in milliseconds (tests pass a fake one). */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Observes the platform's lifecycle once; later calls do nothing. */
  attach(source: AppLifecycleSource = platform().lifecycle): void {
    if (this._attached) return;
    this._attached = true;
    source.observe((state) => this.didChangeAppLifecycleState(state));
  }

  get attached(): boolean {
    return this._attached;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'inactive':
      case 'paused':
        this._awaySince ??= this.now();
        return;
      case 'resumed': {
        MediaRecovery.request();
        const since = this._awaySince;
        this._awaySince = undefined;
        if (since !== undefined && this.now() - since >= awayRefreshMs) {
          PostChangeLog.instance.clear();
          this.tick.value += 1;
        }
        return;
      }
      default:
        return;
    }
  }
}
