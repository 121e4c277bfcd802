import type { ScreenLoaders } from '../../views/navigation/screen_registry';

/** This area's screens, each loaded on first use. */
export const portalScreens: ScreenLoaders = {
  PortalScreen: () => import('./portal_screen').then((m) => m.PortalScreen),
};
