/** How long a read API cache key's copy counts as fresh, and which keys are never cached. */
export class CacheTtl {
  static readonly short = 30_000;
  static readonly long = 1_800_000;

  private static readonly _shortPrefixes = [
    'tfd_category_',
    'tfd_tag_topics_',
    'tfd_unread',
    'tfd_user_posts_',
    'tfd_user_topics_',
    'tfd_home_topics_latest',
    'tfd_home_topics_hot',
  ];

  /** Topic pages are never cached. */
  static cacheable(key: string): boolean {
    return !key.startsWith('tfd_topic_');
  }

  /** Milliseconds. */
  static forKey(key: string): number {
    return CacheTtl._shortPrefixes.some((p) => key.startsWith(p)) ? CacheTtl.short : CacheTtl.long;
  }
}
