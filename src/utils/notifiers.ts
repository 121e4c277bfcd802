export type Listener = () => void;

/** Observable state: listeners are called synchronously, in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Subscribes and returns the function that unsubscribes (for `useSyncExternalStore`). */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /**
   * Calls every listener; one that throws is reported and does not stop the others, nor does its
   * failure reach the code that changed the value.
   */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[notifier] a listener failed:', error);
      }
    }
  }

  dispose(): void {
    this._listeners = [];
  }
}

/** A single observable value; listeners run when it changes to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Something a view can follow: a notifier, with a snapshot that changes when it notifies. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
}
