/*
 * Checks `UserProfile` in both directions: reading the forum's user answers, and writing the
 * stored form that `fromJson` must read back. Fixtures cover whole answers, while small maps cover
 * fallbacks, strict flags and absent dates. The round trip also pins down which fields are lost on
 * purpose.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { UserProfile } from './user_profile';

/**
 * The exact keys of `toJson` in their order. A stored field that is added, removed or moved must
 * be changed here too. The follow counts stand under both spellings.
 */
const storedKeys = [
  'uid',
  'username',
  'userslug',
  'displayname',
  'picture',
  'uploadedpicture',
  'icon:text',
  'icon:bgColor',
  'reputation',
  'postcount',
  'topiccount',
  'followerCount',
  'followercount',
  'followingCount',
  'followingcount',
  'joindate',
  'lastonline',
  'lastposttime',
  'profileviews',
  'birthday',
  'aboutme',
  'signature',
  'cover:url',
  'groupTitleArray',
  'groups',
  'isFollowing',
  'isBlocked',
  'isSelf',
];

describe('UserProfile', () => {
  it('reads a real user page', () => {
    const alice = UserProfile.fromJson(readNodebbFixture('api-user-alice.json'));
    expect(alice).toMatchObject({
      uid: 2,
      username: 'alice',
      userslug: 'alice',
      reputation: 6,
      postcount: 31,
      topiccount: 7,
      followerCount: 0,
      profileviews: 4,
      coverUrl: '/assets/images/cover-default.png',
      website: '',
      location: '',
      isSelf: false,
      isFollowing: false,
      banned: false,
    });
    expect(alice.joindate?.getTime()).toBe(1797828594442);
    expect(alice.lastonline?.getTime()).toBe(1797828874000);
  });

  it('reads the own user with its groups', () => {
    const self = UserProfile.fromJson(readNodebbFixture('api-self.json'));
    expect(self.uid).toBe(1);
    expect(self.isSelf).toBe(true);
    expect(self.groups.map((g) => [g.name, g.labelColor, g.textColor])).toEqual([
      ['administrators', '#000000', '#ffffff'],
    ]);
    const user = self.toForumUser();
    // `toBe` compares identity: the list form must hold the very same arrays, not equal copies.
    expect(user.groups).toBe(self.groups);
    expect(user.groupTitleArray).toBe(self.groupTitleArray);
    expect(user.displayGroupTitles).toEqual(['administrators']);
  });

  it('falls back to the lower-case follow counts and reads some flags strictly', () => {
    // A null `followingCount` counts as absent, so the lower-case key is read. `isFollowing` and
    // `isSelf` refuse the text "true" and the number 1, while `isBlocked` and `banned` accept
    // "true" and "1"; the number 2 is not true even for `muted`.
    const p = UserProfile.fromJson({
      followercount: '3',
      followingCount: null,
      followingcount: 4,
      isFollowing: 'true',
      isSelf: 1,
      isBlocked: 'true',
      banned: '1',
      muted: 2,
      joindate: '',
    });
    expect(p).toMatchObject({ followerCount: 3, followingCount: 4, isFollowing: false });
    expect(p).toMatchObject({ isSelf: false, isBlocked: true, banned: true, muted: false });
    expect(p.joindate).toBeUndefined();
  });

  it('stores its keys in their order and reads back what it stored', () => {
    // The overrides give stored fields values that differ from their defaults, so that a lost key
    // shows up. `banned` and `fullname` are set to prove that they are left out.
    const original = UserProfile.fromJson({
      ...readNodebbFixture('api-self.json'),
      followerCount: 5,
      followingCount: 6,
      lastposttime: 1797828868962,
      birthday: '1990-01-02',
      aboutme: '关于我',
      signature: '<p>sig</p>',
      isFollowing: true,
      isBlocked: true,
      banned: true,
      fullname: 'Admin A',
    });
    const json = original.toJson();
    // Comparing arrays checks the order of the keys too, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual(storedKeys);
    expect(json.followercount).toBe(5);
    expect(json.followingcount).toBe(6);

    // Going through text shows that the stored form is plain JSON data: a `Date` or a class
    // instance would not come back as it was.
    const stored = JSON.parse(JSON.stringify(json));
    const back = UserProfile.fromJson(stored);
    // Writing the read-back profile once more and comparing both maps covers all stored keys in
    // one step.
    expect(back.toJson()).toEqual(json);
    expect(back.lastposttime?.getTime()).toBe(1797828868962);
    expect(back.joindate?.getTime()).toBe(original.joindate?.getTime());
    expect(back.groups[0].toJson()).toEqual(original.groups[0].toJson());
    expect(back).toMatchObject({ isFollowing: true, isBlocked: true, isSelf: true });
    // Not stored: read back as neutral values until the server answers again.
    expect(back).toMatchObject({ banned: false, fullname: '', website: '', location: '' });
  });

  it('stores absent dates as 0, which reads back as no date', () => {
    const json = UserProfile.fromJson({ uid: 7 }).toJson();
    // The keys are written even without a date, so the stored map has the same shape for each
    // user.
    expect([json.joindate, json.lastonline, json.lastposttime]).toEqual([0, 0, 0]);
    expect(UserProfile.fromJson(json).joindate).toBeUndefined();
  });

  it('shows the display name, else the user name, unlocalised', () => {
    // A missing display name is read as an empty text, which is what sends the getter to the user
    // name.
    expect(UserProfile.fromJson({ username: 'guest-x' }).displayName).toBe('guest-x');
    expect(UserProfile.fromJson({ username: 'u', displayname: 'D' }).displayName).toBe('D');
  });
});
