/**
 * The sample forum's seeded content: users, groups, categories, topics and posts in Chinese,
 * about AI, software, hardware and running models locally. Built deterministically, so tests can
 * rely on ids and counts. Passwords are plain constants: this is a development fixture.
 */

export const seedPasswords = {
  admin: 'tfd-admin-2026',
  alice: 'alice-pass-2026',
  linfeng: 'linfeng-pass-2026',
} as const;

/**
 * The page sizes give the paging topic its shape: 45 posts at 20 a page make pages of 20, 20 and
 * 5.
 */
export const topicsPerPage = 20;
export const postsPerPage = 20;

/** A fixed "now" of the seed, so answers are the same on every start. */
export const seedNow = 1_797_830_000_000;
/**
 * In milliseconds, like seedNow and the other times in the seed.
 */
const minute = 60_000;

import { addHomeFeedSeed } from './home_feed_seed';
import { addHostileSeed } from './hostile_seed';
import { addListsSeed } from './lists_seed';
import { addRichTopic } from './rich_post_seed';
import { addUserSeed } from './user_seed';

/**
 * A user as the forum holds it. The base table stores an age in days instead of the two times, and
 * buildSeed works out joindate, lastonline and online from it and the uid.
 */
export interface SeedUser {
  uid: number;
  username: string;
  userslug: string;
  displayname: string;
  iconText: string;
  iconBgColor: string;
  reputation: number;
  joindate: number;
  lastonline: number;
  aboutme: string;
  signature: string;
  location: string;
  website: string;
  /** Group slugs. */
  groups: string[];
  /**
   * Absent for most members of the base table: just uids 1 and 2 are given one there.
   */
  password?: string;
  online: boolean;
  followerCount: number;
  followingCount: number;
  profileviews: number;
  /** A profile picture path on the forum, for some users; the others show their letter. */
  picture?: string;
  /** A ban or mute in force (0 = permanent), set by the moderation writes. */
  bannedUntil?: number;
  mutedUntil?: number;
  /** Set by a profile edit; the profile answers the display name until then. */
  fullname?: string;
  birthday?: string;
}

/**
 * Users refer to a group by its slug, not its name, so the two must be kept in step: "Global
 * Moderators" is listed on a user as "global-moderators".
 */
export interface SeedGroup {
  name: string;
  slug: string;
  displayName: string;
  userTitle: string;
  description: string;
  labelColor: string;
  textColor: string;
  icon: string;
  system: boolean;
}

export interface SeedCategory {
  cid: number;
  name: string;
  slug: string;
  description: string;
  icon: string;
  color: string;
  bgColor: string;
  /**
   * 0 marks a top-level category. Categories 5 and 6 name 2 here, which makes them its children.
   */
  parentCid: number;
  isSection: boolean;
  /**
   * Counts among categories with the same parent, so 1 occurs both at the top level and under
   * category 2.
   */
  order: number;
  /** The operator's topic-list layout: "waterfall", or undefined for the default. */
  layout?: 'waterfall';
}

export interface SeedStatus {
  key: string;
  label: string;
  icon?: string;
  color?: string;
}

/**
 * Holds its posts by id alone; the posts themselves are in ForumSeed.posts, so a pid added here
 * needs an entry there as well.
 */
export interface SeedTopic {
  tid: number;
  cid: number;
  uid: number;
  title: string;
  slug: string;
  timestamp: number;
  /**
   * Copied from the last post when the base topics are built, not computed on reading, so adding a
   * later post means updating it too.
   */
  lastposttime: number;
  tags: string[];
  pinned: boolean;
  locked: boolean;
  deleted: boolean;
  featured: boolean;
  hot: boolean;
  scheduled: boolean;
  viewcount: number;
  /** The operator's status badges, when the topic has any of its own. */
  status?: SeedStatus[];
  /**
   * The three equipment fields are filled in by buildSeed for topics of category 4 and left unset
   * on its other topics.
   */
  equipmentCover?: string;
  equipmentExcerpt?: string;
  equipmentImageCount?: number;
  /** The post count the topic lists give where it is not that of the posts held (NodeBB lagging). */
  listedPostcount?: number;
  /** Image URLs shown by the home feed's image blocks. */
  images: Array<{ thumb: string; orig: string }>;
  /** When a pin ends (milliseconds since the epoch), for a pin given an expiry. */
  pinExpiry?: number;
  /**
   * In posting order with the opening post first; buildSeed relies on this when it takes the last
   * entry for lastposttime.
   */
  pids: number[];
}

