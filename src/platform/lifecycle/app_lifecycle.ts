export type AppLifecycleState = 'inactive' | 'paused' | 'resumed' | 'hidden' | 'detached';

/** Where the application's lifecycle states come from. */
export interface AppLifecycleSource {
  /** Registers an observer; returns the function that removes it. */
  observe(observer: (state: AppLifecycleState) => void): () => void;
}

/** Tests and tools: states are pushed by hand. */
export class ManualLifecycle implements AppLifecycleSource {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();

  observe(observer: (state: AppLifecycleState) => void): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    for (const o of [...this._observers]) o(state);
  }
}
