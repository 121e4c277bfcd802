/*
 * Follows project JSON from raw text to what the screens show: items grouped into an index, index
 * assets read leniently, a single item parsed into a detail page, and the loading that ties these
 * to the data set. Most suites feed parsed text straight into pure functions and need no setup.
 * Only the last suite binds a platform, with in-memory assets and files. It works on the static
 * state of three services, which is why that state is cleared before each of its cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../../platform/assets/asset_reader';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { bindNodePlatform } from '../../platform/node';
import { bindPlatform } from '../../platform/platform';
import { type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { DataSync } from './data_sync';
import { LocalDataStore } from './local_data_store';
import { ProjectIndexService } from './project_index_service';
import { ProjectLocalParser } from './project_local_parser';
import { ProjectIndex } from './project_models';

/**
 * The cast is unchecked, so the text must be a JSON object; member order is kept, and several
 * expectations below depend on it.
 */
const obj = (text: string) => parseOrdered(text) as JsonObject;
/**
 * Widens the values to unknown, since a data set may hold members that are not objects and
 * fromProjects has to skip them.
 */
const items = (text: string) => obj(text) as Map<string, unknown>;

/**
 * The total 99, the count 7 and the old sample are decoys: fromProjects takes just id, name and
 * desc from the asset and counts the rest from the items. The string entry is filtered out by
 * fromJson.
 */
const asset = ProjectIndex.fromJson(
  obj(`{"total": 99, "categories": [
    {"id": "llm", "name": "大模型", "desc": "语言模型", "count": 7, "samples": ["旧"]},
    {"id": "agent", "name": "智能体", "desc": "无项目"},
    {"id": "tool", "name": "工具", "desc": "工具链"},
    "not an object"
  ]}`),
);

describe('ProjectIndexService.fromProjects', () => {
  // In the first row the tool item comes before the llm item, yet llm is listed first because the
  // asset's order wins. The groups zzz and 其他 follow in the order their first items appear, and
  // "e" is not an object, so the total is 4. In the second row the sorted names are '', '2.0',
  // 'Beta', 'Zeta', 'alpha', 'delta'; three are kept as samples while the count stays 6.
  it.each([
    {
      name: 'asset order, empty categories dropped, unindexed groups after in group order',
      items: `{"a": {"name": "t1", "category": "tool"}, "b": {"name": "x", "category": "zzz"},
               "c": {"name": "m1", "category": "llm"}, "d": {"name": "o"}, "e": "not an item"}`,
      want: [
        ['llm', '大模型', '语言模型', 1, ['m1']],
        ['tool', '工具', '工具链', 1, ['t1']],
        ['zzz', 'zzz', '', 1, ['x']],
        ['其他', '其他', '', 1, ['o']],
      ],
      total: 4,
    },
    {
      name: 'samples: the three smallest names in code-unit order, capitals first',
      items: `{"a": {"name": "delta", "category": "llm"}, "b": {"name": "Zeta", "category": "llm"},
               "c": {"name": "alpha", "category": "llm"}, "d": {"name": "Beta", "category": "llm"},
               "e": {"category": "llm"}, "f": {"name": 2.0, "category": "llm", "x": null}}`,
      want: [['llm', '大模型', '语言模型', 6, ['', '2.0', 'Beta']]],
      total: 6,
    },
    {
      name: 'null category counts as absent; a numeric one is its text',
      items: `{"a": {"name": "n", "category": null}, "b": {"name": "k", "category": 2}}`,
      want: [
        ['其他', '其他', '', 1, ['n']],
        ['2', '2', '', 1, ['k']],
      ],
      total: 2,
    },
    { name: 'an empty data set', items: '{}', want: [], total: 0 },
  ])('$name', ({ items: text, want, total }) => {
    const index = ProjectIndexService.fromProjects(asset, items(text));
    expect(index.total).toBe(total);
    // Plain tuples check order and content in one comparison.
    expect(index.categories.map((c) => [c.id, c.name, c.desc, c.count, c.samples])).toEqual(want);
  });

  it('an asset that names "其他" gives it its place and name', () => {
    const withOther = ProjectIndex.fromJson(
      obj('{"categories": [{"id": "其他", "name": "其它项目", "desc": "d"}, {"id": "llm"}]}'),
    );
    const index = ProjectIndexService.fromProjects(
      withOther,
      items('{"a": {"name": "m", "category": "llm"}, "b": {"name": "o"}}'),
    );
    // The item without a category falls into the group 其他, which the asset already lists, so it is
    // not appended a second time. The empty name of llm stays empty: an id stands in for the name
    // only in groups the asset does not list.
    expect(index.categories.map((c) => [c.id, c.name])).toEqual([
      ['其他', '其它项目'],
      ['llm', ''],
    ]);
  });
});

