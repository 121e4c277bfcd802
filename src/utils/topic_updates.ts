import type { JsonMap } from '../models/lenient';
import { PostItem } from '../models/post_item';
import { TopicDetail } from '../models/topic_detail';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The shown topic page with a published reply added or an edited post replaced, from the
 * answer of the write; none when the answer does not fit the page (the caller reloads then).
 */
export function applyPublishedPost(
  detail: TopicDetail,
  shownPosts: readonly PostItem[],
  response: JsonMap,
  isEdit: boolean,
): TopicDetail | undefined {
  const body = Object.hasOwn(response, 'response') ? response.response : response;
  if (!isObject(body)) return undefined;
  if (body.pid === undefined || body.pid === null || typeof body.content !== 'string') {
    return undefined;
  }
  const post = PostItem.fromJson({ ...body });
  if (post.pid <= 0 || post.tid !== detail.summary.tid || post.content === '') return undefined;
  const index = shownPosts.findIndex((p) => p.pid === post.pid);
  if (isEdit && index < 0) return undefined;
  const posts = [...shownPosts];
  if (index >= 0) posts[index] = post;
  else posts.push(post);
  const summary =
    index >= 0 ? detail.summary : detail.summary.withPostCount(detail.summary.postcount + 1);
  return new TopicDetail({
    summary,
    posts,
    privileges: detail.privileges,
    threadTools: detail.threadTools,
  });
}
