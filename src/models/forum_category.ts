/*
 * Reads a category and, through recursion, its whole tree of sub-categories from loosely typed
 * maps. Missing or badly typed values become zero, false, empty text or an empty list, so one bad
 * field does not stop the tree from being built.
 */
import { _asBool, _asInt, _asString, field, type JsonMap, mapList } from './lenient';

/** How a category's topic list is laid out. */
export type TopicListLayout = 'default' | 'waterfall';

/**
 * Shares its name with the type above, which works because types and values have separate
 * namespaces. The "satisfies" clause makes the compiler demand an entry for each layout in the
 * type.
 */
export const TopicListLayout = {
  default: 'default',
  waterfall: 'waterfall',
} as const satisfies Record<TopicListLayout, TopicListLayout>;

/**
 * The layout is a plain string here, not a TopicListLayout, because unknown layouts are let
 * through.
 */
export interface ForumCategoryFields {
  cid: number;
  name: string;
  slug: string;
  description: string;
  color: string;
  bgColor: string;
  icon: string;
  parentCid: number;
  isSection: boolean;
  topicCount: number;
  postCount: number;
  children: readonly ForumCategory[];
  topicListLayout: string;
}

/** A forum category with its sub-categories. */
export class ForumCategory {
  readonly cid: number;
  readonly name: string;
  readonly slug: string;
  readonly description: string;
  readonly color: string;
  readonly bgColor: string;
  readonly icon: string;
  readonly parentCid: number;
  readonly isSection: boolean;
  readonly topicCount: number;
  readonly postCount: number;
  readonly children: readonly ForumCategory[];
  /**
   * "default" or "waterfall" as the lists know them; any other text the server sends is kept
   * as it is.
   */
  readonly topicListLayout: string;

  constructor(f: ForumCategoryFields) {
    this.cid = f.cid;
    this.name = f.name;
    this.slug = f.slug;
    this.description = f.description;
    this.color = f.color;
    this.bgColor = f.bgColor;
    this.icon = f.icon;
    this.parentCid = f.parentCid;
    this.isSection = f.isSection;
    this.topicCount = f.topicCount;
    this.postCount = f.postCount;
    this.children = f.children;
    this.topicListLayout = f.topicListLayout;
  }

  static fromJson(map: JsonMap): ForumCategory {
    const str = (key: string) => _asString(field(map, key));
    // Missing, null and empty layouts all arrive here as the empty text, so the one comparison
    // below covers the three cases.
    const layout = str('tfdTopicListLayout');
    // The static method is handed to mapList unbound, which works because it names ForumCategory
    // instead of using "this". Each child's parentCid comes from its own map, not from the
    // nesting, so a child sent without one gets 0.
    return new ForumCategory({
      cid: _asInt(field(map, 'cid')),
      name: str('name'),
      slug: str('slug'),
      description: str('description'),
      color: str('color'),
      bgColor: str('bgColor'),
      icon: str('icon'),
      parentCid: _asInt(field(map, 'parentCid')),
      isSection: _asBool(field(map, 'isSection')),
      topicCount: _asInt(field(map, 'topic_count')),
      postCount: _asInt(field(map, 'post_count')),
      children: mapList(field(map, 'children'), ForumCategory.fromJson),
      topicListLayout: layout === '' ? TopicListLayout.default : layout,
    });
  }
}
