/*
 * Checks the models behind the home feed: topics of an index block, users from blocks and from
 * ordinary lists, tags, and the test for an empty feed. The block is written by hand with
 * deliberately mixed types, while users are also read from NodeBB fixtures.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { AggregationTopic, HomeData, HomeUser, HotTag } from './home_data';
import { mapList } from './lenient';

// An index block answer ("/api/index/block/<name>") as the forum's own plug-in sends it.
const latestBlock = {
  data: [
    {
      tid: 31,
      title: '## 4090 与 A100 推理对比',
      slug: '31/4090-与-a100-推理对比',
      username: 'alice',
      userPicture: '/assets/uploads/profile/2-profileavatar.png',
      avatarLetter: 'A',
      avatarColor: '#e65100',
      viewcount: '120',
      postcount: 8,
      timestamp: '1797828868876',
      images: [
        { thumb: '/assets/uploads/files/t1.jpg', orig: '/assets/uploads/files/o1.jpg' },
        { orig: 'https://cdn.example/o2.png' },
        'junk',
      ],
      featured: 1,
      hot: 'true',
      pinned: false,
      status: [{ key: 'solved', label: '已解决', color: '#2e7d32', icon: 'check' }],
    },
    { tid: '32', title: '无状态', timestamp: 'soon', pinned: '1', hot: true },
  ],
};

describe('AggregationTopic', () => {
  it('reads an index block', () => {
    // Counts and times sent as text come out as numbers, and 1 and 'true' both count as true
    // flags.
    const [first, second] = mapList(latestBlock.data, AggregationTopic.fromJson);
    expect(first).toMatchObject({
      tid: 31,
      title: '## 4090 与 A100 推理对比',
      username: 'alice',
      avatarLetter: 'A',
      viewcount: 120,
      postcount: 8,
      timestamp: 1797828868876,
      featured: true,
      hot: true,
      pinned: false,
    });
    // An image without "thumb" keeps its place with an empty thumb, and 'junk' becomes an image
    // with both texts empty, so the list still has three entries.
    expect(first.images.map((i) => [i.thumb, i.orig])).toEqual([
      ['/assets/uploads/files/t1.jpg', '/assets/uploads/files/o1.jpg'],
      ['', 'https://cdn.example/o2.png'],
      ['', ''],
    ]);
    // The topic is also featured and hot, yet only its explicit "status" entry is listed. The
    // colour changes from the text '#2e7d32' to a number.
    expect(first.statuses.map((s) => [s.key, s.label, s.icon, s.color])).toEqual([
      ['solved', '已解决', 'check', 0x2e7d32],
    ]);
    // The unreadable time 'soon' becomes 0, and missing images give an empty list.
    expect(second).toMatchObject({ tid: 32, timestamp: 0, images: [] });
    // Without a "status" list the statuses come from the flags, with pinned ahead of hot.
    expect(second.statuses.map((s) => s.key)).toEqual(['pinned', 'hot']);
  });
});

describe('HomeUser', () => {
  it('takes the avatar letter and colour from the icon fields when the block gives none', () => {
    // An empty "avatarLetter" gives way to "icon:text" just as a missing one does, but a filled
    // one wins, as 'C' does over 'B' below.
    const user = HomeUser.fromJson({
      uid: 5,
      avatarLetter: '',
      'icon:text': 'B',
      'icon:bgColor': '#123456',
    });
    expect([user.avatarLetter, user.avatarColor]).toEqual(['B', '#123456']);
    const own = HomeUser.fromJson({ avatarLetter: 'C', 'icon:text': 'B' });
    expect(own.avatarLetter).toBe('C');
  });

  it('reads the real user list and group members', () => {
    const users = mapList(readNodebbFixture('api-users.json').users, HomeUser.fromJson);
    expect(users[0]).toMatchObject({
      uid: 2,
      username: 'alice',
      userslug: 'alice',
      picture: '',
      avatarLetter: 'A',
      avatarColor: '#e65100',
      reputation: 6,
      postcount: 31,
    });
    const group = readNodebbFixture('api-groups-administrators.json').group as Record<
      string,
      unknown
    >;
    // Group members have the same shape as listed users, so the same reader serves both.
    const members = mapList(group.members, HomeUser.fromJson);
    expect(members[0]).toMatchObject({ uid: 1, username: 'admin', reputation: 7 });
  });
});

describe('HomeData', () => {
  // Shared by the cases below, which spread it into a new object and replace one list, so it stays
  // unchanged.
  const empty = {
    latestTopics: [],
    hotTopics: [],
    imageTopics: [],
    gurus: [],
    modTeam: [],
    reputationUsers: [],
    tags: [],
  };

  it('is empty only when all seven lists are', () => {
    expect(new HomeData(empty).isEmpty).toBe(true);
    const tag = HotTag.fromJson({ name: 'gpu', slug: 'gpu', count: '3' });
    expect(tag).toMatchObject({ name: 'gpu', slug: 'gpu', count: 3 });
    expect(new HomeData({ ...empty, tags: [tag] }).isEmpty).toBe(false);
    const user = HomeUser.fromJson({ uid: 1 });
    // The reputation list alone is enough to make the data count as not empty, even though it has
    // no section of its own in the feed.
    expect(new HomeData({ ...empty, reputationUsers: [user] }).isEmpty).toBe(false);
  });
});
