/*
 * Remembers topic authors in memory under a viewer and topic key, limited by count and by age.
 * Writing stamps the time and evicts the oldest pairs; reading checks the age and drops what has
 * expired.
 */
import type { ForumUser } from '../../models/forum_user';

/** Milliseconds an author stays known. */
export const topicAuthorTtl = 1_800_000;
export const topicAuthorCapacity = 256;

/** Authors of recently loaded topics, per viewer (the signed-in uid, or 0). */
export class TopicAuthorCache {
  private static _instance: TopicAuthorCache | undefined;

  static get instance(): TopicAuthorCache {
    TopicAuthorCache._instance ??= new TopicAuthorCache();
    return TopicAuthorCache._instance;
  }

  private readonly _entries = new Map<string, { at: number; author: ForumUser }>();

  private static _key(viewerUid: number, tid: number): string {
    return `${viewerUid}:${tid}`;
  }

  get size(): number {
    return this._entries.size;
  }

  write(viewerUid: number, tid: number, author: ForumUser): void {
    const key = TopicAuthorCache._key(viewerUid, tid);
    // Deleting first moves a rewritten pair to the end. Without it the pair would keep its old
    // place and could be evicted while fresh.
    this._entries.delete(key);
    this._entries.set(key, { at: Date.now(), author });
    while (this._entries.size > topicAuthorCapacity) {
      const first = this._entries.keys().next().value as string;
      this._entries.delete(first);
    }
  }

  read(viewerUid: number, tid: number): ForumUser | undefined {
    const key = TopicAuthorCache._key(viewerUid, tid);
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    // Age runs from the last write and reading does not extend it: at 1,799,999 ms the author is
    // still returned, at 1,800,000 ms it is dropped.
    if (Date.now() - entry.at >= topicAuthorTtl) {
      this._entries.delete(key);
      return undefined;
    }
    return entry.author;
  }

  clear(): void {
    this._entries.clear();
  }
}