/**
 * Keeps the text twice: content is the rendered HTML and raw is the Markdown source. Nothing here
 * derives one from the other, so an edit must change both.
 */
export interface SeedPost {
  pid: number;
  tid: number;
  uid: number;
  content: string;
  raw: string;
  timestamp: number;
  upvotes: number;
  downvotes: number;
  deleted: boolean;
}

/**
 * One mutable object that buildSeed fills with the base data and then hands to each of the extra
 * seed functions to extend.
 */
export interface ForumSeed {
  users: SeedUser[];
  groups: SeedGroup[];
  categories: SeedCategory[];
  topics: SeedTopic[];
  posts: Map<number, SeedPost>;
  /** uid → bookmarked pids, in the order bookmarked. */
  bookmarks: Map<number, number[]>;
  /** uid → voted pids (1 up, -1 down). */
  votes: Map<number, Map<number, number>>;
  /** "uid:uid" for follows. */
  follows: Set<string>;
  /** uid → blocked uids. */
  blocks: Map<number, Set<number>>;
  /** Operator index blocks: block name → tids (topic blocks) or uids (user blocks). */
  indexUsers: { gurus: number[]; modTeam: number[] };
}

/**
 * Forty-two members from three sources: uids 1 and 2 in full, 3 to 12 from short rows whose other
 * numbers are derived, and 13 to 42 generated. For uid 3 the derived values are 210 % 9 = 3
 * followers, 3 % 4 = 3 followed and 30 + 3 * 17 = 81 days. The days field is an age, turned into a
 * join date later.
 */
