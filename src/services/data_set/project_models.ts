import { parseIntegerText, truncateToInteger } from '../../models/lenient';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonNumber,
  jsonText,
} from '../../utils/ordered_json';

/** One category of the project index: its names, its number of projects and a few of them. */
export class ProjectCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly desc: string,
    readonly count: number,
    /** Project names; at most three in an index built from the data set. */
    readonly samples: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Texts as they are (not trimmed); null counts as absent. */
  static fromJson(json: JsonObject): ProjectCategory {
    const samples = json.get('samples');
    return new ProjectCategory(
      _text(json.get('id')),
      _text(json.get('name')),
      _text(json.get('desc')),
      _int(json.get('count')),
      Array.isArray(samples) ? samples.map(_text) : [],
    );
  }
}

/** The AI projects by category, in display order. */
export class ProjectIndex {
  constructor(
    readonly total: number,
    readonly categories: readonly ProjectCategory[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ProjectIndex(0, []);

  get isEmpty(): boolean {
    return this.categories.length === 0;
  }

  static fromJson(json: JsonObject): ProjectIndex {
    const categories = json.get('categories');
    return new ProjectIndex(
      _int(json.get('total')),
      Array.isArray(categories)
        ? categories.filter(isJsonObject).map((c) => ProjectCategory.fromJson(c))
        : [],
    );
  }

  /**
   * The categories, with one more card ("全部项目") appended when their number is odd, so that a
   * two-column grid has no hole.
   */
  get balancedCategories(): readonly ProjectCategory[] {
    const n = this.categories.length;
    if (n === 0 || n % 2 === 0) return this.categories;
    const total = this.total >= 1 ? ` ${this.total} ` : '';
    const desc = `按分类浏览全部${total}个项目`.trim();
    return [...this.categories, new ProjectCategory('__all__', '全部项目', desc, this.total, [])];
  }
}

export interface ProjectModel {
  readonly name: string;
  readonly released: string;
  /** Undefined when the item does not say. */
  readonly openSource: boolean | undefined;
  readonly license: string;
  readonly note: string;
}

export interface ProjectLink {
  readonly label: string;
  readonly url: string;
}

export interface ProjectForum {
  readonly tag: string;
  readonly total: number;
}

/** One project's page; every text trimmed, empty when absent. */
export interface ProjectDetail {
  readonly name: string;
  readonly kind: string;
  readonly vendor: string;
  readonly tagline: string;
  readonly licenseShort: string;
  readonly license: string;
  readonly openSourceStrategy: string;
  readonly badgeText: string;
  readonly badgeKind: string;
  readonly logoUrl: string;
  /** A plain file name under the built-in logo assets, or empty. */
  readonly logoFile: string;
  readonly notes: string;
  readonly models: readonly ProjectModel[];
  readonly highlights: readonly string[];
  readonly links: readonly ProjectLink[];
  readonly sources: readonly string[];
  readonly forum: ProjectForum | undefined;
}

/** The plain text form of a value; null counts as absent and gives the empty text. */
export function _text(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** An integer unchanged, another number truncated toward zero, integer text parsed; else 0. */
export function _int(value: JsonValue | undefined): number {
  const n = jsonNumber(value);
  if (n !== undefined) return truncateToInteger(n) ?? 0;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

/** Ascending order of UTF-16 code units (capitals before small letters), as `<` compares. */
export function _byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
