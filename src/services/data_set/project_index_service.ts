import { platform } from '../../platform/platform';
import { ValueNotifier } from '../../utils/notifiers';
import { isJsonObject, type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { DataSync } from './data_sync';
import { LocalDataStore } from './local_data_store';
import { _byCodeUnits, _text, ProjectCategory, ProjectIndex } from './project_models';

const indexAsset = 'assets/data/projects_index.json';
const otherCategory = '其他';

/** An item's category id: the text form of "category", "其他" when absent or null. */
export function projectCategoryId(item: JsonObject): string {
  const category = item.get('category');
  return category === undefined || category === null ? otherCategory : _text(category);
}

/**
 * The project index: the categories' order, names and descriptions from the built-in asset,
 * which categories appear, their counts and sample names from the "projects" data set. Built
 * at most once per data-set revision.
 */
export class ProjectIndexService {
  /** The index last built (the empty index after a failed build); undefined before the first. */
  static cached: ProjectIndex | undefined;
  static _revision = -1;
  static _assetIndex: ProjectIndex | undefined;
  /** Moves whenever `cached` is set, for the views that show it. */
  static readonly changes = new ValueNotifier<number>(0);

  /** Forgets everything (tests). */
  static _reset(): void {
    ProjectIndexService.cached = undefined;
    ProjectIndexService._revision = -1;
    ProjectIndexService._assetIndex = undefined;
  }

  /** Never fails: every error gives the empty index. */
  static async load(): Promise<ProjectIndex> {
    const cached = ProjectIndexService.cached;
    if (cached && ProjectIndexService._revision === DataSync.revision.value) return cached;
    let index: ProjectIndex;
    try {
      const assets = platform().assets;
      if (!assets) throw new Error('no asset reader');
      const value = parseOrdered(await assets.loadString(indexAsset));
      const assetIndex = isJsonObject(value) ? ProjectIndex.fromJson(value) : ProjectIndex.empty;
      ProjectIndexService._assetIndex ??= assetIndex;
      await LocalDataStore.ensureLoaded('projects');
      index = ProjectIndexService.fromProjects(
        ProjectIndexService._assetIndex,
        LocalDataStore.all('projects'),
      );
      ProjectIndexService._revision = DataSync.revision.value;
    } catch {
      index = ProjectIndex.empty;
    }
    ProjectIndexService.cached = index;
    ProjectIndexService.changes.value += 1;
    return index;
  }

  static fromProjects(
    assetIndex: ProjectIndex,
    items: ReadonlyMap<string, unknown> | Iterable<[string, unknown]>,
  ): ProjectIndex {
    const groups = new Map<string, string[]>();
    let total = 0;
    for (const [, item] of items) {
      if (!isJsonObject(item)) continue;
      total++;
      const id = projectCategoryId(item);
      let names = groups.get(id);
      if (!names) {
        names = [];
        groups.set(id, names);
      }
      names.push(_text(item.get('name')));
    }
    const samples = (names: readonly string[]) => [...names].sort(_byCodeUnits).slice(0, 3);
    const categories: ProjectCategory[] = [];
    const known = new Set<string>();
    for (const category of assetIndex.categories) {
      known.add(category.id);
      const names = groups.get(category.id);
      if (!names) continue;
      categories.push(
        new ProjectCategory(
          category.id,
          category.name,
          category.desc,
          names.length,
          samples(names),
        ),
      );
    }
    for (const [id, names] of groups) {
      if (known.has(id)) continue;
      categories.push(new ProjectCategory(id, id, '', names.length, samples(names)));
    }
    return new ProjectIndex(total, categories);
  }
}
