import { ChangeNotifier } from './notifiers';

/** One transient bottom message. */
export interface AppMessage {
  readonly id: number;
  readonly text: string;
  /** How long it shows; 0 keeps it until it is hidden or replaced. */
  readonly durationMs: number;
}

/** How long a transient message shows unless a screen names another duration. */
export const defaultMessageMs = 4000;

/**
 * The app's one transient-message service: the newest message replaces the one shown. Screens
 * call `AppMessages.instance.show`; the message host at the root shows `current`.
 */
export class AppMessages extends ChangeNotifier {
  private static _instance: AppMessages | undefined;
  static get instance(): AppMessages {
    AppMessages._instance ??= new AppMessages();
    return AppMessages._instance;
  }

  private _next = 1;
  current: AppMessage | undefined;

  show(text: string, options: { durationMs?: number } = {}): AppMessage {
    const message = { id: this._next++, text, durationMs: options.durationMs ?? defaultMessageMs };
    this.current = message;
    this.notifyListeners();
    return message;
  }

  /** Hides the message shown (only that one, when an id is given). */
  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

/** Shows a transient bottom message (4 s unless told otherwise). */
export function showMessage(text: string, options: { durationMs?: number } = {}): AppMessage {
  return AppMessages.instance.show(text, options);
}
