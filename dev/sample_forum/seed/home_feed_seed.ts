import type { ForumSeed, SeedPost, SeedTopic } from './forum_seed';

/** The top bar's "装备秀" entry opens this category by its id. */
export const gearShowCid = 16;

/**
 * The gear-show category with one topic whose post mentions users the way NodeBB links them
 * ("/uid/<n>"). The topic is older than every other, so the feeds' first pages stay as they were.
 */
export function addHomeFeedSeed(seed: ForumSeed, origin: string): SeedTopic {
  seed.categories.push({
    cid: gearShowCid,
    name: '装备秀',
    slug: `${gearShowCid}/gear-show`,
    description: '晒出你的桌面与装备',
    icon: 'fa-camera',
    color: '#ffffff',
    bgColor: '#5d4037',
    parentCid: 0,
    isSection: false,
    order: 6,
  });
  const tid = Math.max(...seed.topics.map((t) => t.tid)) + 1;
  const pid = Math.max(...seed.posts.keys()) + 1;
  const created = Math.min(...seed.topics.map((t) => t.timestamp)) - 2 * 60 * 60_000;
  const mention = (uid: number, name: string) =>
    `<a class="plugin-mentions-user plugin-mentions-a" href="${origin}/uid/${uid}">@${name}</a>`;
  const post: SeedPost = {
    pid,
    tid,
    uid: 2,
    content: `<p dir="auto">新桌面完工，感谢 ${mention(3, 'linfeng')} 和 ${mention(5, 'gpu_hunter')} 的建议。</p>\n<p dir="auto"><img src="${origin}/assets/uploads/files/sample-1.png" alt="桌面" class=" img-fluid img-markdown" /></p>\n`,
    raw: '新桌面完工，感谢 @linfeng 和 @gpu_hunter 的建议。\n\n![桌面](/assets/uploads/files/sample-1.png)',
    timestamp: created,
    upvotes: 2,
    downvotes: 0,
    deleted: false,
  };
  seed.posts.set(pid, post);
  const topic: SeedTopic = {
    tid,
    cid: gearShowCid,
    uid: 2,
    title: '我的新桌面：双屏 + 4090',
    slug: `${tid}/my-new-desk`,
    timestamp: created,
    lastposttime: created,
    tags: ['装备'],
    pinned: false,
    locked: false,
    deleted: false,
    featured: false,
    hot: false,
    scheduled: false,
    viewcount: 30,
    images: [
      {
        thumb: `${origin}/assets/uploads/files/thumb-1.png`,
        orig: `${origin}/assets/uploads/files/sample-1.png`,
      },
    ],
    pids: [pid],
  };
  seed.topics.push(topic);
  return topic;
}
