/**
 * The whole app (its own start-up) with one hook for the tests: open a hardware screen through
 * the screen registry, as the link router does for "/hardware/<vendor>[/<model>]".
 */
import '../../src/main';
import { HardwareVendor } from '../../src/models/hardware_vendor';
import { openScreen } from '../../src/views/navigation/screen_registry';

declare global {
  interface Window {
    hardwareHarness: {
      openVendor(slug: string): boolean;
      openModel(slug: string, modelId: string, title?: string): boolean;
    };
  }
}

window.hardwareHarness = {
  openVendor(slug) {
    const vendor = HardwareVendor.fromSlug(slug);
    if (!vendor) return false;
    void openScreen('HardwareVendorScreen', { vendor });
    return true;
  },
  openModel(slug, modelId, title) {
    const vendor = HardwareVendor.fromSlug(slug);
    if (!vendor) return false;
    void openScreen('HardwareModelScreen', { vendor, modelId, title });
    return true;
  },
};
document.body.dataset.ready = 'true';
