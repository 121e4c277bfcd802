/*
 * Checks goHomeAndPop on a stubbed navigator: the home hook runs before the pages are popped, and
 * the promises of the closed pages settle with undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigation } from './app_navigation';
import { goHomeAndPop } from './home_button';
import { HomeTabs } from './home_tabs';

describe('goHomeAndPop', () => {
  it('selects the home tab, then closes every page above the shell, settling their promises', async () => {
    const nav = {
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      popToRoot: vi.fn(async () => true),
      canGoBack: vi.fn(async () => true),
    };
    // A plain object is not a DOM element, so push finds no page element to keep scroll positions
    // for, and the stub never renders the null pages.
    AppNavigation.navigatorKey.current = nav;
    const order: string[] = [];
    const remove = HomeTabs.add(() => order.push('home tab'));
    nav.popToRoot.mockImplementation(async () => {
      order.push('pop to root');
      return true;
    });
    const first = AppNavigation.push(null as never);
    const second = AppNavigation.push(null as never);
    await goHomeAndPop();
    expect(order).toEqual(['home tab', 'pop to root']);
    expect(AppNavigation.depth).toBe(0);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // With the shell on top already, only the tab changes.
    await goHomeAndPop();
    // The first call emptied the stack, so the second one leaves the navigator alone.
    expect(nav.popToRoot).toHaveBeenCalledTimes(1);
    expect(order.filter((o) => o === 'home tab')).toHaveLength(2);
    remove();
    AppNavigation.navigatorKey.current = null;
  });
});