describe('ProjectIndex', () => {
  it('fromJson reads leniently: counts as integers, texts untrimmed, samples as text', () => {
    const index = ProjectIndex.fromJson(
      obj(`{"total": "12", "categories": [
        {"id": 3, "name": " 名 ", "count": 4.9, "samples": ["a", 2, null]},
        {"count": "x"}]}`),
    );
    expect(index.total).toBe(12);
    // 4.9 is truncated to 4, and the text "x" is no integer, so it gives 0. A null sample becomes
    // an empty text and keeps its place instead of being dropped.
    expect(index.categories.map((c) => [c.id, c.name, c.desc, c.count, c.samples])).toEqual([
      ['3', ' 名 ', '', 4, ['a', '2', '']],
      ['', '', '', 0, []],
    ]);
    expect(ProjectIndex.fromJson(obj('{"categories": {}}')).isEmpty).toBe(true);
  });

  // Only an odd number of categories gets the extra card. A total of 5 is written into its
  // description with a space on both sides; a total of 0 leaves the number out altogether.
  it.each([
    { n: 0, total: 0, extra: undefined },
    { n: 2, total: 5, extra: undefined },
    { n: 3, total: 5, extra: ['__all__', '全部项目', '按分类浏览全部 5 个项目', 5] },
    { n: 5, total: 0, extra: ['__all__', '全部项目', '按分类浏览全部个项目', 0] },
  ])('balancedCategories of $n categories, total $total', ({ n, total, extra }) => {
    // The total is passed to the constructor directly, because the generated text has none and
    // fromJson would read it as 0.
    const index = new ProjectIndex(
      total,
      ProjectIndex.fromJson(
        obj(
          `{"categories": [${Array.from({ length: n }, (_, i) => `{"id": "c${i}"}`).join(',')}]}`,
        ),
      ).categories,
    );
    const cards = index.balancedCategories;
    expect(cards.slice(0, n)).toEqual(index.categories);
    if (extra === undefined) {
      expect(cards).toHaveLength(n);
    } else {
      expect(cards).toHaveLength(n + 1);
      const last = cards[n];
      // The extra card never has samples, so the empty list is added here and not repeated in the
      // rows.
      expect([last.id, last.name, last.desc, last.count, last.samples]).toEqual([...extra, []]);
    }
  });
});

