/*
 * Checks the colour, icon and group-title rules of the badges as plain functions, with nothing
 * rendered. The status part walks the order in which a chip's colour is chosen, then compares two
 * separately kept icon tables, so a listed name changed in one table alone fails here. The group
 * part covers colour parsing and the merging of titles.
 */
import * as ionicons from 'ionicons/icons';
import { ellipse, pinOutline, star } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ioniconShape } from '../../../dev/icons/icon_shapes';
import { UserGroup } from '../../models/forum_user';
import { TopicStatus } from '../../models/topic_status';
import { parseBadgeColor, statusIcon, visibleGroupTitles } from './topic_badges';
import { statusColor, statusIconShape } from './topic_status_style';

const scheme = { primary: '#0d6efd' };
const group = (name: string, displayName: string, userTitle: string) =>
  new UserGroup({ name, slug: name, displayName, userTitle, labelColor: '', textColor: '' });

describe('status badges', () => {
  it.each([
    ['its own colour', new TopicStatus('solved', '已解决', 'check', 0x2e7d32), 'light', '#2e7d32'],
    ['a dark blue kept to six digits', new TopicStatus('x', 'x', '', 0x00000f), 'dark', '#00000f'],
    ['featured gold, light', new TopicStatus('featured', '精华'), 'light', '#b8860b'],
    ['featured gold, dark', new TopicStatus('featured', '精华'), 'dark', '#f0c14b'],
    ['colour 0: the primary', new TopicStatus('discuss', '讨论', 'info', 0), 'light', '#0d6efd'],
  ] as const)('%s', (_, status, brightness, colour) => {
    // The featured rows reach gold only because a status built without a colour has colour 0.
    // 0x00000f is "f" in base 16 and needs five zeros of padding.
    expect(statusColor(status, scheme, brightness)).toBe(colour);
  });

  it('matches icon names exactly', () => {
    expect(statusIcon('pinned')).toBe(pinOutline);
    expect(statusIcon('featured')).toBe(star);
    expect(statusIcon('Pinned')).toBe(ellipse);
    // Every plain object inherits toString, so a lookup without the own-key check would return a
    // function here.
    expect(statusIcon('toString')).toBe(ellipse);
  });

  it.each([
    'star',
    'featured',
    'fire',
    'hot',
    'pin',
    'pinned',
    'lock',
    'calendar',
    'clock',
    'trash',
    'check',
    'bookmark',
    'info',
    'Pinned',
    'toString',
  ])('draws the icon "%s" as plain SVG as it names it', (name) => {
    // Finds the icon's export name from its string; a string that no export has makes the
    // destructuring throw.
    const iconName = Object.entries(ionicons).find(([, url]) => url === statusIcon(name))![0];
    expect(statusIconShape(name)).toEqual(ioniconShape(iconName));
  });
});

describe('group badges', () => {
  it.each([
    ['#2E7D32', '#2e7d32'],
    ['2e7d32', '#2e7d32'],
    ['#abc', undefined],
    ['12345g', undefined],
    ['#1234567', undefined],
    ['', undefined],
    [null, undefined],
  ])('parses %s strictly', (text, colour) => {
    expect(parseBadgeColor(text)).toBe(colour);
  });

  it('shows each title once, by its group title, without the global administrators', () => {
    const groups = [
      group('local-llm', '本地模型研究组', ''),
      group('mods', 'Global Moderators', '版主'),
    ];
    expect(visibleGroupTitles(['Global Administrators', '版主', '版主'])).toEqual(['版主']);
    // "mods" matches by name and "Global Moderators" by display name; both lead to one title,
    // shown once.
    expect(visibleGroupTitles(['mods', 'Global Moderators', 'local-llm'], { groups })).toEqual([
      '版主',
      '本地模型研究组',
    ]);
    // "admins" is not hidden itself: the title found through its group is.
    expect(
      visibleGroupTitles(['admins'], { groups: [group('admins', '', 'Global Administrator')] }),
    ).toEqual([]);
  });
});
