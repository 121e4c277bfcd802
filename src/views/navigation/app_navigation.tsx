import type { ReactElement } from 'react';

/** What the navigator needs of Ionic's navigation stack element. */
interface NavElement {
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

interface Entry {
  resolve: (value: unknown) => void;
}

/**
 * The app's promise-based navigator over Ionic's navigation stack: pages are pushed above the
 * whole home shell; a page's result comes back when it is popped. Code outside any view pushes
 * through `AppNavigation.navigatorKey`.
 */
export class AppNavigation {
  static readonly navigatorKey: { current: NavElement | null } = { current: null };
  private static readonly _stack: Entry[] = [];

  static push<T>(page: ReactElement): Promise<T | undefined> {
    const nav = AppNavigation.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      AppNavigation._stack.push({ resolve: resolve as (value: unknown) => void });
      void nav.push(() => page);
    });
  }

  static async pop(result?: unknown): Promise<void> {
    const nav = AppNavigation.navigatorKey.current;
    const entry = AppNavigation._stack.pop();
    if (nav) await nav.pop();
    entry?.resolve(result);
  }

  static async popToRoot(): Promise<void> {
    const nav = AppNavigation.navigatorKey.current;
    const entries = AppNavigation._stack.splice(0);
    if (nav) await nav.popToRoot();
    for (const e of entries.reverse()) e.resolve(undefined);
  }

  static get depth(): number {
    return AppNavigation._stack.length;
  }
}
