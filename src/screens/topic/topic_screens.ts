import type { ScreenLoaders } from '../../views/navigation/screen_registry';

/** This area's screens, each loaded on first use. */
export const topicScreens: ScreenLoaders = {
  TopicDetailScreen: () => import('./topic_detail_screen').then((m) => m.TopicDetailScreen),
  ImageViewerScreen: () => import('./image_viewer_screen').then((m) => m.ImageViewerScreen),
  PostLinkScreen: () => import('./post_link_screen').then((m) => m.PostLinkScreen),
};
