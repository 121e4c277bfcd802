import { DataSync } from './data_sync';
import { LocalDataStore } from './local_data_store';

/**
 * The data-set sync of start-up (not forced; the caller does not wait): when files were
 * added, changed or removed, the loaded "hardware" and "projects" sets are dropped so that
 * their next use reads them again.
 */
export async function syncDataSetAtStartUp(): Promise<void> {
  const outcome = await DataSync.sync();
  if (outcome.added + outcome.updated + outcome.deleted > 0) {
    LocalDataStore.invalidateIfLoaded('hardware');
    LocalDataStore.invalidateIfLoaded('projects');
  }
}
