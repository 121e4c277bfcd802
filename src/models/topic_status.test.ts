/*
 * Covers the path from raw badge data to the list of a topic's statuses. Single badges and colours
 * are parsed first, then equality and hashing are checked, since the parsing cases compare results
 * through equals. The list cases build on these: an explicit "status" list is preferred, the
 * topic's flags are the fallback, and a primary badge is picked from the result.
 */
import { describe, expect, it } from 'vitest';
import { _parseColor, TopicStatus, TopicStatusList } from './topic_status';

const keys = (list: readonly TopicStatus[]) => list.map((s) => s.key);

describe('TopicStatus.tryParse', () => {
  // A missing key falls back to the trimmed label, and a label that is not text is turned into
  // text, so 7 becomes '7'.
  it.each([
    ['  置顶 ', new TopicStatus('置顶', '置顶', '', 0)],
    [{ label: ' 精华 ', color: '#b8860b' }, new TopicStatus('精华', '精华', '', 0xb8860b)],
    [
      { key: ' solved ', label: '已解决', icon: ' check ', color: 0x2e7d32 },
      new TopicStatus('solved', '已解决', 'check', 0x2e7d32),
    ],
    [{ key: 'k', label: 7 }, new TopicStatus('k', '7', '', 0)],
  ])('%j gives a status', (raw, expected) => {
    expect(TopicStatus.tryParse(raw)?.equals(expected)).toBe(true);
  });

  // The label is what makes a badge: a key alone gives none, while a label alone is enough.
  it.each(['', '   ', { key: 'only-key' }, { label: '  ' }, 5, null, ['x'], true])(
    '%j gives none',
    (raw) => {
      expect(TopicStatus.tryParse(raw)).toBeUndefined();
    },
  );
});

describe('_parseColor', () => {
  // Numbers are truncated and then cut to their low 24 bits, so 2 ** 24 + 255 leaves 255 and -1
  // becomes 0xffffff. Text loses '#' before '0x', which is why '#0xff' reads as 0xff.
  it.each([
    [2 ** 24 + 255, 255],
    [0xd64a3a, 0xd64a3a],
    [12.7, 12],
    [-1, 0xffffff],
    ['#b8860b', 0xb8860b],
    [' 0xff0000 ', 0xff0000],
    ['#0xff', 0xff],
    ['ffffffff', 0xffffffff],
    ['red', 0],
    ['', 0],
    ['#', 0],
    ['12 34', 0],
    [null, 0],
    [true, 0],
  ])('%j gives %i', (raw, expected) => {
    expect(_parseColor(raw)).toBe(expected);
  });
});

describe('TopicStatus identity', () => {
  it('is equal, hashes alike and reads as text by its four fields', () => {
    const a = new TopicStatus('hot', '热议', 'fire', 0xd64a3a);
    const b = new TopicStatus('hot', '热议', 'fire', 0xd64a3a);
    const c = new TopicStatus('hot', '热议', 'fire', 0);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(String(a)).toBe('TopicStatus(hot/热议)');
  });
});

describe('TopicStatusList', () => {
  // The map with only a key and the number 5 do not parse, and the second '置顶' repeats a key. A
  // value that is not a list gives undefined rather than an empty list, and fromTopicJson relies
  // on that difference to fall back to the flags.
  it('keeps the first status of each key and drops what does not parse', () => {
    const list = TopicStatusList.parseList([
      '置顶',
      { label: '精华', color: '#b8860b' },
      { key: 'x' },
      5,
      '置顶',
    ]);
    expect(list?.map((s) => [s.key, s.label, s.color])).toEqual([
      ['置顶', '置顶', 0],
      ['精华', '精华', 0xb8860b],
    ]);
    expect(TopicStatusList.parseList({ 0: '置顶' })).toBeUndefined();
  });

  it('takes the "status" list, even empty, over the flags', () => {
    expect(keys(TopicStatusList.fromTopicJson({ status: [], pinned: true }))).toEqual([]);
    expect(keys(TopicStatusList.fromTopicJson({ status: ['hot'], pinned: true }))).toEqual(['hot']);
    expect(keys(TopicStatusList.fromTopicJson({ status: 'x', pinned: true }))).toEqual(['pinned']);
    expect(keys(TopicStatusList.fromTopicJson({ status: null, locked: 1 }))).toEqual(['locked']);
  });

  // The order is fixed by the code, not by the topic's fields. Scheduled hides both pinned and
  // deleted, and featured hides excellent. Flag text ignores case here, but 2 and 'yes' do not
  // count as set.
  it.each([
    [
      { pinned: 1, locked: '1', deleted: 'TRUE', featured: true, hot: true },
      ['pinned', 'locked', 'deleted', 'featured', 'hot'],
    ],
    [{ scheduled: true, deleted: true, pinned: true }, ['scheduled']],
    [{ featured: 1, tfdExcellent: 'true' }, ['featured']],
    [{ tfdExcellent: 'True' }, ['excellent']],
    [{ pinned: 2, locked: 'yes', hot: 0 }, []],
  ])('legacy badges of %j: %j', (topic, expected) => {
    expect(keys(TopicStatusList.legacyFrom(topic))).toEqual(expected);
  });

  it('gives the legacy badges their labels, icons and colours', () => {
    const all = TopicStatusList.legacyFrom({ scheduled: 1, locked: 1, tfdExcellent: 1, hot: 1 });
    expect(all.map((s) => [s.label, s.icon, s.color])).toEqual([
      ['定时发布', 'clock', 0],
      ['已锁定', 'lock', 0],
      ['优秀', 'check', 0x2e7d32],
      ['热议', 'fire', 0xd64a3a],
    ]);
    expect(TopicStatusList.legacyFrom({ featured: 1 })[0]).toMatchObject({
      label: '精华',
      icon: 'star',
      color: 0xb8860b,
    });
  });

  // The pinned badge comes first but has colour 0, so it is passed over for the second one.
  it('has as primary the first status with a colour', () => {
    const pinned = new TopicStatus('pinned', '置顶', 'pin', 0);
    const hot = new TopicStatus('hot', '热议', 'fire', 0xd64a3a);
    expect(new TopicStatusList([pinned, hot]).primary).toBe(hot);
    expect(new TopicStatusList([pinned]).primary).toBeUndefined();
    expect(new TopicStatusList([]).isEmpty).toBe(true);
    expect(new TopicStatusList([pinned]).isEmpty).toBe(false);
  });
});
