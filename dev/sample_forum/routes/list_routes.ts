import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { gearBlockName, gearBlockTopics } from '../seed/lists_seed';
import { forumContent } from './forum_content';
import { aggregationTopic } from './read_routes';

/** The index block of seven gear-show topics, in an order that is not the time order. */
export function registerListRoutes(router: Router, state: ForumState): void {
  router.get(`/api/index/block/${gearBlockName}`, (_req, res) => {
    const seed = forumContent(state);
    const data = gearBlockTopics(seed).map((t) => aggregationTopic(seed, t));
    res.json({ block: gearBlockName, page: 1, data });
  });
}
