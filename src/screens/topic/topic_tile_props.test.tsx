/*
 * Checks that the keeper hands back the same props object for a post until that post's offers
 * change, so object identity can tell a tile whether it has to be drawn again. A small fake state
 * supplies the offers, and a votes map lets a test change one post's offers between two calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TopicDetail } from '../../models/topic_detail';
import { _tilePropsKeeper } from './topic_detail_screen';
import type { _TopicDetailScreenState, PostOffers } from './topic_detail_state';

const posts = TopicDetail.fromJson({
  tid: 7,
  posts: [100, 101].map((pid, index) => ({ pid, tid: 7, uid: 5, index, content: '<p>x</p>' })),
}).posts;

const offers = (over: Partial<PostOffers> = {}): PostOffers => ({
  isMain: false,
  isOwn: true,
  myVote: 0,
  report: false,
  edit: true,
  delete: false,
  restore: false,
  purge: false,
  viewCount: undefined,
  postCount: undefined,
  ...over,
});

/** The page's state as the keeper reads it: fresh offers objects on every call, as the page's. */
function fakeState() {
  const votes = new Map<number, 0 | 1 | -1>();
  const state = {
    tid: 7,
    _detail: { summary: { title: '旧标题' } },
    // Post 100 plays the main post. A vote set in the map shows up at the next call.
    _offersFor: (post: { pid: number }) =>
      offers({ isMain: post.pid === 100, myVote: votes.get(post.pid) ?? 0 }),
    _reply: vi.fn(),
  };
  return { state, votes, keeper: _tilePropsKeeper(state as unknown as _TopicDetailScreenState) };
}

describe('tile props across renders of the topic page', () => {
  // The offers are new objects each time, so getting the same props back means that they are
  // compared by content.
  it('stay the same objects for a post whose offers did not change, and change with them', () => {
    const { keeper, votes } = fakeState();
    const [a, b] = [keeper(posts[0]!), keeper(posts[1]!)];
    votes.set(101, 1);
    expect(keeper(posts[0]!)).toBe(a);
    const changed = keeper(posts[1]!);
    expect(changed).not.toBe(b);
    expect(changed.offers.myVote).toBe(1);
    expect(changed.actions).not.toBe(b.actions);
    expect(keeper(posts[1]!)).toBe(changed);
  });

  // The title changes in place, which leaves the offers equal, so the same actions object must
  // read the title when it is called.
  it('kept actions use the topic as it is when tapped, not as it was when they were made', () => {
    const { keeper, state } = fakeState();
    const { actions } = keeper(posts[0]!);
    state._detail.summary.title = '新标题';
    keeper(posts[0]!).actions.onEdit!();
    expect(keeper(posts[0]!).actions).toBe(actions);
    expect(state._reply).toHaveBeenCalledWith(7, { editPost: posts[0], topicTitle: '新标题' });
  });
});
