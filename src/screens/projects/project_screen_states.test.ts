/*
 * Checks the pure helpers behind the project screens and the two state classes, without rendering
 * a view. The state tests bind a platform with a small seed of projects and an in-memory file
 * store, so the real data store and index service do the loading, while sync and messages go to
 * recording fakes. Moving DataSync.revision by hand plays the part of changed data and makes a
 * started state load again. That notifier and the stores are static, so they are reset before each
 * state test and a state left undisposed would stay reachable from them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../../platform/assets/asset_reader';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { bindNodePlatform } from '../../platform/node';
import { bindPlatform } from '../../platform/platform';
import { DataSync } from '../../services/data_set/data_sync';
import { LocalDataStore } from '../../services/data_set/local_data_store';
import { ProjectIndexService } from '../../services/data_set/project_index_service';
import { ProjectIndex } from '../../services/data_set/project_models';
import { SyncOutcome } from '../../services/data_set/sync_outcome';
import { ValueNotifier } from '../../utils/notifiers';
import { type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { routeForLink } from '../../views/navigation/link_route';
import {
  _forumTagPath,
  _grouped,
  _label,
  _ProjectListScreenState,
  _ProjectScreenState,
  type ProjectScreenDeps,
  syncIncompleteMessage,
} from './project_screen_states';

/**
 * The cast is unchecked: a text holding a list or a number would pass the compiler and fail only
 * where a test uses it as an object.
 */
const obj = (text: string) => parseOrdered(text) as JsonObject;

describe('_grouped', () => {
  // "community" sits in the middle on purpose: its position 1 would put it before "llm" (2) if the
  // rule that sends it last did not come first.
  const index = ProjectIndex.fromJson(
    obj('{"categories": [{"id": "tool"}, {"id": "community"}, {"id": "llm"}]}'),
  );
  // The keys a to h give only the insertion order. The records cover ids that differ in case alone
  // ("zeta", "Zeta"), an item without a category (f) and one without a name (g).
  const items = new Map(
    Object.entries({
      a: '{"name": "b", "category": "community"}',
      b: '{"name": "x", "category": "zeta"}',
      c: '{"name": "beta", "category": "llm"}',
      d: '{"name": "Alpha", "category": "llm"}',
      e: '{"name": "q", "category": "Zeta"}',
      f: '{"name": "o"}',
      g: '{"category": "llm"}',
      h: '{"name": "t", "category": "tool"}',
    }).map(([k, v]) => [k, obj(v)]),
  );
  const view = (idx: ProjectIndex | undefined) =>
    _grouped(items, idx).map((g) => [g.id, g.items.map((i) => i.get('name') ?? '')]);

  it('indexed first in index order, then unindexed by code units, "community" last', () => {
    // "Z" (90) sorts before "z" (122), and both before "其", which is where the item without a
    // category lands. Within "llm" the missing name counts as empty and comes first, then "alpha"
    // before "beta", compared in lower case.
    expect(view(index)).toEqual([
      ['tool', ['t']],
      ['llm', ['', 'Alpha', 'beta']],
      ['Zeta', ['q']],
      ['zeta', ['x']],
      ['其他', ['o']],
      ['community', ['b']],
    ]);
  });

  it('without an index: code-unit order of the ids, "community" still last', () => {
    // With no positions to compare, each pair that does not involve "community" falls through to
    // code units: Z (90), l (108), t (116), z (122), then "其".
    expect(view(undefined).map(([id]) => id)).toEqual([
      'Zeta',
      'llm',
      'tool',
      'zeta',
      '其他',
      'community',
    ]);
  });
});

