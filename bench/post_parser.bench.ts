/*
 * Times `parsePostBlocks` against htmlparser2 on a corpus of ordinary posts, once against a full
 * DOM parse and once against tokenizing alone. It then compares about a megabyte of each malformed
 * or deeply nested shape with plain paragraphs put through the same parser. The inputs are built
 * in each benchmark's `setup` and kept in module variables, outside the timed runs.
 */
import { readFileSync } from 'node:fs';
import { Parser, parseDocument } from 'htmlparser2';
import { parsePostBlocks } from '../src/utils/post_html_parser';
import type { Benchmark } from './bench_types';

/**
 * A corpus of a few hundred posts shaped like the forum's rendered Markdown: the recorded rich
 * posts, plus generated ones mixing paragraphs, quoted replies, lists, code, tables, images and
 * emoji in varying amounts.
 */
function corpus(): string[] {
  const topic = JSON.parse(
    readFileSync(new URL('../fixtures/nodebb/api-topic-rich.json', import.meta.url), 'utf8'),
  ) as { posts: Array<{ content: string }> };
  const recorded = topic.posts.map((p) => p.content);
  const emoji = (code: string, name: string, alt: string) =>
    `<img src="https://forum.example/assets/plugins/nodebb-plugin-emoji/emoji/android/${code}.png?v=1" class="not-responsive emoji emoji-android emoji--${name}" style="height:23px;width:auto;vertical-align:middle" title=":${name}:" alt="${alt}" />`;
  const sentences = [
    '显存不够的时候可以试试 <code>--n-gpu-layers</code> 参数，把一部分层放到 CPU 上。',
    'I tried the <strong>Q4_K_M</strong> quant and it runs at about 35 tokens/s on a 4090.',
    `感谢分享 ${emoji('1f44d', '+1', '👍')} 这个方案在 Windows 上也能用吗？`,
    '参考 <a href="https://example.com/docs/setup">官方文档</a> 的第三节，注意驱动版本 🚀。',
    '如果遇到 <em>CUDA out of memory</em>，先把上下文长度降到 4096 再试。',
  ];
  const generated: string[] = [];
  // The remainders of `n` choose the parts, so the corpus is the same in every run. For n = 21 the
  // post gets a quoted reply (21 % 3 = 0), three paragraphs (2 + 21 % 5), a list of four items (21
  // % 4 = 1) and a rule (21 % 8 = 5), but no code, table or image.
  for (let n = 0; n < 296; n++) {
    const parts: string[] = [];
    if (n % 3 === 0) {
      parts.push(
        `<p dir="auto"><a class="plugin-mentions-user" href="/user/user${n}">@user${n}</a> <a href="/post/${1000 + n}">说</a>:</p>\n<blockquote>\n<p dir="auto">${sentences[n % 5]}<br />\n${sentences[(n + 1) % 5]}</p>\n</blockquote>`,
      );
    }
    // Two to six paragraphs, starting at a different sentence for neighbouring posts: n = 7 gives
    // four, from sentences 2, 3, 4 and 0.
    for (let i = 0; i < 2 + (n % 5); i++) parts.push(`<p dir="auto">${sentences[(n + i) % 5]}</p>`);
    if (n % 4 === 1) {
      parts.push(
        `<ul>\n${Array.from({ length: 3 + (n % 4) }, (_, i) => `<li>${sentences[(n + i) % 5]}</li>`).join('\n')}\n</ul>`,
      );
    }
    if (n % 5 === 2) {
      parts.push(
        `<pre><code class="language-bash">./llama-server -m model-${n}.gguf -c 8192 -ngl 99\n# 端口 8080\ncurl http://127.0.0.1:8080/v1/models\n</code></pre>`,
      );
    }
    if (n % 7 === 3) {
      parts.push(
        `<table class="table table-bordered table-striped">\n<thead>\n<tr>\n<th>型号</th>\n<th style="text-align:center">显存</th>\n<th style="text-align:right">速度</th>\n</tr>\n</thead>\n<tbody>\n${Array.from({ length: 4 }, (_, i) => `<tr>\n<td>RTX ${4060 + i * 10}</td>\n<td style="text-align:center">${8 + i * 4} GB</td>\n<td style="text-align:right">${20 + i * 7} t/s</td>\n</tr>`).join('\n')}\n</tbody>\n</table>`,
      );
    }
    if (n % 6 === 4) {
      parts.push(
        `<p dir="auto"><img src="https://forum.example/assets/uploads/files/shot-${n}.png" alt="截图" class=" img-fluid img-markdown" /></p>`,
      );
    }
    if (n % 8 === 5) parts.push('<hr />');
    generated.push(parts.join('\n'));
  }
  return [...recorded, ...generated];
}

