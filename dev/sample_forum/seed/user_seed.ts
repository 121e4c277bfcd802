import type { ForumSeed } from './forum_seed';
import { seedPasswords } from './forum_seed';

/** The uid of the member whose slug is Chinese, so that every path holding it needs encoding. */
export const encodedSlugUid = 43;

/**
 * Members' pages: the global moderator linfeng can sign in and has blocked two pages of members;
 * one member's slug keeps its Chinese letters, as the forum's slugify does.
 */
export function addUserSeed(seed: ForumSeed): void {
  const linfeng = seed.users.find((u) => u.uid === 3);
  if (linfeng) linfeng.password = seedPasswords.linfeng;
  seed.blocks.set(3, new Set(Array.from({ length: 22 }, (_, i) => 13 + i)));
  const now = Date.now();
  seed.users.push({
    uid: encodedSlugUid,
    username: '清风 徐来',
    userslug: '清风-徐来',
    displayname: '清风徐来',
    iconText: '清',
    iconBgColor: '#00796b',
    reputation: 1,
    joindate: now - 3 * 86_400_000,
    lastonline: now - 3_600_000,
    aboutme: 'It&#x27;s me &#x2F; 清风',
    signature: '见 <a href="/topic/1">这里</a> 。',
    location: '',
    website: '',
    groups: [],
    online: false,
    followerCount: 0,
    followingCount: 0,
    profileviews: 0,
  });
}