describe('ProjectLocalParser.parse', () => {
  // parse does not read its second argument, so one fixed slug serves every case.
  const parse = (text: string) => ProjectLocalParser.parse(obj(text), 'slug');

  // The fallback depends on kind being absent or null, not on its being empty, so the last row
  // gives '' and not the short form.
  it.each([
    ['kind wins over kind_short', '{"kind": " 模型 ", "kind_short": "短"}', '模型'],
    ['kind_short when kind is absent', '{"kind_short": "短"}', '短'],
    ['kind_short when kind is null', '{"kind": null, "kind_short": "短"}', '短'],
    ['an empty kind stays empty', '{"kind": "", "kind_short": "短"}', ''],
  ])('%s', (_name, text, kind) => {
    expect(parse(text).kind).toBe(kind);
  });

  it('mixed models: names and objects in order, nameless dropped, open_source only as boolean', () => {
    const detail = parse(`{"current_models": [
      " 纯名字 ",
      {"name": "A", "released": 2024, "open_source": true, "license": "MIT", "note": " n "},
      {"released": "2025"},
      {"name": "B", "open_source": "true", "released": 2024.0},
      {"name": "C", "open_source": false},
      "  ", null, 7
    ]}`);
    // Blank text, null and the object without a name all end with an empty name and are dropped,
    // while the number 7 becomes the name '7'. The year 2024.0 loses its fraction, and the text
    // "true" leaves openSource undefined because only real booleans count.
    expect(detail.models).toEqual([
      { name: '纯名字', released: '', openSource: undefined, license: '', note: '' },
      { name: 'A', released: '2024', openSource: true, license: 'MIT', note: 'n' },
      { name: 'B', released: '2024', openSource: undefined, license: '', note: '' },
      { name: 'C', released: '', openSource: false, license: '', note: '' },
      { name: '7', released: '', openSource: undefined, license: '', note: '' },
    ]);
    // A single object is not treated as a list of one.
    expect(parse('{"current_models": {"name": "x"}}').models).toEqual([]);
  });

  // The file name and the url are judged separately: "a.svg?v=2" has a dot and is taken from the
  // url, then refused for its question mark, yet logoUrl keeps the whole text. A given file that
  // is refused yields an empty name; the url is consulted only when file is empty.
  it.each([
    ['file given', '{"file": "a.svg", "url": "https://x/y.png"}', 'a.svg', 'https://x/y.png'],
    [
      'url without file: its last part',
      '{"url": "https://cdn.test/logos/q.SVG"}',
      'q.SVG',
      'https://cdn.test/logos/q.SVG',
    ],
    [
      'url whose last part has no dot',
      '{"url": "https://cdn.test/logo"}',
      '',
      'https://cdn.test/logo',
    ],
    ['null file falls back to the url', '{"file": null, "url": "/l/k.png"}', 'k.png', '/l/k.png'],
    ['file without url', '{"file": "a.svg"}', 'a.svg', ''],
    ['a file that climbs out', '{"file": "../secret.svg", "url": "u"}', '', 'u'],
    ['a file with a folder', '{"file": "x/a.svg", "url": "u"}', '', 'u'],
    ['a url part with a query', '{"url": "https://x/a.svg?v=2"}', '', 'https://x/a.svg?v=2'],
    ['an escaped name', '{"file": "%2e%2e.svg", "url": "u"}', '', 'u'],
    ['logo not an object', '"a.svg"', '', ''],
  ])('logo: %s', (_name, logo, file, url) => {
    // The row's text goes in without added quotes, so a row can supply any JSON value, including a
    // bare string.
    const detail = parse(`{"logo": ${logo}}`);
    expect([detail.logoFile, detail.logoUrl]).toEqual([file, url]);
  });

  // The tag decides whether there is a forum at all: once trimmed to nothing, it discards the
  // total of 5 with it.
  it.each([
    ['a tag and a total as text', '{"tag": " qwen ", "total": "12"}', { tag: 'qwen', total: 12 }],
    ['a real total is truncated', '{"tag": "t", "total": 3.7}', { tag: 't', total: 3 }],
    ['a blank tag', '{"tag": " \\u0085 ", "total": 5}', undefined],
    ['a null tag', '{"tag": null}', undefined],
    ['not an object', '"qwen"', undefined],
  ])('forum: %s', (_name, forum, want) => {
    expect(parse(`{"forum": ${forum}}`).forum).toEqual(want);
  });

  it('nulls count as absent, other types read as text, lists keep non-empty texts', () => {
    const detail = parse(`{
      "name": null, "vendor": 2, "tagline": 2.0, "notes": true, "license": [1],
      "badge": {"text": " 开源 ", "kind": null}, "site": " https://a.test ", "repo": "",
      "api_docs": null, "highlights": [" a ", "", null, 3], "sources": "https://s.test"
    }`);
    // toMatchObject ignores fields not named here, but the arrays must match in full, so the blank
    // repo and null api_docs must yield no link. Outside release years 2.0 keeps its fraction,
    // hence '2.0' for the tagline.
    expect(detail).toMatchObject({
      name: '',
      vendor: '2',
      tagline: '2.0',
      notes: 'true',
      license: '[1]',
      badgeText: '开源',
      badgeKind: '',
      highlights: ['a', '3'],
      sources: [],
      links: [{ label: '官网', url: 'https://a.test' }],
      forum: undefined,
    });
    // The order of links comes from the fixed table in _links, not from the item's members.
    expect(parse('{"site": "s", "repo": "r", "api_docs": "d"}').links.map((l) => l.label)).toEqual([
      '官网',
      '仓库',
      '文档',
    ]);
  });
});

