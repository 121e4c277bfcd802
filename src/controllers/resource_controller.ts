import { AppFailure } from '../core/app_failure';
import { ChangeNotifier } from '../utils/notifiers';

/**
 * One value loaded in two phases (a quick value, then a refined one). It keeps showing its
 * last value while loading and after a failure; late results are dropped.
 */
export class ResourceController<T> extends ChangeNotifier {
  value: T;
  loading = false;
  error: AppFailure | undefined;
  private _generation = 0;
  private _disposed = false;

  constructor(initial: T) {
    super();
    this.value = initial;
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  /** True when this load's outcome is the current state at its end. */
  async load(fetch: () => Promise<T>, refine: (value: T) => Promise<T>): Promise<boolean> {
    if (this._disposed) return false;
    const generation = ++this._generation;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    let value: T;
    try {
      value = await fetch();
    } catch (error) {
      if (!this._current(generation)) return false;
      this.error = AppFailure.from(error);
      this.loading = false;
      this.notifyListeners();
      return false;
    }
    if (!this._current(generation)) return false;
    this.value = value;
    this.loading = false;
    this.notifyListeners();
    try {
      const refined = await refine(value);
      if (this._current(generation)) {
        this.value = refined;
        this.notifyListeners();
      }
    } catch {
      // A failed refinement keeps the first value.
      if (this._current(generation)) this.notifyListeners();
    }
    return this._current(generation);
  }

  override dispose(): void {
    this._disposed = true;
    this._generation++;
    super.dispose();
  }
}
