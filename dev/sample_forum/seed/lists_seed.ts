import type { ForumSeed, SeedPost, SeedTopic } from './forum_seed';
import { gearShowCid } from './home_feed_seed';

/** The gear-show child whose colour has five hexadecimal digits and whose name NodeBB escaped. */
export const gearChildCid = 17;
/** How many gear-show topics the waterfall holds: more than one page of 20. */
export const gearTopicCount = 24;
/** The term every gear-show post holds, for search paging. */
export const gearSearchTerm = '晒单';
/** The index block of seven gear topics, answered out of time order. */
export const gearBlockName = 'gearShowSeven';
/** The gear topic whose post links to the unread list (a forum link the app routes itself). */
export const unreadLinkIndex = 2;
/** The gear topic the lists give a post count of 0. */
export const zeroPostcountIndex = 3;

/**
 * The gear-show category as a waterfall over two pages: covers, excerpts, statuses, image
 * counts 0/1/3, a topic listed with a post count of 0 and large view counts; titles and a
 * child's name as NodeBB sends them (escaped); one post whose text spells an image tag and one
 * that links to the unread list. The topics are older than every other, so no feed's first
 * page changes.
 */
export function addListsSeed(seed: ForumSeed, origin: string): SeedTopic[] {
  const gear = seed.categories.find((c) => c.cid === gearShowCid);
  if (gear) gear.layout = 'waterfall';
  seed.categories.push({
    cid: gearChildCid,
    name: '桌搭 &amp; 外设',
    slug: `${gearChildCid}/desk-and-peripherals`,
    description: '',
    icon: 'fa-keyboard',
    color: '#ffffff',
    bgColor: '#12345',
    parentCid: gearShowCid,
    isSection: false,
    order: 1,
  });
  let tid = Math.max(...seed.topics.map((t) => t.tid));
  let pid = Math.max(...seed.posts.keys());
  const oldest = Math.min(...seed.topics.map((t) => t.timestamp));
  const authors = [3, 5, 8];
  const added: SeedTopic[] = [];
  for (let i = 0; i < gearTopicCount; i++) {
    tid++;
    pid++;
    // Newest first by index; the first page holds indices 0..19.
    const created = oldest - (i + 3) * 60 * 60_000;
    const hostile = i === 5;
    const content = hostile
      ? `<p dir="auto">${gearSearchTerm}：原文里写着 &lt;img src="http://evil.example/track.png"&gt; 和 ![](https://evil.example/x.png)，只应显示为文字。</p>\n`
      : i === unreadLinkIndex
        ? `<p dir="auto">${gearSearchTerm} #${i + 1}：看完记得去 <a href="/unread">未读帖子</a> 里找找新的晒单。</p>\n`
        : `<p dir="auto">${gearSearchTerm} #${i + 1}：我的装备清单与使用感受。</p>\n`;
    const post: SeedPost = {
      pid,
      tid,
      uid: authors[i % authors.length],
      content,
      raw: content.replace(/<[^>]+>/g, ''),
      timestamp: created,
      upvotes: 0,
      downvotes: 0,
      deleted: false,
    };
    seed.posts.set(pid, post);
    const withCover = i % 3 !== 1;
    const topic: SeedTopic = {
      tid,
      cid: gearShowCid,
      uid: post.uid,
      title:
        i === 0
          ? '显卡 &amp; 散热 &lt;实测&gt;'
          : i === 5
            ? '晒单：一条写着图片标签的帖子'
            : `装备晒单 ${i + 1}`,
      slug: `${tid}/gear-${i + 1}`,
      timestamp: created,
      lastposttime: created,
      tags: [],
      pinned: false,
      locked: false,
      deleted: false,
      featured: false,
      hot: false,
      scheduled: false,
      viewcount: i === 0 ? 100_000_000 : i === 1 ? 10_000 : 40 + i,
      status:
        i % 4 === 0
          ? [
              { key: 'solved', label: '已解决', icon: 'check', color: '#2e7d32' },
              { key: 'featured', label: '精华' },
            ]
          : undefined,
      equipmentCover: withCover ? `${origin}/assets/uploads/files/sample-${i % 4}.png` : '',
      equipmentExcerpt: withCover ? '' : `第 ${i + 1} 套装备：显示器、键盘与一块散热很好的显卡。`,
      equipmentImageCount: [0, 1, 3][i % 3],
      // A count NodeBB has not caught up with: the card shows no replies, never -1.
      listedPostcount: i === zeroPostcountIndex ? 0 : undefined,
      images: [],
      pids: [pid],
    };
    seed.topics.push(topic);
    added.push(topic);
  }
  return added;
}

/** Seven gear topics in an order that is not the time order. */
export function gearBlockTopics(seed: ForumSeed): SeedTopic[] {
  const gear = seed.topics
    .filter((t) => t.cid === gearShowCid && t.equipmentCover !== undefined)
    .slice(0, 7);
  return [3, 0, 6, 1, 5, 2, 4].map((i) => gear[i]).filter((t) => t !== undefined);
}