let posts: string[] = [];

export const benchmarks: Benchmark[] = [
  {
    name: 'parsePostBlocks vs htmlparser2 parseDocument (300 posts)',
    target: '< 1.00',
    setup: async () => {
      posts = corpus();
    },
    baseline: {
      name: 'htmlparser2 parseDocument',
      run: () => {
        for (const html of posts) parseDocument(html);
      },
    },
    subject: {
      name: 'parsePostBlocks',
      run: () => {
        for (const html of posts) parsePostBlocks(html);
      },
    },
  },
  {
    name: 'parsePostBlocks vs htmlparser2 tokenizing only (300 posts)',
    // Builds the corpus again because a filter may run this benchmark without the one above.
    setup: async () => {
      posts = corpus();
    },
    baseline: {
      name: 'htmlparser2 Parser, no handlers',
      run: () => {
        for (const html of posts) {
          // With no handlers the parser only walks the markup and builds no tree, which makes this
          // a stricter baseline than `parseDocument`. A parser is made for each post so that no
          // open tag carries over into the next.
          const parser = new Parser({});
          parser.write(html);
          parser.end();
        }
      },
    },
    subject: {
      name: 'parsePostBlocks',
      run: () => {
        for (const html of posts) parsePostBlocks(html);
      },
    },
  },
];

/** One mebibyte of a repeated piece. */
function megabyteOf(unit: string): string {
  // Rounded up to whole pieces, so the result is never shorter than 1,048,576 characters: the 13
  // of `<blockquote>x` are repeated 80,660 times, giving 1,048,580. Length counts UTF-16 units, so
  // Chinese text takes more bytes than that in UTF-8.
  return unit.repeat(Math.ceil((1 << 20) / unit.length));
}

/**
 * Hostile shapes that once cost seconds to minutes per post (unclosed tags of each kind, runs
 * of "<", deep nesting), against the same amount of plain paragraphs. The target keeps each
 * under about 1 s per MB where plain paragraphs parse at about 250 ms per MB.
 */
const hostileShapes: Array<[string, () => string]> = [
  ['unclosed links', () => megabyteOf('<a href="x">t ')],
  ['unclosed quotes', () => megabyteOf('<blockquote>x')],
  ['unclosed lists', () => megabyteOf('<ul><li>x')],
  ['unclosed tables', () => megabyteOf('<table>x')],
  ['unclosed code', () => megabyteOf('<pre>x')],
  ['images without ">"', () => megabyteOf('<img src="x" ')],
  ['a run of "<"', () => megabyteOf('<')],
  ['tags inside one tag', () => `${megabyteOf('<a ')}>t</a>`],
  [
    '50,000 nested quotes',
    () => `${'<blockquote>x'.repeat(50_000)}${'</blockquote>'.repeat(50_000)}`,
  ],
  ['50,000 nested lists', () => `${'<ul><li>x'.repeat(50_000)}${'</li></ul>'.repeat(50_000)}`],
];

let plain = '';
/**
 * Keyed by the shape's name, so two shapes must not share one.
 */
const hostile = new Map<string, string>();

// Runs while the module loads, so the exported array is already complete when the runner reads it.
// The big strings wait for `setup`, and a shape that the filter leaves out costs nothing.
for (const [shape, build] of hostileShapes) {
  benchmarks.push({
    name: `parsePostBlocks on ${shape} vs plain paragraphs (1 MB each)`,
    target: '< 4.00',
    rounds: 5,
    setup: async () => {
      plain = megabyteOf('<p>显存不够的时候可以试试这个参数。</p>\n');
      hostile.set(shape, build());
    },
    baseline: { name: 'plain paragraphs', run: () => void parsePostBlocks(plain) },
    subject: { name: shape, run: () => void parsePostBlocks(hostile.get(shape)!) },
  });
}
