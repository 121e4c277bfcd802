/*
 * Draws the navigation bar at the bottom of the home shell from three inputs: the selected tab,
 * whether the user is signed in, and an optional set of actions. It holds no state, so a tap only
 * calls an action and the highlight moves when the caller passes a new tab. Without actions the
 * same markup is produced with no click handlers, which is what the static first copy uses.
 */
import { add } from '../../views/icons/shapes/add';
import { apps } from '../../views/icons/shapes/apps';
import { appsOutline } from '../../views/icons/shapes/apps_outline';
import { grid } from '../../views/icons/shapes/grid';
import { gridOutline } from '../../views/icons/shapes/grid_outline';
import { home } from '../../views/icons/shapes/home';
import { homeOutline } from '../../views/icons/shapes/home_outline';
import { person } from '../../views/icons/shapes/person';
import { personOutline } from '../../views/icons/shapes/person_outline';
import { SvgIcon } from '../../views/icons/svg_icon';
import type { SvgIconShape } from '../../views/icons/svg_icon_shape';

/** What the bar's buttons do; without them (the page's own static copy) they do nothing. */
export interface BottomBarActions {
  /**
   * Called with 0 for 首页 and 1 for 板块. Tab 2 is not requested this way; its slot calls
   * openProfileOrLogin.
   */
  selectPage(index: number): void;
  openMainMenu(): void;
  openQuickMenu(): void;
  /**
   * Called whether or not the user is signed in, so the choice between the two is up to the
   * implementer.
   */
  openProfileOrLogin(): void;
}

function BarSlot({
  label,
  icon,
  activeIcon,
  active,
  onTap,
}: {
  label: string;
  icon: SvgIconShape;
  activeIcon: SvgIconShape;
  active: boolean;
  /**
   * When undefined, the button is still drawn and enabled but does nothing.
   */
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className="tfd-bar-slot"
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
    >
      <SvgIcon icon={active ? activeIcon : icon} />
      <span>{label}</span>
    </button>
  );
}

/** The home shell's bottom bar: 首页, 板块, the plus, 更多 and the profile slot. */
export function HomeBottomBar({
  tab,
  signedIn,
  actions,
}: {
  /**
   * 0, 1 and 2 highlight 首页, 板块 and the profile slot; another value highlights none.
   */
  tab: number;
  /**
   * Changes just the last slot's label, 我的 or 用户.
   */
  signedIn: boolean;
  actions?: BottomBarActions;
}) {
  // Each "actions && ..." yields undefined without actions, and the arrow functions call the
  // methods on the actions object, so "this" is kept. 更多 and the plus open menus rather than
  // pages, so neither is ever marked as current.
  return (
    <nav className="tfd-bottom-bar" aria-label="主导航">
      <BarSlot
        label="首页"
        icon={homeOutline}
        activeIcon={home}
        active={tab === 0}
        onTap={actions && (() => actions.selectPage(0))}
      />
      <BarSlot
        label="板块"
        icon={gridOutline}
        activeIcon={grid}
        active={tab === 1}
        onTap={actions && (() => actions.selectPage(1))}
      />
      <button
        type="button"
        className="tfd-bar-slot"
        aria-label="发布与账户"
        onClick={actions && (() => actions.openMainMenu())}
      >
        <span className="tfd-bar-plus">
          <SvgIcon icon={add} />
        </span>
      </button>
      <BarSlot
        label="更多"
        icon={appsOutline}
        activeIcon={apps}
        active={false}
        onTap={actions && (() => actions.openQuickMenu())}
      />
      <BarSlot
        label={signedIn ? '我的' : '用户'}
        icon={personOutline}
        activeIcon={person}
        active={tab === 2}
        onTap={actions && (() => actions.openProfileOrLogin())}
      />
    </nav>
  );
}

/** The bar as the shell first shows it (the feed's tab, signed out), for the page's static copy. */
export function FirstBottomBar() {
  // These props must stay equal to the shell's first render, or the bar would visibly change when
  // the shell takes over from the static copy.
  return <HomeBottomBar tab={0} signedIn={false} />;
}
