import type { HardwareModelPage, HardwareVendorPage } from '../../models/hardware_models';
import type { HardwareVendor } from '../../models/hardware_vendor';
import type { JsonObject } from '../../utils/ordered_json';
import { HardwareLocalParser } from './hardware_local_parser';
import { LocalDataStore } from './local_data_store';

const set = 'hardware';

function _vendorKey(vendor: HardwareVendor): string {
  return `hardware-${vendor.slug}`;
}

/** The model id goes into the key unchanged. */
function _modelKey(vendor: HardwareVendor, modelId: string): string {
  return `hardware-${vendor.slug}-${modelId}`;
}

function _emptyVendorPage(): HardwareVendorPage {
  return { intro: '', sourceNote: '', cards: [] };
}

function _emptyModelPage(modelId: string): HardwareModelPage {
  return {
    title: modelId,
    imageUrl: '',
    subtitle: '',
    sourceNote: '',
    specs: [],
    matrix: [],
    matrixNote: '',
    deploy: [],
    vramNote: '',
    forumNote: '',
    tag: { name: '', url: '' },
    related: [],
  };
}

/** Reads the hardware pages from the data set in memory; holds no state. */
export class HardwareService {
  async fetchVendor(vendor: HardwareVendor): Promise<HardwareVendorPage> {
    await LocalDataStore.ensureLoaded(set);
    return this._readLocalVendor(vendor) ?? _emptyVendorPage();
  }

  async fetchModel(vendor: HardwareVendor, modelId: string): Promise<HardwareModelPage> {
    await LocalDataStore.ensureLoaded(set);
    return this._readLocalModel(vendor, modelId) ?? _emptyModelPage(modelId);
  }

  /** The page at once when the set is in memory and holds it; else starts loading the set. */
  cachedVendor(vendor: HardwareVendor): HardwareVendorPage | undefined {
    const page = this._readLocalVendor(vendor);
    if (!page) this._startLoad();
    return page;
  }

  cachedModel(vendor: HardwareVendor, modelId: string): HardwareModelPage | undefined {
    const page = this._readLocalModel(vendor, modelId);
    if (!page) this._startLoad();
    return page;
  }

  _readLocalVendor(vendor: HardwareVendor): HardwareVendorPage | undefined {
    const item: JsonObject | undefined = LocalDataStore.get(set, _vendorKey(vendor));
    return item ? HardwareLocalParser.parseVendor(item, vendor) : undefined;
  }

  _readLocalModel(vendor: HardwareVendor, modelId: string): HardwareModelPage | undefined {
    const item = LocalDataStore.get(set, _modelKey(vendor, modelId));
    return item ? HardwareLocalParser.parseModel(item, modelId) : undefined;
  }

  /** Not waited for; its failure is for the fetches to report. */
  _startLoad(): void {
    if (LocalDataStore.isLoaded(set)) return;
    LocalDataStore.ensureLoaded(set).catch(() => {});
  }
}
