/*
 * Checks how data-set items become hardware pages, first through the parser alone and then through
 * the service that finds the items in the store. The small helpers wrap a JSON fragment into a
 * whole item, and the tables pair such a fragment with the output expected for it. The service
 * tests put items straight into LocalDataStore and replace ensureLoaded with a spy, so they need
 * no platform or files. That store is shared by the whole module, so it is reset after each
 * service test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HardwareCard } from '../../models/hardware_models';
import { HardwareVendor } from '../../models/hardware_vendor';
import { isJsonObject, type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { HardwareLocalParser } from './hardware_local_parser';
import { HardwareService } from './hardware_service';
import { LocalDataStore } from './local_data_store';

/** Items are read from JSON text, so that 24 and 24.0 stay apart as they do in the data set. */
function item(text: string): JsonObject {
  // parseOrdered may return any kind of JSON value. The check narrows the type and makes a
  // mistyped fixture fail here rather than as a puzzling parser result.
  const value = parseOrdered(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

/**
 * The argument is the inside of one card object, without its braces. The vendor is fixed, which is
 * why the default urls expected below start with /hardware/nvidia/.
 */
function card(fields: string): HardwareCard {
  const page = HardwareLocalParser.parseVendor(
    item(`{"cards":[{${fields}}]}`),
    HardwareVendor.nvidia,
  );
  return page.cards[0];
}

/**
 * The id serves parseModel only as the fallback title, so most tests leave it at the default.
 */
const model = (text: string, id = 'rtx-4090') => HardwareLocalParser.parseModel(item(text), id);

describe('HardwareVendor.fromSlug', () => {
  // Case is ignored, but nothing is trimmed and a longer text is not cut to a known slug: "NVIDIA"
  // matches while " nvidia" and "amd-gpu" do not.
  it.each([
    ['NVIDIA', HardwareVendor.nvidia],
    ['apple', HardwareVendor.apple],
    [' nvidia', undefined],
    ['amd-gpu', undefined],
    ['', undefined],
  ])('%j', (text, vendor) => {
    expect(HardwareVendor.fromSlug(text)).toBe(vendor);
  });
});

describe('card', () => {
  // Zero in any spelling, empty text and null drop the statistic. Text values are not trimmed, so
  // " 8 " followed by the unit " GB" shows two spaces.
  it.each([
    ['"memory_gb":24.0', ['显存', '24 GB']],
    ['"memory_gb":"24"', ['显存', '24 GB']],
    ['"memory_gb":12.5', ['显存', '12.5 GB']],
    ['"memory_gb":" 8 "', ['显存', ' 8  GB']],
    ['"cuda_cores":16384', ['CUDA', '16384']],
    ['"tdp_w":true', ['功耗', 'true W']],
    ['"memory_gb":0', undefined],
    ['"memory_gb":0.0', undefined],
    ['"memory_gb":"0"', undefined],
    ['"memory_gb":""', undefined],
    ['"memory_gb":null', undefined],
  ])('statistic of %s', (fields, stat) => {
    const stats = card(fields).stats;
    // Comparing the whole list also proves that no other statistic appears beside the expected
    // one.
    expect(stats).toEqual(stat ? [{ label: stat[0], value: stat[1] }] : []);
  });

  it('keeps the statistics in their fixed order whatever the item order', () => {
    const c = card('"tdp_w":450,"bandwidth_gbs":1008,"memory_gb":24,"cuda_cores":16384');
    expect(c.stats.map((s) => s.label)).toEqual(['CUDA', '显存', '带宽', '功耗']);
    expect(c.stats[2].value).toBe('1008 GB/s');
  });

  // The slug is trimmed and then encoded as one path segment, so "a/b" cannot add a path level. An
  // explicit url wins, and a card without a slug gets a path that ends in a slash.
  it.each([
    ['"slug":" rtx-4090 "', '/hardware/nvidia/rtx-4090'],
    ['"slug":"rtx-4090","url":" /x/y "', '/x/y'],
    ['"name":"x"', '/hardware/nvidia/'],
    ['"slug":"a/b"', '/hardware/nvidia/a%2Fb'],
  ])('url of %s', (fields, url) => {
    expect(card(fields).url).toBe(url);
  });

  // The name is trimmed before it is shown and encoded, while a given tagUrl is used without
  // encoding. A tagUrl alone makes no tag.
  it.each([
    ['"tag":" 4090 "', [{ name: '4090', url: '/tags/4090' }]],
    ['"tag":"RTX 5090"', [{ name: 'RTX 5090', url: '/tags/RTX%205090' }]],
    ['"tag":"a/b?c#d%"', [{ name: 'a/b?c#d%', url: '/tags/a%2Fb%3Fc%23d%25' }]],
    ['"tag":"4090","tagUrl":"/tags/other"', [{ name: '4090', url: '/tags/other' }]],
    ['"tag":"","tagUrl":"/tags/x"', []],
    ['"tag":null', []],
  ])('tags of %s', (fields, tags) => {
    expect(card(fields).tags).toEqual(tags);
  });

  // The separator appears only when both parts are there. A year given as text keeps its spaces,
  // and a real fraction such as 2022.5 is not rounded.
  it.each([
    ['"gen":"Ampere","year":2022', '2022', 'Ampere · 2022'],
    // A year that a data file writes as a real number still reads as a year.
    ['"gen":"Ampere","year":2022.0', '2022', 'Ampere · 2022'],
    ['"gen":"Ampere","year":2022.5', '2022.5', 'Ampere · 2022.5'],
    ['"gen":"Ampere"', '', 'Ampere'],
    ['"gen":"Ampere","year":null', '', 'Ampere'],
    ['"year":" 2020 "', ' 2020 ', ' 2020 '],
    ['"name":"x"', '', ''],
  ])('year and generation line of %s', (fields, year, line) => {
    const c = card(fields);
    expect(c.year).toBe(year);
    // The line is computed by a function that takes the card, because the parser builds cards as
    // plain object literals without methods.
    expect(HardwareCard.generationLine(c)).toBe(line);
  });

  it('skips card elements that are not objects; cards that are not a list give none', () => {
    const vendor = HardwareVendor.amd;
    // The intro ends in U+0085, which String.prototype.trim leaves in place, so the expected text
    // depends on the wider trimming of trimText.
    const page = HardwareLocalParser.parseVendor(
      item('{"intro":" 介绍\u0085","cards":[1,"x",null,{"slug":"rx"}]}'),
      vendor,
    );
    expect(page.intro).toBe('介绍');
    expect(page.cards.map((c) => c.url)).toEqual(['/hardware/amd/rx']);
    // An object in place of the list gives no cards, even though its own values are objects.
    expect(HardwareLocalParser.parseVendor(item('{"cards":{"a":{}}}'), vendor).cards).toEqual([]);
  });
});

describe('model', () => {
  it('reads basic rows in item order with their labels, then the spec rows', () => {
    // Key "10" stands before "2" in the text and must stay there; a plain object would list
    // integer-like keys in ascending order. Only "release" loses its ".0", so "2" reads 24.0, and
    // a zero is kept here, unlike on a card. The spec row with an empty label is dropped, because
    // a present but empty "label" stops the search before "name".
    const page = model(
      '{"basic":{"memory_gb":24,"foo":"bar","tdp_w":"","fp32":82.60,"die":null,"release":2022.0,"10":0,"2":24.0},' +
        '"specs":[{"name":"建议电源","v":"850 W"},{"label":"","name":"x","value":"y"},' +
        '{"k":"接口","value":" PCIe "},{"label":"只有名"},7]}',
    );
    expect(page.specs).toEqual([
      { label: '显存', value: '24' },
      { label: 'foo', value: 'bar' },
      { label: 'FP32', value: '82.6' },
      { label: '发布', value: '2022' },
      { label: '10', value: '0' },
      { label: '2', value: '24.0' },
      { label: '建议电源', value: '850 W' },
      { label: '接口', value: 'PCIe' },
    ]);
  });

  it('reads matrix rows: missing values are a dash, only the boolean true highlights', () => {
    // "FP16" comes from "label" as there is no "precision". 330.0 loses its fraction, and the
    // blank text " " counts as missing.
    const page = model(
      '{"matrix":[{"label":"FP16","sparse":330.4,"highlight":"true"},' +
        '{"precision":"FP8","dense":330.0,"sparse":" ","highlight":true},"x"]}',
    );
    expect(page.matrix).toEqual([
      { precision: 'FP16', dense: '—', sparse: '330.4', note: '', highlight: false },
      { precision: 'FP8', dense: '330', sparse: '—', note: '', highlight: true },
    ]);
  });

  it('reads deployment rows with memory texts rounded to one decimal', () => {
    // A whole number has no decimal, so 8.0 gives "8 GB", but 8.04 rounds to "8.0 GB". Text such
    // as "约 1 GB" gets no second unit. The last two rows have no usable size and are dropped; the
    // empty "size" hides the "name" beside it.
    const page = model(
      '{"deploy":{"vram_note":" 按 4 bit ","models":[' +
        '{"name":"70B","weights_gb":39.97,"kv_per_8k_gb":2.5,"max_ctx_k":32},' +
        '{"size":"7B","quant":"Q8","weights_gb":8.0,"kv_per_8k_gb":0.96,"fit":"推荐"},' +
        '{"size":"1B","weights_gb":8.04,"kv_per_8k_gb":"约 1 GB"},{"size":"2B","weights_gb":0.15},' +
        '{"quant":"Q4"},{"size":"","name":"ignored"}]}}',
    );
    expect(page.vramNote).toBe('按 4 bit');
    expect(page.deploy).toEqual([
      { size: '70B', quant: '', weights: '40.0 GB', kvPer8k: '2.5 GB', maxContext: '32', fit: '' },
      { size: '7B', quant: 'Q8', weights: '8 GB', kvPer8k: '1.0 GB', maxContext: '', fit: '推荐' },
      { size: '1B', quant: '', weights: '8.0 GB', kvPer8k: '约 1 GB', maxContext: '', fit: '' },
      // toFixed(1) of the double nearest 0.15, which lies below it
      { size: '2B', quant: '', weights: '0.1 GB', kvPer8k: '', maxContext: '', fit: '' },
    ]);
  });

  // In the first row null becomes an empty line and " " stays a blank one; trimming the joined
  // text removes both from the end. The note is read only when the summaries are not a list.
  it.each([
    ['{"forum":{"summaries":["a",2.0,null," "]}}', 'a\n2.0'],
    ['{"forum":{"summaries":"x","note":" 笔记 "}}', '笔记'],
    ['{"forum":"text"}', ''],
  ])('forum note of %s', (text, note) => {
    expect(model(text).forumNote).toBe(note);
  });

  it.each([
    ['{"image":{"url":"uploads/a.png"}}', 'https://forum.invalid/uploads/a.png'],
    ['{"image":{"url":"/uploads/a.png"}}', 'https://forum.invalid/uploads/a.png'],
    ['{"image":{"url":"https://cdn.test/a.png"}}', 'https://cdn.test/a.png'],
    ['{"image":"/uploads/a.png"}', ''],
    ['{"image":{"url":" "}}', ''],
  ])('image url of %s', (text, url) => {
    expect(model(text).imageUrl).toBe(url);
  });

  // An empty sourceNote is present and so blocks verifyNote; a null one does not.
  it.each([
    ['{"sourceNote":"","verifyNote":"v"}', ''],
    ['{"sourceNote":null,"verifyNote":" v "}', 'v'],
    ['{"verifyNote":"v"}', 'v'],
  ])('source note of %s', (text, note) => {
    expect(model(text).sourceNote).toBe(note);
  });

  it('defaults the title to the model id and reads the tag, notes and related links', () => {
    const page = model(
      '{"matrixNote":null,"ai_tflops_note":"稀疏","tag":"4090",' +
        '"related":[{"name":" RTX 3090 ","url":"/hardware/nvidia/rtx-3090"},{"name":"","url":"/x"},{"url":"/y"},3]}',
    );
    expect(page.title).toBe('rtx-4090');
    expect(page.matrixNote).toBe('稀疏');
    expect(page.tag).toEqual({ name: '4090', url: '/tags/4090' });
    expect(page.related).toEqual([{ name: 'RTX 3090', url: '/hardware/nvidia/rtx-3090' }]);
    // Without a tag the page still carries a tag object, with both texts empty.
    expect(model('{"title":" "}').tag).toEqual({ name: '', url: '' });
  });

  it('gives defaults for keys of the wrong kind', () => {
    // A number is accepted as a title, since scalars are turned into text; the other keys need a
    // list or an object and fall back to empty values.
    const page = model('{"basic":[1],"specs":{},"matrix":"x","deploy":[],"related":{},"title":5}');
    expect(page).toMatchObject({
      title: '5',
      specs: [],
      matrix: [],
      deploy: [],
      vramNote: '',
      related: [],
    });
  });
});

describe('HardwareService', () => {
  afterEach(() => {
    LocalDataStore._reset();
    vi.restoreAllMocks();
  });

  // Fills the store without ensureLoaded. Even an empty record marks the set as loaded, which the
  // last test relies on.
  function loadSet(items: Record<string, string>) {
    LocalDataStore._items.set(
      'hardware',
      new Map(Object.entries(items).map(([k, v]) => [k, item(v)])),
    );
  }

  it('reads the keys with the model id unchanged', async () => {
    loadSet({
      'hardware-nvidia-RTX 4090': '{"title":"大写"}',
      'hardware-nvidia': '{"cards":[{}]}',
    });
    vi.spyOn(LocalDataStore, 'ensureLoaded').mockResolvedValue();
    const service = new HardwareService();
    expect(service.cachedModel(HardwareVendor.nvidia, 'RTX 4090')?.title).toBe('大写');
    expect(service.cachedModel(HardwareVendor.nvidia, 'rtx 4090')).toBeUndefined();
    expect((await service.fetchVendor(HardwareVendor.nvidia)).cards).toHaveLength(1);
    // A missing item is not an error for a fetch: it gives an empty page, and for a model one
    // titled with the id.
    expect(await service.fetchVendor(HardwareVendor.amd)).toEqual({
      intro: '',
      sourceNote: '',
      cards: [],
    });
    const empty = await service.fetchModel(HardwareVendor.amd, 'x');
    expect(empty).toMatchObject({ title: 'x', specs: [], tag: { name: '', url: '' } });
  });

  it('starts a load from a cached read only when the set is not in memory, and swallows its failure', async () => {
    const load = vi.spyOn(LocalDataStore, 'ensureLoaded').mockRejectedValue(new Error('boom'));
    const service = new HardwareService();
    // The rejected load started here must be caught inside the service, or it would surface as an
    // unhandled rejection.
    expect(service.cachedVendor(HardwareVendor.nvidia)).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // The fetch makes the second call to ensureLoaded and, unlike the cached read, passes the
    // error on.
    await expect(service.fetchVendor(HardwareVendor.nvidia)).rejects.toThrow('boom');
    loadSet({});
    expect(service.cachedModel(HardwareVendor.nvidia, 'x')).toBeUndefined();
    // Still two calls: the set is now in memory, so a missing item starts no further load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