describe('_label', () => {
  it.each([
    ['https://www.github.com/langgenius/dify/', 'github.com › dify'],
    ['https://qwen.ai', 'qwen.ai'],
    ['https://qwen.ai/', 'qwen.ai'],
    ['https://wwwx.test/a', 'wwwx.test › a'],
    ['not a url', 'not a url'],
    ['/topic/1', '/topic/1'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['https://x.test/%E5%B7%A5%E4%BD%9C%E6%B5%81', 'x.test › 工作流'],
    ['https://x.test/%E5%B7%A5%ZZ', 'x.test › %E5%B7%A5%ZZ'],
    ['https://x.test/abcdefghijklmnopqrstuvwxyz12', 'x.test › abcdefghijklmnopqrstuvwxyz12'],
    ['https://x.test/abcdefghijklmnopqrstuvwxyz123', 'x.test › abcdefghijklmnopqrstuvwxyz12…'],
    // 27 letters then an emoji: the cut keeps the whole emoji, never half of it.
    [`https://x.test/${'a'.repeat(27)}%F0%9F%98%80tail`, `x.test › ${'a'.repeat(27)}😀…`],
  ])('%s', (url, label) => {
    // "not a url" fails to parse, while "javascript:alert(1)" parses but has no host; both come
    // back unchanged. The letters a to z plus "12" make exactly 28 code points and stay whole, and
    // one more brings the ellipsis. A malformed escape such as %ZZ leaves the segment encoded.
    expect(_label(url)).toBe(label);
  });
});

describe('the forum row', () => {
  it.each(['a/b', 'c?d', 'e#f', '100%', 'dify 工作流/编排'])(
    'opens the tag page of %s with the tag intact',
    (tag) => {
      // A round trip: "a/b" becomes "/tags/a%2Fb", so the slash stays inside one segment and the
      // route must decode it exactly once. Without the encoding, "?" or "#" would end the path
      // early.
      expect(routeForLink(_forumTagPath(tag))).toEqual({
        kind: 'screen',
        name: 'TagScreen',
        args: { tag },
      });
    },
  );
});

function bindSeed(seed: Record<string, unknown>) {
  const node = bindNodePlatform({
    assets: new MemoryAssetReader({
      'assets/data/projects_seed.json': JSON.stringify(seed),
      'assets/data/projects_index.json':
        '{"categories": [{"id": "llm", "name": "大语言模型"}, {"id": "community", "name": "社区"}]}',
    }),
  });
  // The later key replaces the file store that came with the node platform, so each call starts
  // with empty files and no test sees what another saved.
  bindPlatform({ ...node, files: new MemoryFileStore() });
}

interface Fakes extends ProjectScreenDeps {
  syncs: Array<{ force?: boolean }>;
  messages: Array<[string, number]>;
  /**
   * Read when sync is called, so a test may replace it after building the fakes.
   */
  outcome: SyncOutcome;
}

function fakes(): Fakes {
  const f: Fakes = {
    syncs: [],
    messages: [],
    outcome: SyncOutcome.unchanged,
    revision: DataSync.revision,
    resumeTick: new ValueNotifier(0),
    // The options are recorded before the promise is returned, which lets a test check syncs right
    // after a trigger without waiting.
    async sync(options) {
      f.syncs.push(options);
      return f.outcome;
    },
    showMessage(text, options) {
      f.messages.push([text, options.durationMs]);
    },
  };
  return f;
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('_ProjectListScreenState', () => {
  beforeEach(() => {
    DataSync._reset();
    LocalDataStore._reset();
    ProjectIndexService._reset();
    // The index is kept on the class, not on an instance, so it would otherwise carry over from
    // the test before.
    _ProjectListScreenState.lastIndex = undefined;
    bindSeed({
      qwen: { name: 'Qwen', slug: 'qwen', category: 'llm' },
      lobe: { name: 'Lobe', slug: 'lobe', category: 'community' },
      x: { name: 'X', category: 'multimodal' },
    });
  });

  it('loads the items and the index, syncs unforced, and follows revisions until disposed', async () => {
    const deps = fakes();
    const state = new _ProjectListScreenState(deps);
    state.initState();
    // initState starts the load without waiting for it, so nothing is loaded yet at this point.
    expect(state.loaded).toBe(false);
    await settle();
    await settle();
    expect(state.loaded).toBe(true);
    expect(state.items.size).toBe(3);
    expect(deps.syncs).toEqual([{}]);
    // "multimodal" is not in the index: its title falls back to the id, and its group comes after
    // the indexed "llm" but before "community".
    expect(state.groups.map((g) => state.categoryName(g.id))).toEqual([
      '大语言模型',
      'multimodal',
      '社区',
    ]);
    expect(_ProjectListScreenState.lastIndex?.total).toBe(3);

    deps.resumeTick.value += 1;
    expect(deps.syncs).toEqual([{}, {}]);

    const before = state.version;
    // Polled because the reload is asynchronous and the version moves only at its end.
    DataSync.revision.value += 1;
    await expect.poll(() => state.version).toBeGreaterThan(before);

    state.dispose();
    const after = state.version;
    DataSync.revision.value += 1;
    deps.resumeTick.value += 1;
    await settle();
    await settle();
    expect(state.version).toBe(after);
    expect(deps.syncs).toHaveLength(2);
    // An unchanged version alone could come from the disposed check in the load; this proves that
    // the listener itself was removed from the static notifier.
    expect(DataSync.revision.hasListeners).toBe(false);
  });

  it.each([
    ['a failed file', new SyncOutcome(0, 0, 0, 1, false), [[syncIncompleteMessage, 4000]]],
    ['a clean run', new SyncOutcome(1, 0, 0, 0, false), []],
  ])('the refresh forces a sync, reloads, and reports %s', async (_name, outcome, messages) => {
    const deps = fakes();
    deps.outcome = outcome;
    const state = new _ProjectListScreenState(deps);
    state.initState();
    // The load begun by initState may still be running here. The refresh's own load takes a newer
    // generation, so the older one can no longer apply its result.
    await state._refresh();
    expect(deps.syncs).toContainEqual({ force: true });
    expect(state.loaded).toBe(true);
    expect(deps.messages).toEqual(messages);
  });

  it('a refresh whose screen closed meanwhile shows nothing', async () => {
    const deps = fakes();
    deps.outcome = SyncOutcome.failedRun;
    const state = new _ProjectListScreenState(deps);
    state.initState();
    const refresh = state._refresh();
    // Disposal falls between the start of the refresh and its end, which is where the state looks
    // at its disposed flag before showing a message.
    state.dispose();
    await refresh;
    expect(deps.messages).toEqual([]);
  });
});

describe('_ProjectScreenState', () => {
  beforeEach(() => {
    DataSync._reset();
    LocalDataStore._reset();
    bindSeed({ qwen: { name: ' Qwen ', slug: 'qwen' }, nameless: { slug: 'nameless' } });
  });

  it.each([
    ['a known slug', 'qwen', 'Qwen'],
    ['an unknown slug', 'nope', undefined],
    ['an item without a name', 'nameless', ''],
  ])('%s', async (_name, slug, name) => {
    const state = new _ProjectScreenState(slug, { revision: DataSync.revision });
    state.initState();
    await expect.poll(() => state.loaded).toBe(true);
    // An undefined name means that there is no detail at all, while an empty one means that the
    // item exists but has no name. The first row also shows that the spaces around " Qwen " are
    // trimmed.
    expect(state.detail?.name).toBe(name);
  });

  it('reads the store again on every revision until disposed', async () => {
    const state = new _ProjectScreenState('qwen', { revision: DataSync.revision });
    state.initState();
    await expect.poll(() => state.loaded).toBe(true);
    const first = state.version;
    DataSync.revision.value += 1;
    // Exactly one more: a single revision must cause one load and one notification.
    await expect.poll(() => state.version).toBe(first + 1);
    state.dispose();
    DataSync.revision.value += 1;
    await settle();
    await settle();
    expect(state.version).toBe(first + 1);
  });
});
