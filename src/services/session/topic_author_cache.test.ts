/*
 * Checks the two ways an entry leaves the author cache, by capacity and by age, on fresh instances
 * instead of the shared one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForumUser } from '../../models/forum_user';
import { TopicAuthorCache, topicAuthorTtl } from './topic_author_cache';

const user = (uid: number) => ForumUser.fromJson({ uid, username: `u${uid}` });

afterEach(() => vi.useRealTimers());

describe('TopicAuthorCache', () => {
  it('drops the oldest pair past 256, and a rewrite moves a pair to the end', () => {
    const cache = new TopicAuthorCache();
    for (let tid = 1; tid <= 256; tid++) cache.write(0, tid, user(tid));
    // Rewriting topic 1 moves it behind 256, which leaves topic 2 as the oldest, so writing 257
    // pushes out 2.
    cache.write(0, 1, user(1));
    cache.write(0, 257, user(257));
    expect(cache.size).toBe(256);
    expect(cache.read(0, 1)?.uid).toBe(1);
    expect(cache.read(0, 2)).toBeUndefined();
    expect(cache.read(0, 257)?.uid).toBe(257);
    expect(cache.read(5, 257)).toBeUndefined();
  });

  it('forgets an entry once it is 30 minutes old', () => {
    // Faking Date is enough, since the cache compares timestamps when read and sets no timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const cache = new TopicAuthorCache();
    cache.write(7, 3, user(9));
    vi.setSystemTime(1_000_000 + topicAuthorTtl - 1);
    expect(cache.read(7, 3)?.uid).toBe(9);
    vi.setSystemTime(1_000_000 + topicAuthorTtl);
    expect(cache.read(7, 3)).toBeUndefined();
    // The expired read also removed the entry.
    expect(cache.size).toBe(0);
  });
});
