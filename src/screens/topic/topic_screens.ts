/*
 * Maps each screen's name to a function that imports that screen's module when called and picks
 * the component out of it, so listing a screen here does not load it.
 */
import type { ScreenLoaders } from '../../views/navigation/screen_registry';

/** This area's screens, each loaded on first use. */
export const topicScreens: ScreenLoaders = {
  TopicDetailScreen: () => import('./topic_detail_screen').then((m) => m.TopicDetailScreen),
  ImageViewerScreen: () => import('./image_viewer_screen').then((m) => m.ImageViewerScreen),
  ComposeTopicScreen: () => import('./compose_topic_screen').then((m) => m.ComposeTopicScreen),
  PostLinkScreen: () => import('./post_link_screen').then((m) => m.PostLinkScreen),
};
