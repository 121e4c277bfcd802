/*
 * Maps one ordered JSON item to the display texts of a vendor page or a model page. Both entry
 * points read the keys through small text helpers that differ in how they treat absent, blank and
 * numeric values, so the choice of helper decides what is shown. Row builders return undefined for
 * rows that lack a required text, and their callers leave those rows out. Nothing is kept between
 * calls, and the item is only read.
 */
import { AppConfig } from '../../core/app_config';
import type {
  HardwareCard,
  HardwareDeployRow,
  HardwareMatrixRow,
  HardwareModelPage,
  HardwareStat,
  HardwareTag,
  HardwareVendorPage,
} from '../../models/hardware_models';
import type { HardwareVendor } from '../../models/hardware_vendor';
import { trimText } from '../../text/unicode_text';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonNumber,
  jsonText,
  jsonWholeText,
} from '../../utils/ordered_json';

/**
 * Undefined is what a lookup returns for a missing key, so the helpers accept a lookup result
 * without a check by the caller.
 */
type Value = JsonValue | undefined;

/** Null counts as absent everywhere in the items. */
function _present(value: Value): value is Exclude<JsonValue, null> {
  // Empty text, 0 and false all count as present; dropping them is left to the callers.
  return value !== undefined && value !== null;
}

/** The plain text form; the empty text for an absent or null value. */
function _plain(value: Value): string {
  return _present(value) ? jsonText(value) : '';
}

/** Trimmed text, or the fallback when absent, null or empty after trimming. */
function _str(value: Value, fallback = ''): string {
  if (!_present(value)) return fallback;
  const text = trimText(jsonText(value));
  // Emptiness is tested after trimming, so "  " also gives the fallback.
  return text === '' ? fallback : text;
}

/** The value of the first key that is neither absent nor null. */
function _first(item: JsonObject, ...keys: string[]): Value {
  for (const key of keys) {
    const value = item.get(key);
    // Presence decides, not content: with "label" set to "" and "name" set to "x" the result is
    // the empty text, and "name" is never read.
    if (_present(value)) return value;
  }
  return undefined;
}

/** A number without a fraction part as an integer (24.0 gives 24), any other in its plain form. */
function _numberText(value: Value): string | undefined {
  // Undefined means "not a number" and lets callers choose their own treatment of text with ??.
  return jsonNumber(value) === undefined ? undefined : jsonWholeText(value);
}

/** A year, as a card's "year" or the "release" of a model: 2023.0 reads 2023. */
function _year(value: Value): string {
  // Text passes through untrimmed, so " 2020 " keeps its spaces.
  return _present(value) ? jsonWholeText(value) : '';
}

/** Throughput text: "—" when missing. */
function _num(value: Value): string {
  if (!_present(value)) return '—';
  // Text that is blank after trimming also becomes the dash.
  return _numberText(value) ?? _str(value, '—');
}

/** Memory text: integers as they are, other numbers with one decimal, then " GB". */
function _gb(value: Value): string {
  if (!_present(value)) return '';
  const n = jsonNumber(value);
  // Text is taken to carry its own unit, as in "约 1 GB", so none is added.
  if (n === undefined) return _str(value);
  // The test is on the numeric value: 8.0 is an integer and gives "8 GB", while 39.97 gives "40.0
  // GB".
  return `${Number.isInteger(n) ? String(n) : n.toFixed(1)} GB`;
}

const _labels: Readonly<Record<string, string>> = {
  architecture: '架构',
  die: '核心',
  process: '制程',
  release: '发布',
  position: '定位',
  cuda_cores: 'CUDA 核心',
  memory_gb: '显存',
  memory_type: '显存类型',
  bandwidth_gbs: '带宽',
  tdp_w: '功耗',
  fp32: 'FP32',
  bf16: 'BF16',
  fp8: 'FP8',
};

function _labelFor(key: string): string {
  // Keys come from the data, so the own-property check matters: a plain lookup of "constructor"
  // would return an inherited function instead of a label. A key without a label is shown as it
  // is.
  return Object.hasOwn(_labels, key) ? _labels[key] : key;
}

/**
 * The order of this table is the order on the card, whatever the item order. Units begin with
 * their own space because they are appended directly.
 */
const _cardStats: ReadonlyArray<readonly [key: string, label: string, unit: string]> = [
  ['cuda_cores', 'CUDA', ''],
  ['memory_gb', '显存', ' GB'],
  ['bandwidth_gbs', '带宽', ' GB/s'],
  ['tdp_w', '功耗', ' W'],
];

/**
 * A forum tag from "tag" and "tagUrl"; undefined when "tag" is empty. The default url carries
 * the tag encoded, so that a tag with "/", "?", "#" or "%" reaches its page unchanged.
 */
function _tag(item: JsonObject): HardwareTag | undefined {
  const name = _str(item.get('tag'));
  if (name === '') return undefined;
  return { name, url: _str(item.get('tagUrl'), `/tags/${encodeURIComponent(name)}`) };
}

