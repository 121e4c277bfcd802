/*
 * The models of the forum's topic, category, tag and user pages: the home feed reads none of
 * them, so `ForumApi` loads them with the first read that does.
 */
export { CategoryDetail, PagedPosts, PagedTopics, TagTopicData } from '../../models/page_data';
export { TopicDetail } from '../../models/topic_detail';
