import { createContext, type ReactElement, useContext, useMemo } from 'react';
import { keepScrollPositions, restoreDuring } from './scroll_keeper';

/** What the navigator needs of Ionic's navigation stack element. */
interface NavElement {
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

interface Entry {
  id: number;
  resolve: (value: unknown) => void;
  /** Puts back the scroll positions of the page below, hidden while this one covers it. */
  restoreBelow: () => void;
}

/** The navigator's top page element, when the navigator is a DOM element. */
function topPageElement(nav: NavElement): Element | null {
  if (typeof Element === 'undefined' || !(nav instanceof Element)) return null;
  const pages = nav.querySelectorAll(':scope > .ion-page');
  return pages.length > 0 ? pages[pages.length - 1] : null;
}

/** A pushed page's own handle: closes it (with a result) only while it is the top page. */
export interface PageHandle {
  readonly id: number;
  /** Whether this page is the top of the stack now (the root page is on top when nothing is pushed). */
  isTop(): boolean;
  /** Pops this page with the result when it is on top; otherwise does nothing. */
  pop(result?: unknown): Promise<void>;
}

const rootHandle: PageHandle = {
  id: 0,
  isTop: () => AppNavigation.depth === 0,
  pop: async () => {},
};

const PageContext = createContext<PageHandle>(rootHandle);

/** The handle of the page this view is on (the root page's outside any pushed page). */
export function usePageHandle(): PageHandle {
  return useContext(PageContext);
}

function PageScope({ id, page }: { id: number; page: ReactElement }) {
  const handle = useMemo<PageHandle>(
    () => ({
      id,
      isTop: () => AppNavigation.topId === id,
      pop: (result?: unknown) => AppNavigation.popPage(id, result),
    }),
    [id],
  );
  return <PageContext.Provider value={handle}>{page}</PageContext.Provider>;
}

/**
 * The app's promise-based navigator over Ionic's navigation stack: pages are pushed above the
 * whole home shell; a page's result comes back when it is popped. Code outside any view pushes
 * through `AppNavigation.navigatorKey`. Pages close only through here (never Ionic's own back
 * button, which would pop the stack behind the navigator's back).
 */
export class AppNavigation {
  static readonly navigatorKey: { current: NavElement | null } = { current: null };
  private static readonly _stack: Entry[] = [];
  private static _nextId = 1;

  static push<T>(page: ReactElement): Promise<T | undefined> {
    const nav = AppNavigation.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    const id = AppNavigation._nextId++;
    const restoreBelow = keepScrollPositions(topPageElement(nav));
    return new Promise<T | undefined>((resolve) => {
      AppNavigation._stack.push({ id, resolve: resolve as (value: unknown) => void, restoreBelow });
      void nav.push(() => <PageScope id={id} page={page} />);
    });
  }

  static async pop(result?: unknown): Promise<void> {
    const nav = AppNavigation.navigatorKey.current;
    const entry = AppNavigation._stack.pop();
    if (!entry) return;
    if (nav) {
      const popping = nav.pop();
      restoreDuring(popping, entry.restoreBelow);
      await popping;
    }
    entry.resolve(result);
  }

  /** Pops the page with this id only while it is on top. */
  static async popPage(id: number, result?: unknown): Promise<void> {
    if (AppNavigation.topId !== id) return;
    await AppNavigation.pop(result);
  }

  static async popToRoot(): Promise<void> {
    const nav = AppNavigation.navigatorKey.current;
    const entries = AppNavigation._stack.splice(0);
    if (nav && entries.length > 0) {
      const popping = nav.popToRoot();
      restoreDuring(popping, entries[0].restoreBelow);
      await popping;
    }
    for (const e of entries.reverse()) e.resolve(undefined);
  }

  static get depth(): number {
    return AppNavigation._stack.length;
  }

  /** The id of the top pushed page, or 0 when only the root page is shown. */
  static get topId(): number {
    return AppNavigation._stack.at(-1)?.id ?? 0;
  }
}
