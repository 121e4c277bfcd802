import type { ScreenLoaders } from '../../views/navigation/screen_registry';

/** This area's screens, each loaded on first use. */
export const hardwareScreens: ScreenLoaders = {
  HardwareVendorScreen: () =>
    import('./hardware_vendor_screen').then((m) => m.HardwareVendorScreen),
  HardwareModelScreen: () => import('./hardware_model_screen').then((m) => m.HardwareModelScreen),
};