describe('ProjectIndexService.load', () => {
  const indexText = '{"categories": [{"id": "llm", "name": "大模型", "desc": "d"}]}';
  let assets: MemoryAssetReader;

  // Passing undefined leaves the index asset out entirely. The second seed item has no category,
  // which is why successful loads below also show 其他.
  function bind(index: string | undefined) {
    assets = new MemoryAssetReader({
      'assets/data/projects_seed.json':
        '{"qwen": {"name": "Qwen", "category": "llm"}, "ollama": {"name": "Ollama"}}',
      ...(index === undefined ? {} : { 'assets/data/projects_index.json': index }),
    });
    const node = bindNodePlatform({ assets });
    // A new file store for each binding keeps files written in one case out of the next.
    bindPlatform({ ...node, files: new MemoryFileStore() });
  }

  // Static state outlives a test: a cached index or seed would otherwise answer the next case's
  // load. The counter in ProjectIndexService.changes is not reset, so its absolute value cannot be
  // relied on here.
  beforeEach(() => {
    DataSync._reset();
    LocalDataStore._reset();
    ProjectIndexService._reset();
  });

  it('builds once per data-set revision and keeps the first asset read', async () => {
    bind(indexText);
    const first = await ProjectIndexService.load();
    expect(first.categories.map((c) => [c.id, c.name, c.count])).toEqual([
      ['llm', '大模型', 1],
      ['其他', '其他', 1],
    ]);
    // Identity, not equality, shows that an unchanged revision returns the cached index without a
    // rebuild.
    expect(await ProjectIndexService.load()).toBe(first);
    expect(ProjectIndexService.cached).toBe(first);

    assets.assets.set(
      'assets/data/projects_index.json',
      new TextEncoder().encode('{"categories": [{"id": "llm", "name": "改名"}]}'),
    );
    // The new revision makes both the index and the stored items stale, so load rebuilds. It reads
    // the changed asset again but keeps the first parsed one, so the name below is still the old
    // one.
    DataSync.revision.value += 1;
    const second = await ProjectIndexService.load();
    expect(second).not.toBe(first);
    expect(second.categories[0].name).toBe('大模型');
  });

  it.each([
    ['a missing asset', undefined],
    ['a body that is not JSON', '{"categories": ['],
  ])('%s gives the empty index and the next load tries again', async (_name, index) => {
    bind(index);
    const failed = await ProjectIndexService.load();
    expect(failed.isEmpty).toBe(true);
    expect(failed.total).toBe(0);
    expect(ProjectIndexService.cached).toBe(failed);
    // The revision is recorded only after a successful build. Staying at -1 keeps the cached empty
    // index from passing as current.
    expect(ProjectIndexService._revision).toBe(-1);
  });

  it('after a failed build the next load tries again', async () => {
    bind(undefined);
    expect((await ProjectIndexService.load()).isEmpty).toBe(true);
    // Supplying the asset is enough; the data-set revision need not move for the retry.
    assets.assets.set('assets/data/projects_index.json', new TextEncoder().encode(indexText));
    expect((await ProjectIndexService.load()).categories).toHaveLength(2);
  });

  it('an asset that is not an object gives the categories of the data set alone', async () => {
    bind('[1, 2]');
    const index = await ProjectIndexService.load();
    // Valid JSON of the wrong shape is no failure: it counts as an asset without categories, so
    // the groups appear in seed order.
    expect(index.categories.map((c) => c.id)).toEqual(['llm', '其他']);
  });
});
