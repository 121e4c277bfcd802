/*
 * Checks how raw notification maps become AppNotification objects, first on a NodeBB fixture and
 * then on small hand-made maps. The hand-made maps cover the fallbacks between keys, the search
 * for a topic id in tid, nid and path, and the copy with a new read state.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { AppNotification } from './app_notification';
import { mapList } from './lenient';

describe('AppNotification', () => {
  it('reads the real notification list', () => {
    const list = mapList(readNodebbFixture('api-notifications-alice.json').notifications, (m) =>
      AppNotification.fromJson(m),
    );
    const first = list[0];
    expect(first).toMatchObject({
      nid: 'upvote:post:71:uid:1',
      type: 'upvote',
      bodyShort:
        '<strong>admin</strong> upvoted your post in <strong>验证主题 2026-12-21T04:54:28.868Z</strong>',
      read: false,
      path: '/post/71',
      tid: 18,
      // NodeBB puts the actor's uid under "from".
      actorName: '1',
      image: '',
    });
    expect(first.bodyLong).toContain('<blockquote>');
    expect(first.datetime?.getTime()).toBe(1797828869063);
    expect(first.user?.username).toBe('admin');
    expect(first.topicId).toBe(18);
  });

  it('falls back to "actorName", "fromUser" and the user picture', () => {
    // A null "from" counts as absent, so "actorName" supplies the name. The text 'true' does not
    // make a notification read, and without an "image" key the picture of "fromUser" is taken.
    const n = AppNotification.fromJson({
      from: null,
      actorName: 'bob',
      read: 'true',
      fromUser: { uid: 3, picture: '/p.png' },
    });
    expect(n).toMatchObject({ actorName: 'bob', read: false, image: '/p.png' });
    expect(n.user?.uid).toBe(3);
    expect(AppNotification.fromJson({ image: '/i.png', user: { picture: '/p.png' } }).image).toBe(
      '/i.png',
    );
    // An empty user map gives no user at all, not a user with blank fields.
    expect(AppNotification.fromJson({ user: {} }).user).toBeUndefined();
  });

  // The nid 'xtid:12' is passed over because "tid:" must start the nid or follow a colon, so the
  // path gives 56. The twenty nines lie beyond the safe integer range and give no topic.
  it.each([
    [{ tid: 7, nid: 'x:tid:9' }, 7],
    [{ nid: 'tid:12' }, 12],
    [{ nid: 'new_reply:tid:34:pid:5' }, 34],
    [{ nid: 'xtid:12', path: '/topic/56/slug' }, 56],
    [{ path: 'topic/78' }, 78],
    [{ path: '/post/71' }, undefined],
    [{ tid: 0 }, undefined],
    [{ tid: '-3', nid: 'mytid:1' }, undefined],
    [{ nid: 'tid:99999999999999999999' }, undefined],
  ])('topic of %j is %j', (map, expected) => {
    expect(AppNotification.fromJson(map).topicId).toBe(expected);
  });

  it('copies itself as read', () => {
    const n = AppNotification.fromJson({ nid: 'a', read: false, tid: 3 });
    const read = n.withRead(true);
    expect(read).toMatchObject({ nid: 'a', read: true, tid: 3 });
    expect(n.read).toBe(false);
  });
});
