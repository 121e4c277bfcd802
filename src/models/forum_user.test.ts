/*
 * Checks the models of a forum user and its groups: the localised name, reading from maps with
 * missing or wrongly typed values, and the texts of the title badges. Fixtures cover real shapes,
 * while small maps single out each fallback.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { ForumUser, localizeUserName, UserGroup } from './forum_user';

describe('localizeUserName', () => {
  // The word checks come before the key pattern, so '[[global:guest]]' gives the Chinese name and
  // not "guest". They look anywhere in the text, which is why 'guestbook' matches, but they are
  // case-sensitive, so 'Guest' stays. '[[x]] y' is no key because the brackets must enclose the
  // whole text.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  alice  ', 'alice'],
    [' [[global:former-user]] ', '已注销用户'],
    ['former-user', '已注销用户'],
    ['[[user:deleted]]', 'deleted'],
    ['[[a:b:c]]', 'c'],
    ['[[nokey]]', 'nokey'],
    ['guestbook', '游客'],
    ['[[global:guest]]', '游客'],
    ['Guest', 'Guest'],
    ['[[x]] y', '[[x]] y'],
  ])('%j gives %j', (name, expected) => {
    expect(localizeUserName(name)).toBe(expected);
  });
});

describe('ForumUser', () => {
  it('reads a post author of a real topic page', () => {
    const topic = readNodebbFixture('api-topic.json');
    const posts = topic.posts as Record<string, unknown>[];
    const user = ForumUser.fromJson(posts[0].user as Record<string, unknown>);
    expect(user).toMatchObject({
      uid: 1,
      username: 'admin',
      userslug: 'admin',
      displayname: 'admin',
      picture: '',
      iconText: 'A',
      iconBgColor: '#e91e63',
      reputation: 6,
      groupTitleArray: ['administrators'],
      groups: [],
    });
  });

  it('takes the selected groups, even empty, and "groups" only when they are absent', () => {
    const group = { name: 'g1' };
    // An empty "selectedGroups" is an answer in itself and hides "groups"; only null or a missing
    // key lets "groups" through.
    expect(ForumUser.fromJson({ selectedGroups: [], groups: [group] }).groups).toEqual([]);
    expect(ForumUser.fromJson({ selectedGroups: null, groups: [group] }).groups[0].name).toBe('g1');
    expect(ForumUser.fromJson({ groups: [group, 'junk'] }).groups.map((g) => g.name)).toEqual([
      'g1',
      '',
    ]);
  });

  it('never fails on wrong types', () => {
    // Text that is not wholly a number, such as '12abc', gives 0 and not 12. A single value where
    // a list is expected gives an empty list, not a list of one.
    const user = ForumUser.fromJson({
      uid: 'x',
      username: 5,
      groupTitleArray: 'admins',
      groups: { name: 'g' },
      reputation: '12abc',
    });
    expect(user).toMatchObject({ uid: 0, username: '5', groupTitleArray: [], groups: [] });
    expect(user.reputation).toBe(0);
  });

  it('shows the display name, else the user name, localised', () => {
    expect(ForumUser.fromJson({ username: 'bob', displayname: 'Bob B' }).displayName).toBe('Bob B');
    expect(ForumUser.fromJson({ username: '[[global:former-user]]' }).displayName).toBe(
      '已注销用户',
    );
  });

  it('gives badge texts in title order, by the shown title of the matching group, no repeats', () => {
    // Traced by title: 'A' finds the first group by name and shows its user title 'C', and the
    // second 'A' repeats it. 'B' has no group and stands for itself, 'Mods' matches a display
    // name, and 'C' finds the first group again by its shown title, so it adds nothing.
    const user = ForumUser.fromJson({
      groupTitleArray: ['A', 'A', 'B', 'Mods', 'C'],
      selectedGroups: [
        { name: 'A', userTitle: 'C' },
        { name: 'moderators', displayName: 'Mods' },
      ],
    });
    expect(user.displayGroupTitles).toEqual(['C', 'B', 'Mods']);
    expect(user.groupForTitle('Mods')?.name).toBe('moderators');
    expect(user.groupForTitle('C')?.name).toBe('A');
    expect(user.groupForTitle('B')).toBeUndefined();
  });
});

describe('UserGroup', () => {
  it('shows the user title, else the display name, else the name', () => {
    expect(UserGroup.fromJson({ name: 'n', displayName: 'd', userTitle: 't' }).shownTitle).toBe(
      't',
    );
    // An empty user title counts as missing here, so the display name is shown.
    expect(UserGroup.fromJson({ name: 'n', displayName: 'd', userTitle: '' }).shownTitle).toBe('d');
    expect(UserGroup.fromJson({ name: 'n' }).shownTitle).toBe('n');
  });

  it('reads a real group', () => {
    const group = UserGroup.fromJson(
      readNodebbFixture('api-groups-administrators.json').group as Record<string, unknown>,
    );
    expect(group.name).toBe('administrators');
    expect(group.slug).toBe('administrators');
  });
});
