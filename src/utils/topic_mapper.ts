/*
 * Converts one home-feed topic into what the topic cards take: a topic summary with its author, or
 * a list of image URLs.
 */
import { ForumUser } from '../models/forum_user';
import type { AggregationTopic } from '../models/home_data';
import { TopicSummary } from '../models/topic_summary';
import { resolveTfdUrl } from '../text/content_urls';

/** A home-feed topic as a topic summary, for the topic cards. */
export function topicSummaryFromAggregation(topic: AggregationTopic): TopicSummary {
  // A timestamp below 1 counts as no date, so 0 gives undefined and not a day in 1970. Fields not
  // taken from the feed topic get fixed values: `cid`, `mainPid` and both `uid`s are 0 here and
  // identify nothing.
  return new TopicSummary({
    tid: topic.tid,
    title: topic.title,
    slug: topic.slug,
    postcount: topic.postcount,
    viewcount: topic.viewcount,
    timestamp: topic.timestamp >= 1 ? new Date(topic.timestamp) : undefined,
    featured: topic.featured,
    hot: topic.hot,
    pinned: topic.pinned,
    statuses: topic.statuses,
    cid: 0,
    uid: 0,
    mainPid: 0,
    equipmentImageCount: 0,
    totalPages: 1,
    lastposttime: undefined,
    categoryName: '',
    teaserContent: '',
    equipmentCover: '',
    equipmentExcerpt: '',
    locked: false,
    deleted: false,
    scheduled: false,
    tags: [],
    user: new ForumUser({
      uid: 0,
      username: topic.username,
      displayname: topic.username,
      userslug: '',
      uploadedpicture: '',
      picture: topic.userPicture,
      iconText: topic.avatarLetter,
      iconBgColor: topic.avatarColor,
      reputation: 0,
      groupTitleArray: [],
      groups: [],
    }),
  });
}

/** The image URLs of a home-feed topic: each image's thumbnail, else its original. */
export function imageUrlsFromAggregation(topic: AggregationTopic): string[] {
  // `??` moves on only for null or undefined. An image that yields no URL is dropped, so the
  // result can be shorter than `topic.images` and its indexes need not match.
  return topic.images
    .map((image) => resolveTfdUrl(image.thumb) ?? resolveTfdUrl(image.orig) ?? '')
    .filter((url) => url !== '');
}
