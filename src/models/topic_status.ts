import { trimText } from '../text/unicode_text';
import { _asBool, _asString, field, type JsonMap } from './lenient';

/** A 24-bit RGB colour from a number (low 24 bits) or hexadecimal text ("#b8860b", "0xff0000"). */
export function _parseColor(raw: unknown): number {
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) return 0;
    return Math.trunc(raw) & 0xffffff;
  }
  if (typeof raw === 'string') {
    const hex = trimText(raw).replace('#', '').replace('0x', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) return 0;
    const value = Number.parseInt(hex, 16);
    return Number.isSafeInteger(value) ? value : 0;
  }
  return 0;
}

/** One status badge of a topic. */
export class TopicStatus {
  /** Identity of the badge ("pinned", "locked", … or a key the server defines). */
  readonly key: string;
  /** The text shown. */
  readonly label: string;
  /** An icon name, "" for none. */
  readonly icon: string;
  /** A 24-bit RGB colour, 0 for none. */
  readonly color: number;

  constructor(key: string, label: string, icon = '', color = 0) {
    this.key = key;
    this.label = label;
    this.icon = icon;
    this.color = color;
  }

  /** A badge from a text or a map; none for a blank text, a map without label, anything else. */
  static tryParse(raw: unknown): TopicStatus | undefined {
    if (typeof raw === 'string') {
      const text = trimText(raw);
      return text === '' ? undefined : new TopicStatus(text, text);
    }
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
    const map = raw as JsonMap;
    const label = trimText(_asString(field(map, 'label')));
    if (label === '') return undefined;
    const key = trimText(_asString(field(map, 'key')));
    const icon = trimText(_asString(field(map, 'icon')));
    return new TopicStatus(key === '' ? label : key, label, icon, _parseColor(field(map, 'color')));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TopicStatus &&
      other.key === this.key &&
      other.label === this.label &&
      other.icon === this.icon &&
      other.color === this.color
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [this.key, this.label, this.icon, String(this.color)]) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = (Math.imul(hash, 31) + 0x1f) | 0;
    }
    return hash;
  }

  toString(): string {
    return `TopicStatus(${this.key}/${this.label})`;
  }
}

const legacyBadges = {
  scheduled: new TopicStatus('scheduled', '定时发布', 'clock'),
  pinned: new TopicStatus('pinned', '置顶', 'pin'),
  locked: new TopicStatus('locked', '已锁定', 'lock'),
  deleted: new TopicStatus('deleted', '已删除', 'trash'),
  featured: new TopicStatus('featured', '精华', 'star', 0xb8860b),
  excellent: new TopicStatus('excellent', '优秀', 'check', 0x2e7d32),
  hot: new TopicStatus('hot', '热议', 'fire', 0xd64a3a),
} as const;

/** The status badges of a topic, in display order, no two with the same key. */
export class TopicStatusList {
  readonly statuses: readonly TopicStatus[];

  constructor(statuses: readonly TopicStatus[]) {
    this.statuses = statuses;
  }

  /** Badges of a "status" list, the first of each key kept; none when raw is not a list. */
  static parseList(raw: unknown): TopicStatus[] | undefined {
    if (!Array.isArray(raw)) return undefined;
    const result: TopicStatus[] = [];
    const keys = new Set<string>();
    for (const item of raw) {
      const status = TopicStatus.tryParse(item);
      if (status === undefined || keys.has(status.key)) continue;
      keys.add(status.key);
      result.push(status);
    }
    return result;
  }

  /** The topic's "status" list, or, when it has none, the badges of its flags. */
  static fromTopicJson(topic: JsonMap): TopicStatus[] {
    return TopicStatusList.parseList(field(topic, 'status')) ?? TopicStatusList.legacyFrom(topic);
  }

  /** The badges derived from a topic's flags (pinned, locked, featured and the like). */
  static legacyFrom(topic: JsonMap): TopicStatus[] {
    const flag = (key: string) => _asBool(field(topic, key));
    const scheduled = flag('scheduled');
    const featured = flag('featured');
    const result: TopicStatus[] = [];
    if (scheduled) result.push(legacyBadges.scheduled);
    else if (flag('pinned')) result.push(legacyBadges.pinned);
    if (flag('locked')) result.push(legacyBadges.locked);
    if (flag('deleted') && !scheduled) result.push(legacyBadges.deleted);
    if (featured) result.push(legacyBadges.featured);
    if (flag('tfdExcellent') && !featured) result.push(legacyBadges.excellent);
    if (flag('hot')) result.push(legacyBadges.hot);
    return result;
  }

  /** The first status with a colour; none when no status has one. */
  get primary(): TopicStatus | undefined {
    return this.statuses.find((s) => s.color !== 0);
  }

  get isEmpty(): boolean {
    return this.statuses.length === 0;
  }
}
