import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assetsDir, seedAssets } from './data_set_files';

/**
 * Writes the built-in seed of the data set (public/assets/data/data_manifest_seed.json and
 * <set>_seed.json) from the item files in dev/data_set/items. With --check it writes nothing
 * and fails when the committed files differ from what it would write.
 */
const check = process.argv.includes('--check');
let stale = 0;
mkdirSync(assetsDir, { recursive: true });
for (const [name, text] of seedAssets()) {
  const path = join(assetsDir, name);
  let current: string | undefined;
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    current = undefined;
  }
  if (current === text) continue;
  if (check) {
    console.error(`seed out of date: public/assets/data/${name}`);
    stale++;
  } else {
    writeFileSync(path, text);
    console.log(`wrote public/assets/data/${name}`);
  }
}
if (stale > 0) {
  console.error('run `npm run seed` to regenerate');
  process.exit(1);
}
