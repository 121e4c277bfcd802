import type { ForumUser } from '../../models/forum_user';
import { type PortalTopic, portalTopicTid } from '../../models/portal_page';
import { trimText } from '../../text/unicode_text';
import { boundedMap } from '../../utils/bounded_map';
import { ForumApi } from '../session/forum_api';
import { ForumSession } from '../session/forum_session';
import { TopicAuthorCache } from '../session/topic_author_cache';

/**
 * At most this many topics are fetched for one enrichment, in batches of four: more than the
 * rows a portal page shows (its panels hold 30 at most), so that a page gets all its authors on
 * its first view, while a page gone wrong cannot start an unbounded run of requests.
 */
export const maxAuthorFetches = 40;

/** The signed-in uid, or 0. */
export function portalViewerUid(): number {
  const session = ForumSession.instance;
  return session.loggedIn ? (session.currentUser?.uid ?? 0) : 0;
}

/** What the enricher needs of the read API. */
export interface TopicSource {
  fetchTopic(tid: number): Promise<{ readonly summary: { readonly user: ForumUser | undefined } }>;
}

/** A topic's fields from the user; empty values keep what the page gave. */
export function _merge(topic: PortalTopic, user: ForumUser): PortalTopic {
  const pick = (value: string, old: string | undefined) => (value !== '' ? value : old);
  return {
    ...topic,
    author: pick(trimText(user.displayname), topic.author),
    avatarLetter: pick(user.iconText, topic.avatarLetter),
    avatarColor: pick(user.iconBgColor, topic.avatarColor),
    avatarUrl: pick(user.picture, topic.avatarUrl),
    authorSlug: pick(user.userslug, topic.authorSlug),
  };
}

/** Fills in portal topics without author, from the topic-author cache or the topics. */
export class PortalAuthorEnricher {
  private readonly api: TopicSource;
  private _closed = false;

  constructor(api?: TopicSource) {
    this.api = api ?? new ForumApi();
  }

  close(): void {
    this._closed = true;
  }

  async enrichByTag(
    byTag: ReadonlyMap<string, readonly PortalTopic[]>,
  ): Promise<ReadonlyMap<string, readonly PortalTopic[]>> {
    const missing: number[] = [];
    for (const topics of byTag.values()) {
      for (const topic of topics) {
        const tid = portalTopicTid(topic);
        if (tid === undefined || tid < 1) continue;
        if (topic.author !== undefined && trimText(topic.author) !== '') continue;
        if (!missing.includes(tid)) missing.push(tid);
      }
    }
    if (missing.length === 0) return byTag;
    const uid = portalViewerUid();
    const cache = TopicAuthorCache.instance;
    const found = new Map<number, ForumUser>();
    const toFetch: number[] = [];
    for (const tid of missing) {
      const user = cache.read(uid, tid);
      if (user) found.set(tid, user);
      else toFetch.push(tid);
    }
    await boundedMap(toFetch.slice(0, maxAuthorFetches), async (tid) => {
      // A closed enricher starts nothing new; a failed topic leaves its row as parsed.
      if (this._closed) return;
      try {
        const author = (await this.api.fetchTopic(tid)).summary.user;
        if (!author) return;
        found.set(tid, author);
        cache.write(uid, tid, author);
      } catch {
        // Left as the page gave it.
      }
    });
    if (found.size === 0) return byTag;
    const answer = new Map<string, readonly PortalTopic[]>();
    for (const [key, topics] of byTag) {
      answer.set(
        key,
        topics.map((topic) => {
          const tid = portalTopicTid(topic);
          const user = tid === undefined ? undefined : found.get(tid);
          return user ? _merge(topic, user) : topic;
        }),
      );
    }
    return answer;
  }
}
