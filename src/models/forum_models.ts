/** The forum data model in one import. */

export * from './app_notification';
export * from './chat';
export * from './forum_category';
export * from './forum_user';
export * from './home_data';
export * from './page_data';
export * from './post_item';
export * from './search_result';
export * from './topic_detail';
export * from './topic_privileges';
export * from './topic_remote_action';
export * from './topic_status';
export * from './topic_summary';
export * from './user_profile';