const users: Array<Omit<SeedUser, 'lastonline' | 'joindate' | 'online'> & { days: number }> = [
  {
    uid: 1,
    username: 'admin',
    userslug: 'admin',
    displayname: '岛主',
    iconText: 'A',
    iconBgColor: '#e91e63',
    reputation: 320,
    aboutme: '听风岛的管理员，负责论坛运维与插件开发。',
    signature: '有问题请发在反馈区。',
    location: '杭州',
    website: 'https://example.com/admin',
    groups: ['administrators'],
    password: seedPasswords.admin,
    followerCount: 25,
    followingCount: 3,
    profileviews: 1200,
    days: 400,
  },
  {
    uid: 2,
    username: 'alice',
    userslug: 'alice',
    displayname: '爱丽丝',
    iconText: 'A',
    iconBgColor: '#e65100',
    reputation: 156,
    aboutme: '全栈开发，最近在折腾本地大模型和量化。',
    signature: '代码写完要跑测试。',
    location: '上海',
    website: '',
    groups: ['local-llm'],
    password: seedPasswords.alice,
    followerCount: 12,
    followingCount: 8,
    profileviews: 480,
    days: 300,
  },
  ...(
    [
      [3, 'linfeng', '林风', 'L', '#3f51b5', 210, ['global-moderators'], '版主，硬件发烧友。'],
      [4, 'xiaoyu', '小雨', 'X', '#009688', 98, [], '在读研究生，方向是多模态。'],
      [
        5,
        'gpu_hunter',
        '显卡猎人',
        'G',
        '#795548',
        188,
        ['global-moderators'],
        '收卡、测卡、评卡。',
      ],
      [6, 'rustacean', '铁锈蟹', 'R', '#ff5722', 75, [], 'Rust 与嵌入式。'],
      [7, 'pythonista', '蟒蛇使者', 'P', '#4caf50', 64, [], '数据分析与自动化脚本。'],
      [8, 'modelzoo', '模型动物园', 'M', '#9c27b0', 142, ['local-llm'], '整理各种开源模型的评测。'],
      [9, 'quant_q', '量化小Q', 'Q', '#607d8b', 51, [], 'GGUF、AWQ、GPTQ 都玩过。'],
      [10, 'nightowl', '夜猫子', 'N', '#263238', 23, [], '深夜写代码。'],
      [11, 'former-user-11', '', 'F', '#aaaaaa', 0, [], ''],
      [12, 'newbie', '新人小白', 'X', '#8bc34a', 2, [], '刚来，请多指教。'],
    ] as const
  ).map(([uid, username, displayname, iconText, iconBgColor, reputation, groups, aboutme]) => ({
    uid,
    username,
    userslug: username,
    displayname,
    iconText,
    iconBgColor,
    reputation,
    aboutme,
    signature: '',
    location: '',
    website: '',
    groups: [...groups],
    followerCount: reputation % 9,
    followingCount: uid % 4,
    profileviews: reputation * 3,
    days: 30 + uid * 17,
  })),
  // Quiet members, so that user lists have more than one page.
  ...Array.from({ length: 30 }, (_, i) => {
    // Continues after the last handwritten uid, 12. Adding a row above without moving this start
    // would produce a duplicate uid.
    const uid = 13 + i;
    return {
      uid,
      username: `member${uid}`,
      userslug: `member${uid}`,
      displayname: `岛民${uid}号`,
      iconText: '岛',
      iconBgColor: '#78909c',
      reputation: (i * 7) % 40,
      aboutme: '',
      signature: '',
      location: '',
      website: '',
      groups: [],
      followerCount: 0,
      followingCount: 0,
      profileviews: i,
      days: 5 + i,
    };
  }),
];

/**
 * The slugs here are the values that the users' groups arrays use; renaming one means changing the
 * user rows too.
 */
const groups: SeedGroup[] = [
  {
    name: 'administrators',
    slug: 'administrators',
    displayName: 'administrators',
    userTitle: '管理员',
    description: '论坛管理员',
    labelColor: '#d32f2f',
    textColor: '#ffffff',
    icon: 'fa-shield',
    system: true,
  },
  {
    name: 'Global Moderators',
    slug: 'global-moderators',
    displayName: 'Global Moderators',
    userTitle: '版主',
    description: '全站版主',
    labelColor: '#1565c0',
    textColor: '#ffffff',
    icon: 'fa-gavel',
    system: true,
  },
  {
    name: '本地模型研究组',
    slug: 'local-llm',
    displayName: '本地模型研究组',
    userTitle: '',
    description: '在自己的机器上跑模型的人',
    labelColor: '#2e7d32',
    textColor: '#ffffff',
    icon: 'fa-microchip',
    system: false,
  },
];

/**
 * Category 2 is the one section and has no title list of its own, so its topics sit in its
 * children, 5 and 6. The rows can call cat before its definition because function declarations are
 * hoisted.
 */
