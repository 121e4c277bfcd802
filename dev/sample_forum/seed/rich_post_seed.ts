/**
 * One topic whose posts show what post content can hold: headings, nested lists, rules, a wide
 * and a narrow table, post, user and video links, pictures from an image host outside the forum,
 * block SVG pictures (one that loads, one that does not, one that is not well-formed), pictures
 * that fail, coloured code in several languages, styles mixed in one line, pictures inside links
 * and an attachment, and a hostile post whose markup must stay inert. Its statuses have no
 * colour of their own.
 */
import type { ForumSeed, SeedPost, SeedTopic } from './forum_seed';

export const richTopicTitle = '富文本示例：帖子内容的各种写法';

/** The pictures of the stand-in for an outside image host, by path. */
export const outsideImagePaths = {
  photo: '/images/photo.png',
  chart: '/images/chart.svg',
  /** A page where a picture should be: the host answers HTML. */
  notAPicture: '/images/page.png',
} as const;

/**
 * The HTML of the rich topic's posts, in order; `origin` is the forum's own origin, `outside`
 * the origin of an image host outside the forum.
 */
export function richPostBodies(origin: string, outside = 'https://images.example'): string[] {
  const up = `${origin}/assets/uploads/files`;
  return [
    [
      '<h1 id="一级标题">一级标题：本地部署清单</h1>',
      '<h2>二级标题</h2>',
      '<p dir="auto">下面是一个<strong>嵌套列表</strong>：</p>',
      '<ul>\n<li>硬件\n<ul>\n<li>显卡：24GB 显存</li>\n<li>内存：64GB</li>\n</ul>\n</li>\n<li>软件\n<ol>\n<li>驱动</li>\n<li>llama.cpp</li>\n</ol>\n</li>\n<li>模型</li>\n</ul>',
      '<hr />',
      '<h3>三级标题</h3>',
      '<blockquote>\n<p dir="auto">外层引用</p>\n<blockquote>\n<p dir="auto">内层引用</p>\n</blockquote>\n<p dir="auto">外层引用的后半段</p>\n</blockquote>',
      '<p dir="auto">分隔线之后的正文，带 <code>inline code</code> 和 <img src="' +
        origin +
        '/assets/plugins/nodebb-plugin-emoji/emoji/android/1f604.png?v=55704aead28" class="not-responsive emoji emoji-android emoji--smile" title=":smile:" alt="😄" /> 表情。</p>',
    ].join('\n'),
    [
      '<p dir="auto">宽表格（窄屏横向滚动）：</p>',
      '<table class="table table-bordered table-striped">\n<thead>\n<tr>\n<th>显卡型号与显存容量</th>\n<th>推理框架与量化方式</th>\n<th>上下文长度与批大小</th>\n<th>实测生成速度</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td>RTX 4090 24GB</td>\n<td>llama.cpp Q4_K_M</td>\n<td>8192 / 1</td>\n<td>85 tok/s</td>\n</tr>\n<tr>\n<td>RTX 3090 24GB</td>\n<td>vLLM AWQ</td>\n<td>4096 / 8</td>\n<td>61 tok/s</td>\n</tr>\n</tbody>\n</table>',
      '<p dir="auto">窄表格：</p>',
      '<table>\n<tr><th>项</th><th>值</th></tr>\n<tr><td>a</td><td>1</td></tr>\n</table>',
    ].join('\n'),
    [
      '<p dir="auto">站内帖子 <a href="/post/3">相对帖子链接</a>，',
      `<a href="${origin}/post/5">绝对帖子链接</a>，<a href="${origin}/topic/3">站内主题</a>，`,
      '<a href="/user/alice">@爱丽丝</a>。</p>',
      '<p dir="auto">视频：<a href="https://youtu.be/dQw4w9WgXcQ">短链接视频</a>，',
      '<a href="https://www.youtube.com/watch?v=abcdef">完整视频链接</a>，',
      '<a href="https://youtu.be/abc">太短的视频编号</a>，<a href="https://example.com/docs">外部文档</a>。</p>',
    ].join('\n'),
    [
      '<p dir="auto">外站图床的照片和矢量图：</p>',
      `<p dir="auto"><img src="${outside}${outsideImagePaths.photo}" alt="外站照片" class=" img-fluid img-markdown" /></p>`,
      `<p dir="auto"><img src="${outside}${outsideImagePaths.chart}" alt="外站矢量图" class=" img-fluid img-markdown" /></p>`,
      '<p dir="auto">一张写坏的 SVG，一张其实是网页的图：</p>',
      `<p dir="auto"><img src="${up}/broken-diagram.svg" alt="坏矢量图" class=" img-fluid img-markdown" /></p>`,
      `<p dir="auto"><img src="${outside}${outsideImagePaths.notAPicture}" alt="网页图" class=" img-fluid img-markdown" /></p>`,
      '<p dir="auto">一张流程图（SVG）：</p>',
      `<p dir="auto"><img src="${up}/diagram.svg" alt="流程图" class=" img-fluid img-markdown" /></p>`,
      '<p dir="auto">一张不存在的 SVG：</p>',
      `<p dir="auto"><img src="${up}/missing-diagram.svg" alt="缺失的图" class=" img-fluid img-markdown" /></p>`,
      '<p dir="auto">一张加载失败的图片：</p>',
      `<p dir="auto"><img src="${up}/missing-photo.png" alt="坏图" class=" img-fluid img-markdown" /></p>`,
      `<p dir="auto"><img src="${up}/sample-1.png" alt="截图" class=" img-fluid img-markdown" /></p>`,
    ].join('\n'),
    [
      '<p dir="auto">TypeScript：</p>',
      '<pre><code class="language-ts">interface Gpu {\n  name: string;\n  vram: number; // GB\n}\nexport const best = (gpus: Gpu[]) =&gt; gpus.sort((a, b) =&gt; b.vram - a.vram)[0];\n</code></pre>',
      '<p dir="auto">Python：</p>',
      '<pre><code class="language-python">def tokens_per_second(n: int, seconds: float) -&gt; float:\n    """吞吐"""\n    return n / seconds\n</code></pre>',
      '<p dir="auto">未知语言：</p>',
      '<pre><code class="language-nosuchlang">plain text only\n</code></pre>',
    ].join('\n'),
    [
      '<p dir="auto">混排：<strong>加粗</strong> 与 <em>斜体</em>，行内 <code>nvidia-smi</code> 和 <code>a &amp;&amp; b</code>。</p>',
      '<p dir="auto">To change it, go to the <a href="/admin/settings/general">Administrator Control Panel</a> and run <code>./nodebb build</code> again.</p>',
      '<p dir="auto">点开缩略图看大图：</p>',
      `<p dir="auto"><a href="${up}/sample-2.png"><img src="${up}/thumb-2.png" alt="缩略图" class=" img-fluid img-markdown" /></a></p>`,
      '<p dir="auto">这张图链到一个主题：</p>',
      `<p dir="auto"><a href="${origin}/topic/3"><img src="${up}/sample-3.png" alt="链到主题的图" class=" img-fluid img-markdown" /></a></p>`,
      `<p dir="auto">附件：<a href="${up}/deploy-notes.txt">deploy-notes.txt</a></p>`,
    ].join('\n'),
    [
      '<p dir="auto">恶意内容测试<script>window.__hostile = 1; alert("script")</script></p>',
      '<p dir="auto"><img src="https://evil.example/x.png" onerror="alert(\'img\')" alt="外站图片" /></p>',
      '<p dir="auto"><a href="javascript:alert(\'link\')">危险链接</a></p>',
      '<svg onload="alert(\'svg\')"><circle r="5"></circle></svg>',
      '<iframe src="https://evil.example/frame"></iframe>',
      '<style>body { display: none !important; }</style>',
      '<p dir="auto" style="background:url(https://evil.example/bg.png)" onclick="alert(\'p\')">结束</p>',
    ].join('\n'),
  ];
}

