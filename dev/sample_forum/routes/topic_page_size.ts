import type { ForumState } from '../forum_state';
import { postsPerPage } from './forum_content';

const key = 'topic-posts-per-page';

/** Posts on one topic page: the forum's setting, unless a test or benchmark overrode it. */
export function topicPostsPerPage(state: ForumState): number {
  const value = state.data.get(key);
  return typeof value === 'number' ? value : postsPerPage;
}

/** Sets the page size (a whole number from 1 to 500), or restores the setting with none. */
export function overrideTopicPostsPerPage(state: ForumState, value: unknown): boolean {
  if (value === undefined || value === null) {
    state.data.delete(key);
    return true;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 500) {
    return false;
  }
  state.data.set(key, value);
  return true;
}