const categories: SeedCategory[] = [
  cat(
    1,
    '站务公告',
    'announcements',
    '论坛规则与更新',
    'fa-bullhorn',
    '#ffffff',
    '#d32f2f',
    0,
    false,
    1,
  ),
  cat(2, 'AI 与大模型', 'ai', '大模型、智能体与应用', 'fa-brain', '#ffffff', '#6a1b9a', 0, true, 2),
  cat(
    3,
    '软件开发',
    'software',
    '编程语言、框架与工具',
    'fa-code',
    '#ffffff',
    '#1565c0',
    0,
    false,
    3,
  ),
  cat(
    4,
    '硬件装机',
    'hardware',
    '显卡、主机与外设',
    'fa-microchip',
    '#ffffff',
    '#37474f',
    0,
    false,
    4,
    'waterfall',
  ),
  cat(
    5,
    '本地部署',
    'local-deploy',
    '在自己的电脑上运行模型',
    'fa-server',
    '#ffffff',
    '#2e7d32',
    2,
    false,
    1,
  ),
  cat(
    6,
    '模型评测',
    'benchmarks',
    '跑分、对比与体验',
    'fa-chart-bar',
    '#ffffff',
    '#ef6c00',
    2,
    false,
    2,
  ),
  cat(7, '闲聊灌水', 'chat', '什么都可以聊', 'fa-comments', '#333333', '#ffe082', 0, false, 5),
];

/**
 * Builds a row from positional arguments and puts the cid in front of the handle, so category 5
 * gets the slug "5/local-deploy". An omitted layout stays undefined, which means the default.
 */
function cat(
  cid: number,
  name: string,
  handle: string,
  description: string,
  icon: string,
  color: string,
  bgColor: string,
  parentCid: number,
  isSection: boolean,
  order: number,
  layout?: 'waterfall',
): SeedCategory {
  return {
    cid,
    name,
    slug: `${cid}/${handle}`,
    description,
    icon,
    color,
    bgColor,
    parentCid,
    isSection,
    order,
    layout,
  };
}

/**
 * Order matters: topic ids follow the position in these lists, so inserting a title shifts the tid
 * of every base topic after it, and the pids of their posts. New titles are least disruptive at
 * the end of category 7.
 */
const titlesByCategory: Record<number, string[]> = {
  1: ['【公告】论坛规则 2026 版', '【更新】客户端新增瀑布流布局', '【活动】晒出你的本地部署方案'],
  3: [
    'TypeScript 5.9 新特性速览',
    'Rust 异步运行时怎么选？',
    '用 Python 写一个 RAG 小工具',
    'React 19 的 use 钩子实践',
    'SQLite 在移动端的性能调优',
    'Git 工作流：rebase 还是 merge',
    'Docker 镜像瘦身的十个技巧',
    'Go 泛型一年后的体验',
    '前端状态管理方案对比',
    '写单元测试的几个误区',
    'WebAssembly 跑推理可行吗',
    'Linux 下 CUDA 环境配置踩坑',
    'VS Code 插件推荐 2026',
    'Kotlin 协程与 Flow 入门',
    '正则表达式的回溯陷阱',
    'HTTP/3 到底快在哪',
    'Node.js 流式处理大文件',
    '如何设计一个好用的 CLI',
    'PostgreSQL 索引优化实战',
    'gRPC 与 REST 的取舍',
    '代码评审该看什么',
    'Nix 打包初体验',
    'Zig 能替代 C 吗',
    'Vite 8 升级记录',
    '写给新人的调试技巧',
  ],
  4: [
    'RTX 5090 首发上手',
    '双路 3090 跑 70B 模型的装机单',
    'Mac Studio M4 Ultra 推理实测',
    'AMD MI300 家用可能性',
    '小主机 + eGPU 方案分享',
    '显卡散热改装记录',
    '二手矿卡能不能买',
    'NAS 兼推理服务器的配置',
    '内存带宽对推理速度的影响',
    '电源该选多少瓦',
    'Intel Arc B580 跑 SD 体验',
    '机箱风道优化前后对比',
  ],
  5: [
    'llama.cpp 最新版编译指南',
    'Ollama 与 LM Studio 怎么选',
    'Qwen3 32B 本地部署记录',
    '在树莓派上跑小模型',
    'vLLM 多卡部署踩坑',
    '量化到 4bit 掉点多少',
    'GGUF 文件格式解读',
    '本地知识库搭建全流程',
    '用 Open WebUI 搭家庭 AI 助手',
    'KV Cache 量化实测',
    'Windows 下 WSL2 跑模型',
    '推理服务的并发调优',
    '手机端离线跑模型',
    'Whisper 本地语音转写',
    'Stable Diffusion 本地出图配置',
    'DeepSeek 蒸馏模型体验',
    'MoE 模型本地部署的显存估算',
    'LoRA 微调入门',
    '模型下载慢怎么办',
    '本地模型的函数调用',
    '推理框架性能横评',
    '家用服务器 24 小时运行的功耗',
  ],
  6: [
    '中文能力评测：十个开源模型对比',
    '代码生成模型跑分汇总',
    '长上下文模型大海捞针测试',
    '多模态模型看图能力对比',
    '小模型数学推理评测',
    '翻译质量主观评测',
  ],
  7: ['周末去哪里玩', '程序员的护眼方案', '大家用什么键盘', '推荐几本好书', '你的工位长什么样'],
};