function _card(item: JsonObject, vendor: HardwareVendor): HardwareCard {
  const stats: HardwareStat[] = [];
  for (const [key, label, unit] of _cardStats) {
    const value = item.get(key);
    if (!_present(value)) continue;
    // Whole reals lose their fraction here, so 0.0 becomes "0" and is caught by the next check.
    const text = _numberText(value) ?? jsonText(value);
    if (text === '' || text === '0') continue;
    stats.push({ label, value: text + unit });
  }
  // The slug is encoded as a whole in the default url below, so "a/b" becomes a%2Fb. An explicit
  // url is taken without encoding.
  const slug = _str(item.get('slug'));
  const tag = _tag(item);
  return {
    name: _str(item.get('name')),
    slug,
    url: _str(item.get('url'), `/hardware/${vendor.slug}/${encodeURIComponent(slug)}`),
    tier: _str(item.get('tier')),
    gen: _str(item.get('gen')),
    year: _year(item.get('year')),
    blurb: _str(item.get('blurb')),
    stats,
    tags: tag ? [tag] : [],
  };
}

function _objects(value: Value): JsonObject[] {
  // Elements of another kind are skipped one by one, so a bad element does not cost its
  // neighbours.
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function _specRow(item: JsonObject): HardwareStat | undefined {
  const label = _str(_first(item, 'label', 'name', 'k'));
  const value = _str(_first(item, 'value', 'v'));
  // A row needs both texts; one without a label or a value is dropped.
  return label !== '' && value !== '' ? { label, value } : undefined;
}

/**
 * Unlike the other row builders this one never drops a row: an empty object gives an empty
 * precision and two dashes.
 */
function _matrixRow(item: JsonObject): HardwareMatrixRow {
  return {
    precision: _str(_first(item, 'precision', 'label')),
    dense: _num(item.get('dense')),
    sparse: _num(item.get('sparse')),
    note: _str(item.get('note')),
    highlight: item.get('highlight') === true,
  };
}

function _deployRow(item: JsonObject): HardwareDeployRow | undefined {
  const size = _str(_first(item, 'size', 'name'));
  // The size names the row, so a row without it is dropped even when its other columns are filled.
  if (size === '') return undefined;
  return {
    size,
    quant: _str(item.get('quant')),
    weights: _gb(item.get('weights_gb')),
    kvPer8k: _gb(item.get('kv_per_8k_gb')),
    maxContext: _str(item.get('max_ctx_k')),
    fit: _str(item.get('fit')),
  };
}

function _forumNote(forum: Value): string {
  if (!isJsonObject(forum)) return '';
  const summaries = forum.get('summaries');
  // A list wins over "note" even when it is empty. Null entries become empty lines, and trimming
  // reaches only the ends: ["a", null, "b"] keeps a blank line between its texts.
  if (Array.isArray(summaries)) return trimText(summaries.map(_plain).join('\n'));
  return _str(forum.get('note'));
}

function _imageUrl(image: Value): string {
  if (!isJsonObject(image)) return '';
  const u = _str(image.get('url'));
  if (u === '' || u.startsWith('http')) return u;
  // Both branches put one slash between the base url and a relative path, given that the base url
  // has none at its end.
  return u.startsWith('/') ? AppConfig.baseUrl + u : `${AppConfig.baseUrl}/${u}`;
}

function _related(value: Value): HardwareTag[] {
  const links: HardwareTag[] = [];
  for (const item of _objects(value)) {
    const name = _str(item.get('name'));
    // Only the name is required; a link without a url is kept with an empty one.
    if (name !== '') links.push({ name, url: _str(item.get('url')) });
  }
  return links;
}

/** Turns data-set items into hardware pages; a malformed item never fails. */
export const HardwareLocalParser = {
  parseVendor(item: JsonObject, vendor: HardwareVendor): HardwareVendorPage {
    return {
      intro: _str(item.get('intro')),
      sourceNote: _str(item.get('sourceNote')),
      cards: _objects(item.get('cards')).map((card) => _card(card, vendor)),
    };
  },

  parseModel(item: JsonObject, modelId: string): HardwareModelPage {
    const specs: HardwareStat[] = [];
    const basic = item.get('basic');
    if (isJsonObject(basic)) {
      for (const [key, value] of basic) {
        // Only "release" is read as a year. Other values keep their plain form, so a 24.0 here
        // stays "24.0", although a card shows 24.
        const text = key === 'release' ? _year(value) : _plain(value);
        if (text !== '') specs.push({ label: _labelFor(key), value: text });
      }
    }
    // These rows follow the basic ones and are not compared with them, so a label found in both
    // appears twice.
    for (const row of _objects(item.get('specs'))) {
      const spec = _specRow(row);
      if (spec) specs.push(spec);
    }
    const deploy = item.get('deploy');
    const deployRows: HardwareDeployRow[] = [];
    // A "deploy" of another kind leaves the rows empty, and the same check guards the memory note
    // below.
    if (isJsonObject(deploy)) {
      for (const row of _objects(deploy.get('models'))) {
        const parsed = _deployRow(row);
        if (parsed) deployRows.push(parsed);
      }
    }
    return {
      title: _str(item.get('title'), modelId),
      imageUrl: _imageUrl(item.get('image')),
      subtitle: _str(item.get('subtitle')),
      sourceNote: _str(_first(item, 'sourceNote', 'verifyNote')),
      specs,
      matrix: _objects(item.get('matrix')).map(_matrixRow),
      matrixNote: _str(_first(item, 'matrixNote', 'ai_tflops_note')),
      deploy: deployRows,
      vramNote: isJsonObject(deploy) ? _str(deploy.get('vram_note')) : '',
      forumNote: _forumNote(item.get('forum')),
      tag: _tag(item) ?? { name: '', url: '' },
      related: _related(item.get('related')),
    };
  },
};