/** Adds the rich topic to the seed, after every other topic (its ids come last). */
export function addRichTopic(seed: ForumSeed, origin: string, outside?: string): SeedTopic {
  const tid = Math.max(...seed.topics.map((t) => t.tid)) + 1;
  let pid = Math.max(...seed.posts.keys());
  const authors = [2, 3, 5, 8, 1, 4];
  // Older than every other topic, so the feeds' first pages stay as they were.
  const created = Math.min(...seed.topics.map((t) => t.timestamp)) - 60 * 60_000;
  const pids: number[] = [];
  richPostBodies(origin, outside).forEach((content, i) => {
    pid += 1;
    const post: SeedPost = {
      pid,
      tid,
      uid: authors[i % authors.length],
      content,
      raw: content,
      timestamp: created + i * 60_000,
      upvotes: 0,
      downvotes: 0,
      deleted: false,
    };
    seed.posts.set(pid, post);
    pids.push(pid);
  });
  const topic: SeedTopic = {
    tid,
    cid: 7,
    uid: authors[0],
    title: richTopicTitle,
    slug: `${tid}/rich-content`,
    timestamp: created,
    lastposttime: created + (pids.length - 1) * 60_000,
    tags: [],
    pinned: false,
    locked: false,
    deleted: false,
    featured: false,
    hot: false,
    scheduled: false,
    viewcount: 12,
    status: [
      { key: 'discussion', label: '讨论', icon: 'info' },
      { key: 'featured', label: '精华', icon: 'star' },
    ],
    images: [],
    pids,
  };
  seed.topics.push(topic);
  return topic;
}