/**
 * Tag sets are picked by a title's index modulo the length of its category's list, so a list may
 * be shorter than the titles. Every category that has titles needs at least one entry here.
 */
const tagPool: Record<number, string[][]> = {
  1: [['公告'], ['客户端', '公告'], ['活动']],
  3: [['TypeScript'], ['Rust', '异步'], ['Python', 'RAG'], ['React'], ['SQLite', '性能']],
  4: [['显卡', 'RTX 5090'], ['显卡', '装机'], ['Mac', '推理'], ['AMD'], ['装机', 'eGPU']],
  5: [['llama.cpp', '本地模型'], ['Ollama', '本地模型'], ['Qwen', '本地模型'], ['量化'], ['vLLM']],
  6: [['评测', '中文'], ['评测', '代码'], ['长上下文'], ['多模态'], ['评测']],
  7: [['闲聊'], ['健康'], ['键盘'], ['读书'], ['闲聊']],
};

/**
 * Lowercases the title, turns each run of listed punctuation or whitespace into one hyphen and
 * trims hyphens from the ends. "TypeScript 5.9 新特性速览" as topic 5 becomes "5/typescript-5-9-新特性速览".
 * Chinese characters are kept, and so are signs outside the list, such as "+".
 */
function slugOf(tid: number, title: string): string {
  const handle = title
    .toLowerCase()
    .replace(/[【】：:，,？?！!、（）()"'.\s/]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${tid}/${handle}`;
}

/**
 * The ampersand must go first; replaced later, it would also hit the entities just made and turn
 * "&lt;" into "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Markup for an emoji picture served from the forum's own origin. The arguments are inserted
 * without escaping, so callers pass fixed names and codes.
 */
function emoji(origin: string, code: string, name: string, alt: string): string {
  return `<img src="${origin}/assets/plugins/nodebb-plugin-emoji/emoji/android/${code}.png?v=55704aead28" class="not-responsive emoji emoji-android emoji--${name}" style="height:23px;width:auto;vertical-align:middle" title=":${name}:" alt="${alt}" />`;
}

/** Rendered HTML and Markdown source of one post, in a few shapes that cover the renderer. */
function postBody(origin: string, n: number, title: string): { html: string; raw: string } {
  // The caller passes the pid, so consecutive posts cycle through the six shapes: pid 45 gives 45
  // % 6 = 3, the Python block.
  const shape = n % 6;
  // The escaped title is for the html strings; the raw strings take the title as it is.
  const t = escapeHtml(title);
  switch (shape) {
    case 0:
      return {
        raw: `关于「${title}」，我先说结论：**值得一试**。\n\n\`\`\`bash\n./llama-server -m qwen3-32b-q4_k_m.gguf -c 8192 -ngl 99\n\`\`\``,
        html: `<p dir="auto">关于「${t}」，我先说结论：<strong>值得一试</strong>。${emoji(origin, '1f604', 'smile', '😄')}</p>\n<pre><code class="language-bash">./llama-server -m qwen3-32b-q4_k_m.gguf -c 8192 -ngl 99\n</code></pre>\n`,
      };
    // A quote followed by a table. Neither text depends on the arguments, so all posts of this
    // shape are identical.
    case 1:
      return {
        raw: '> 楼上说得对，不过显存不够的话可以先试 8B。\n\n我的实测数据如下：\n\n| 模型 | 量化 | 速度 |\n|---|---|---|\n| 8B | Q4 | 85 tok/s |\n| 32B | Q4 | 24 tok/s |',
        html: '<blockquote>\n<p dir="auto">楼上说得对，不过显存不够的话可以先试 8B。</p>\n</blockquote>\n<p dir="auto">我的实测数据如下：</p>\n<table class="table table-bordered table-striped">\n<thead>\n<tr>\n<th>模型</th>\n<th>量化</th>\n<th>速度</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td>8B</td>\n<td>Q4</td>\n<td>85 tok/s</td>\n</tr>\n<tr>\n<td>32B</td>\n<td>Q4</td>\n<td>24 tok/s</td>\n</tr>\n</tbody>\n</table>\n',
      };
    // Numbers reaching this case are even (2, 8, 14, 20), so n % 4 alternates between 2 and 0 and
    // just those two sample pictures are used.
    case 2:
      return {
        raw: `配置截图：\n\n![截图](${origin}/assets/uploads/files/sample-${n % 4}.png)\n\n- 系统：Debian 12\n- 驱动：570\n- 框架：llama.cpp`,
        html: `<p dir="auto">配置截图：</p>\n<p dir="auto"><img src="${origin}/assets/uploads/files/sample-${n % 4}.png" alt="截图" class=" img-fluid img-markdown" /></p>\n<ul>\n<li>系统：Debian 12</li>\n<li>驱动：570</li>\n<li>框架：llama.cpp</li>\n</ul>\n`,
      };
    case 3:
      return {
        raw: '用 Python 测了一下吞吐：\n\n```python\nimport time\nstart = time.perf_counter()\nfor _ in range(100):\n    model.generate("你好")\nprint(time.perf_counter() - start)\n```',
        html: '<p dir="auto">用 Python 测了一下吞吐：</p>\n<pre><code class="language-python">import time\nstart = time.perf_counter()\nfor _ in range(100):\n    model.generate(&quot;你好&quot;)\nprint(time.perf_counter() - start)\n</code></pre>\n',
      };
    // The source holds a literal <b> tag while the html shows it escaped, so a client should
    // display the tag as text and not as bold.
    case 4:
      return {
        raw: `感谢分享 :+1: 请问 <b>${title}</b> 里提到的方案在 Windows 上也能用吗？`,
        html: `<p dir="auto">感谢分享 ${emoji(origin, '1f44d', '+1', '👍')} 请问 &lt;b&gt;${t}&lt;/b&gt; 里提到的方案在 Windows 上也能用吗？</p>\n`,
      };
    // Reached when the remainder is 5. It pairs an outside link, which carries a rel attribute,
    // with an absolute link to a topic on this forum, so a client can be checked on telling them
    // apart.
    default:
      return {
        raw: `补充一个链接：[官方文档](https://example.com/docs)，还有站内讨论 [这里](${origin}/topic/3)。`,
        html: `<p dir="auto">补充一个链接：<a href="https://example.com/docs" rel="nofollow ugc">官方文档</a>，还有站内讨论 <a href="${origin}/topic/3">这里</a>。</p>\n`,
      };
  }
}

/**
 * Builds the whole seed; `origin` is the forum's own origin, used in links and images, and
 * `outsideImages` the origin of the image host outside the forum that some posts embed from.
 */
export function buildSeed(origin: string, outsideImages?: string): ForumSeed {
  // Takes days off each row and turns it into times counted back from seedNow. For uid 2 that is a
  // join 300 days earlier and a last visit 2 * 37 = 74 minutes earlier. Uids 1 to 4 are online,
  // and those with remainder 2 modulo 3 (2, 5, 8 and so on) get a picture.
  const seededUsers: SeedUser[] = users.map(({ days, ...u }) => ({
    ...u,
    joindate: seedNow - days * 86_400_000,
    lastonline: seedNow - u.uid * 37 * minute,
    online: u.uid <= 4,
    picture: u.uid % 3 === 2 ? `/assets/uploads/profile/uid-${u.uid}-profileavatar.png` : undefined,
  }));
  const topics: SeedTopic[] = [];
  const posts = new Map<number, SeedPost>();
  // Both counters are raised before use, so ids start at 1 and have no gaps in the base data. The
  // pid counter runs on across topics.
  let tid = 0;
  let pid = 0;
  // Uid 11, the former user with an empty display name, is left out, so it writes none of the base
  // posts.
  const authors = [2, 3, 4, 5, 6, 7, 8, 9, 10, 1, 12];

  // A long topic first, so it has tid 1: 45 posts, three pages.
  const plan: Array<{ cid: number; title: string; index: number }> = [
    { cid: 5, title: '分页测试：本地部署 Qwen 的 45 个问题', index: -1 },
  ];
  // This order fixes the tids: category 1 gets 2 to 4, category 3 gets 5 to 29, then 30 to 41, 42
  // to 63, 64 to 69 and 70 to 74. Category 2 must stay out, as it has no title list to loop over.
  for (const cid of [1, 3, 4, 5, 6, 7]) {
    titlesByCategory[cid].forEach((title, index) => {
      plan.push({ cid, title, index });
    });
  }

  for (const { cid, title, index } of plan) {
    tid += 1;
    // Announcements belong to uid 1; other topics step through the authors. Topic 1 gives 7 % 11 =
    // 7, which is uid 9.
    const uid = cid === 1 ? 1 : authors[(tid * 7) % authors.length];
    // Topics are 97 minutes apart and a higher tid is newer: of 74 planned topics the last starts
    // 97 minutes before seedNow. Replies come 11 minutes apart and an ordinary topic has at most
    // five, so its last one, 55 minutes in, still lies in the past.
    const created = seedNow - (plan.length - tid + 1) * 97 * minute;
    // Index -1 marks the paging topic. Others get 1 to 6 posts: topic 2 has 1 + 10 % 6 = 5, while
    // topic 6 has 1 + 30 % 6 = 1 and so no replies.
    const postCount = index === -1 ? 45 : 1 + ((tid * 5) % 6);
    const pids: number[] = [];
    for (let i = 0; i < postCount; i++) {
      pid += 1;
      const body = postBody(origin, pid, title);
      const author = i === 0 ? uid : authors[(tid + i * 3) % authors.length];
      // The opening post gets an extra first paragraph with the title. Deletion spares opening
      // posts and the whole paging topic, so its pages keep all 45 posts: pid 39 stays although 13
      // divides it, while pid 52, a reply in topic 3, is marked deleted.
      posts.set(pid, {
        pid,
        tid,
        uid: author,
        content:
          i === 0 ? `<p dir="auto">${escapeHtml(title)}：正文开始。</p>\n${body.html}` : body.html,
        raw: i === 0 ? `${title}：正文开始。\n\n${body.raw}` : body.raw,
        timestamp: created + i * 11 * minute,
        upvotes: (pid * 3) % 7,
        downvotes: pid % 11 === 0 ? 1 : 0,
        deleted: index !== -1 && i > 0 && pid % 13 === 0,
      });
      pids.push(pid);
    }
    // The index wraps round the pool: the sixth title of category 3 has index 5, and 5 % 5 = 0
    // brings back the first set.
    const tags = index === -1 ? ['Qwen', '本地模型'] : tagPool[cid][index % tagPool[cid].length];
    const hardware = cid === 4;
    // The first title of category 3 gets a literal "## " in front while its slug comes from the
    // plain title, so a client meets Markdown signs in a title. Pictures go to category 4 and to
    // every fifth topic, one to three each: topic 5 has 1 + 5 % 3 = 3.
    const topic: SeedTopic = {
      tid,
      cid,
      uid,
      title: index === 0 && cid === 3 ? `## ${title}` : title,
      slug: slugOf(tid, title),
      timestamp: created,
      lastposttime: posts.get(pids.at(-1)!)!.timestamp,
      tags: [...tags],
      pinned: cid === 1 && index === 0,
      locked: cid === 1 && index === 0,
      deleted: false,
      featured: tid % 9 === 0,
      hot: tid % 4 === 0,
      scheduled: false,
      viewcount: 50 + ((tid * 37) % 900),
      images:
        hardware || tid % 5 === 0
          ? [0, 1, 2].slice(0, 1 + (tid % 3)).map((i) => ({
              thumb: `${origin}/assets/uploads/files/thumb-${(tid + i) % 4}.png`,
              orig: `${origin}/assets/uploads/files/sample-${(tid + i) % 4}.png`,
            }))
          : [],
      pids,
    };
    if (hardware) {
      topic.equipmentCover = `${origin}/assets/uploads/files/sample-${tid % 4}.png`;
      topic.equipmentExcerpt = `${title}，附详细配置与实测数据。`;
      // Computed apart from the images array, so the two can differ: topic 33 has one image and a
      // count of 4.
      topic.equipmentImageCount = 1 + (tid % 5);
    }
    // The second badge needs a tid divisible by both 6 and 9, so topics 18, 36, 54 and 72 carry
    // two.
    if (tid % 6 === 0) {
      topic.status = [
        { key: 'solved', label: '已解决', icon: 'check', color: '#2e7d32' },
        ...(topic.featured ? [{ key: 'featured', label: '精华' }] : []),
      ];
    }
    topics.push(topic);
  }

  // A scheduled topic (only signed-in users see it) and a deleted one.
  const scheduled = topics.find((t) => t.cid === 7 && !t.pinned)!;
  scheduled.scheduled = true;
  // One day after the seed's fixed now. Against the real clock the topic may already be due, so
  // readers of the seed should compare with seedNow.
  scheduled.timestamp = seedNow + 86_400_000;
  // The first topic of category 6, tid 64. The flag is set on the topic alone; its posts keep
  // their own deleted flags.
  const deleted = topics.find((t) => t.cid === 6)!;
  deleted.deleted = true;

  // Topics are indexed by tid minus 1, so uid 2 holds pids 51, 46, 50 and 4, deliberately not in
  // numeric order, which shows whether the bookmarking order is kept.
  const bookmarks = new Map<number, number[]>([
    [2, [topics[2].pids[0], topics[1].pids[0], topics[1].pids.at(-1)!, topics[0].pids[3]]],
    [1, [topics[5].pids[0]]],
  ]);
  // Uid 2 has voted pid 2 up and pid 3 down, both in the paging topic, so each direction has an
  // example.
  const votes = new Map<number, Map<number, number>>([
    [
      2,
      new Map([
        [topics[0].pids[1], 1],
        [topics[0].pids[2], -1],
      ]),
    ],
  ]);
  const seed: ForumSeed = {
    users: seededUsers,
    groups,
    categories,
    topics,
    posts,
    bookmarks,
    votes,
    follows: new Set(['2:3', '2:8', '4:2']),
    blocks: new Map([[2, new Set([10])]]),
    indexUsers: { gurus: [3, 5, 8, 2], modTeam: [3, 5] },
  };
  // The extra seeds run last because they extend the finished base. Their return values are not
  // used, so what they add must be written into this object, and base ids are already settled by
  // then.
  addRichTopic(seed, origin, outsideImages);
  addHomeFeedSeed(seed, origin);
  addListsSeed(seed, origin);
  addUserSeed(seed);
  addHostileSeed(seed, origin);
  return seed;
}
