/*
 * Describes a portal page as data: a page holds sections, and a section holds lists of topics,
 * users, tags and categories, with a kind that tells which to show. The types are read-only and do
 * no checking themselves, so the rules on link prefixes must be met by whoever builds the objects.
 * Two helpers work on the finished data, one testing a section for content and one taking a
 * topic's number from its link.
 */
import type { TopicStatus } from './topic_status';

/** Which of a section's lists it shows, and how. */
export type PortalSectionKind = 'topics' | 'images' | 'users' | 'tags' | 'categories';

export interface PortalTopic {
  readonly title: string;
  /** Always begins "/topic/". */
  readonly href: string;
  readonly author?: string;
  readonly avatarLetter?: string;
  /** As the page writes it (a CSS colour text). */
  readonly avatarColor?: string;
  readonly avatarUrl?: string;
  /** Only the author enrichment sets it. */
  readonly authorSlug?: string;
  readonly meta?: string;
  readonly replies?: number;
  readonly views?: number;
  readonly images: readonly string[];
  readonly featured: boolean;
  readonly hot: boolean;
  readonly pinned: boolean;
  readonly statuses: readonly TopicStatus[];
}

export interface PortalTag {
  readonly name: string;
  readonly count: number;
  readonly href?: string;
}

export interface PortalUser {
  readonly slug: string;
  readonly name: string;
  readonly sub?: string;
  readonly letter?: string;
  readonly color?: string;
  readonly url?: string;
  readonly tags: readonly PortalTag[];
  readonly reputation?: number;
  readonly posts?: number;
}

export interface PortalCategory {
  readonly title: string;
  /** Begins "/hardware/". */
  readonly href: string;
  readonly desc?: string;
}

/**
 * All four lists are required, so an unused one is empty, not absent. No list belongs to the kind
 * "images"; pictures are held in each topic's `images`.
 */
export interface PortalSection {
  readonly title: string;
  readonly href?: string;
  readonly topics: readonly PortalTopic[];
  readonly users: readonly PortalUser[];
  readonly tags: readonly PortalTag[];
  readonly categories: readonly PortalCategory[];
  readonly kind: PortalSectionKind;
}

export interface PortalPage {
  readonly sections: readonly PortalSection[];
  readonly fetchedAt: Date;
}

/**
 * Looks at all four lists and ignores `kind`: a section of kind "users" with no users but one tag
 * does not count as empty.
 */
export function isSectionEmpty(section: PortalSection): boolean {
  return (
    section.topics.length === 0 &&
    section.users.length === 0 &&
    section.tags.length === 0 &&
    section.categories.length === 0
  );
}

/** The topic number of "/topic/<digits>…"; none for any other href. */
export function portalTopicTid(topic: PortalTopic): number | undefined {
  // The pattern is anchored at the start only, so "/topic/18/some-title" gives 18, while a full
  // URL or "/topic/" without digits gives none.
  const m = /^\/topic\/(\d+)/.exec(topic.href);
  if (!m) return undefined;
  const tid = Number(m[1]);
  // A longer digit run would be rounded to a different topic's number, so it gives none.
  return Number.isSafeInteger(tid) ? tid : undefined;
}
