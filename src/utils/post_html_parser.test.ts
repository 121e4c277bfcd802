/*
 * Pins the post parser and the mention linker by example. Parsed blocks are turned into short
 * strings, so a whole post can be compared as a list of lines; details those strings hide, such as
 * piece boundaries and emoji addresses, are checked on the inlines themselves. The cases go from
 * plain formatting through links, pictures, lists, quotes and tables to damaged markup and emoji
 * sequences, and end with the linker feeding the parser.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../core/settings';
import type { PostBlock, PostInline } from '../models/post_block';
import { _emojiHex, linkKnownQuoteMentions, parsePostBlocks } from './post_html_parser';

const origin = 'https://forum.example';
/**
 * Emoji found as Unicode characters get addresses under this base; the tests cut it off to compare
 * file names alone.
 */
const emojiBase = `${origin}/assets/plugins/nodebb-plugin-emoji/emoji/android/`;

// The base address has to be set before the first parse, since the expected emoji addresses are
// built on it.
beforeAll(() => overrideSettings({ TFD_BASE_URL: `${origin}/` }));

const styleMarks = { normal: '', bold: '*', code: '`', heading: '#' } as const;

/**
 * A compact picture of an inline: "text", "*bold*", "`code`", "#heading#", "[link→src]",
 * "<image src>" or "<image src→link target>", ":emoji alt:".
 */
function show(inline: PostInline): string {
  switch (inline.type) {
    case 'text': {
      // The mark encloses each text inline separately, so two adjacent bold pieces would show as
      // "*a**b*" and a merged one as "*ab*".
      const mark = styleMarks[inline.style];
      return `${mark}${inline.text}${mark}`;
    }
    case 'link':
      return `[${inline.text}→${inline.src}]`;
    case 'image':
      return inline.linkTarget === '' ? `<${inline.src}>` : `<${inline.src}→${inline.linkTarget}>`;
    case 'emoji':
      return `:${inline.alt}:`;
  }
}

function describeBlock(block: PostBlock): string {
  if (block.isDivider) return '---';
  // The test is against undefined so that a block with empty code would still be shown as code.
  if (block.code !== undefined) return `code(${block.codeLanguage ?? ''}):${block.code}`;
  if (block.table) {
    // Inlines are joined directly, cells by "|" and rows by "/", so an empty last cell leaves a
    // trailing "|".
    return `table:${block.table.rows.map((r) => r.map((c) => c.map(show).join('')).join('|')).join('/')}`;
  }
  // Blocks without a kind get no prefix, which is how a lost quote or list item shows up in the
  // expected lines.
  const kind = block.kind ? `${block.kind}:` : '';
  return kind + block.inlines.map(show).join('');
}

function parse(html: string): string[] {
  return parsePostBlocks(html).map(describeBlock);
}

describe('parsePostBlocks', () => {
  it('parses a typical quoted reply', () => {
    const html = [
      "<p><a href='/user/user1'>@user1</a> <a href='/post/12'>说</a>:</p>",
      '<blockquote>',
      '<p>第一行<br />',
      '第二行</p>',
      '</blockquote>',
      '<p>回复 <strong>内容</strong></p>',
      '<ul>',
      '<li>一</li>',
      '<li>二</li>',
      '</ul>',
    ].join('\n');
    const blocks = parsePostBlocks(html);
    // The line break splits the quote into two quote blocks. The link to a post becomes plain
    // text, and the space before it goes because a CJK character follows.
    expect(blocks.map(describeBlock)).toEqual([
      '[@user1→/user/user1]说:',
      'quote:第一行',
      'quote:第二行',
      '回复 *内容*',
      'listItem:• 一',
      'listItem:• 二',
    ]);
    // The joined picture cannot show where one text inline ends, so the pieces are checked here:
    // the former link text stays separate from the colon.
    expect(blocks[0].inlines.map((i) => i.text)).toEqual(['@user1', '说', ':']);
  });

  it.each([
    ['', []],
    ['  \n\u0085\u3000 ', []],
    ['<p>Hello <strong>world</strong></p>', ['Hello *world*']],
    ['Use <code>npm</code> to install', ['Use `npm` to install']],
    ['<h2>标题</h2>', ['#标题#']],
    ["see <a href='/x'>here</a>", ['see [here→/x]']],
    ["<a href='/x'>here</a> now", ['[here→/x] now']],
    ["你好<a href='/post/1'>链接</a>世界", ['你好链接世界']],
    [
      "<a href='/x'>链接</a>中文 <a href='/y'>é</a>b <a href='/z'>，</a>c",
      ['[链接→/x]中文[é→/y] b [，→/z] c'],
    ],
    ["<a href='/x'><img src='/a.png'></a>", ['</a.png→/x>']],
    // Every character reference decoded once: NodeBB escapes quotes and apostrophes in text.
    ['&quot;a&quot; &amp;lt; &#39;b&#x27; &#x2F; &bogus;', ['"a" &lt; \'b\' / &bogus;']],
    ['<hr><hr/><hr />', ['---', '---', '---']],
    ['a<hr class="x">b', ['ab']],
    ['<table><p>x</p></table><pre><code>  </code></pre>', []],
    ['<blockquote>open <b>quote', ['open *quote*']],
    ['<ol start="5"><li>a</li><li>b</li></ol>', ['listItem:1. a', 'listItem:2. b']],
    ['<ul><li></li></ul>', ['listItem:•']],
    ['<ul><li><img src="/i.png"></li></ul>', ['listItem:•', '</i.png>']],
    [
      '<ol><li>a</li><li><img src="/i.png">b</li></ol>',
      ['listItem:1. a', 'listItem:2.', '</i.png>', 'b'],
    ],
    ['<img src=/x.png alt="y">', []],
    ['<img src="data:image/png;base64,AAA">', ['<data:image/png;base64,AAA>']],
  ])('%j', (html, expected) => {
    // Several rows fix exact limits: a rule with a class attribute is no divider, an unquoted src
    // gives no picture, and an unclosed quote is plain text. After a link ending in "é" or "，" a
    // space is added before the next text, but after one ending in "链接" none is.
    expect(parse(html)).toEqual(expected);
  });

  it.each([
    // Code, bold and plain in one line: each piece keeps its own style and the run's spacing.
    [
      '<p dir="auto"><strong>加粗</strong> 与 <em>斜体</em>，行内 <code>nvidia-smi</code></p>',
      ['*加粗* 与 斜体，行内 `nvidia-smi`'],
    ],
    [
      '<p dir="auto">行内代码：<code>&lt;span class=&quot;x&quot;&gt;</code> 和 <code>a &amp;&amp; b</code>。</p>',
      ['行内代码：`<span class="x">` 和 `a && b`。'],
    ],
    ['Run <code>npm ci</code>, then <b>test</b>.', ['Run `npm ci`, then *test*.']],
    ['un<b>frig</b><strong>ging</strong>believable', ['un*frigging*believable']],
    ['<b>a <code> b </code> c</b>', ['*a* `b` *c*']],
    // A heading outranks code; italic stays normal; a closing tag alone styles nothing.
    ['<h2>安装 <code>llama.cpp</code></h2>', ['#安装 llama.cpp#']],
    ['<em>斜体</em>与<i>斜</i></b>正文', ['斜体与斜正文']],
    // A style goes on across the links and pictures inside it.
    ["<strong>bold <a href='/x'>link</a> still</strong> plain", ['*bold* [link→/x] *still* plain']],
    // The white space before a link stays, except next to CJK; none is added where none stood.
    [
      "go to the <a href='/admin'>Administrator Control Panel</a>",
      ['go to the [Administrator Control Panel→/admin]'],
    ],
    ["<code>npm</code> <a href='/x'>docs</a>", ['`npm` [docs→/x]']],
    ["<a href='/a'>one</a> <a href='/b'>two</a>", ['[one→/a] [two→/b]']],
    [
      "前往 <a href='/x'>管理面板</a>，see <a href='/y'>文档</a>",
      ['前往[管理面板→/x]，see[文档→/y]'],
    ],
    ["see<a href='/x'>here</a>", ['see[here→/x]']],
  ])('keeps the pieces of a run apart: %j', (html, expected) => {
    // Adjacent b and strong pieces merge: "frig" and "ging" show as "*frigging*", where separate
    // inlines would show "*frig**ging*". Blanks at the edges of a styled piece end up outside its
    // marks, as in "*a* `b` *c*".
    expect(parse(html)).toEqual(expected);
  });

  it.each([
    [
      "<a href='/assets/uploads/files/big.png'><img src='/assets/uploads/files/small.png' alt='x'></a>",
      ['</assets/uploads/files/small.png→/assets/uploads/files/big.png>'],
    ],
    [
      "<p>看 <a href='/topic/3'>图 <img src='/a.png'> 说明</a> 完</p>",
      ['看[图→/topic/3]', '</a.png→/topic/3>', '[说明→/topic/3]完'],
    ],
    ["<a href='/x'>赞<img class='emoji' src='/e.png' alt='👍'></a>", ['[赞→/x]']],
    ["<a href='/x'><img alt='no source'></a>", ['[→/x]']],
    // A post link outside a table is no link: its picture is a plain picture.
    ["<a href='/post/3'><img src='/a.png'></a>", ['</a.png>']],
    [
      "<table><tr><td><a href='/post/3'><img src='/a.png'></a></td></tr></table>",
      ['table:</a.png→/post/3>'],
    ],
  ])('keeps the pictures a link wraps, with its target: %j', (html, expected) => {
    // A wrapped picture becomes a block of its own carrying the link's address, and the label text
    // on either side stays a link. In the second row one anchor thus yields three pieces, all
    // pointing to "/topic/3". A wrapped emoji is dropped from the label, and a picture without a
    // source leaves a link with an empty label.
    expect(parse(html)).toEqual(expected);
  });

  it('judges the separator by the whole last character', () => {
    // A leading jamo joins the syllable after it into one character that is not CJK.
    expect(parse("<a href='/x'>\u1100가</a>b")).toEqual(['[\u1100가→/x] b']);
    // Combining marks stay with their letter however many there are.
    const marked = `中${'\u0301'.repeat(80)}`;
    // Looking only at the last code point would find a combining mark instead of 中 and could
    // wrongly add a space before "b".
    expect(parse(`<a href='/x'>${marked}</a>b`)).toEqual([`[${marked}→/x]b`]);
  });

  // An image counts as emoji by its class or by an alt text such as ":smile:". The picture adds
  // its own colons around the alt, hence "::smile::".
  it('splits text around images but keeps emoji images inline', () => {
    expect(
      parse(
        '<p>前 <img src="/u/a.png" alt="pic"> 后 <img class="emoji" src="/e.png" alt="😉"> 尾 <img src="/e2.png" alt=":smile:"></p>',
      ),
    ).toEqual(['前', '</u/a.png>', '后:😉:尾::smile::']);
  });

  it.each([
    ['different kinds', '<ul><li>A<ol><li>B</li></ol></li><li>C</li></ul>', ['• A', '1. B', '• C']],
    ['the same kind', '<ul><li>A<ul><li>B</li></ul></li><li>C</li></ul>', ['• A', '• B', '• C']],
    [
      "the forum's line feeds",
      '<ul>\n<li>A\n<ul>\n<li>B</li>\n</ul>\n</li>\n<li>C</li>\n</ul>',
      ['• A', '• B', '• C'],
    ],
    [
      'three levels, numbered from 1 at each',
      '<ol><li>a<ol><li>b<ol><li>c</li><li>d</li></ol></li></ol></li><li>f</li></ol>',
      ['1. a', '1. b', '1. c', '2. d', '2. f'],
    ],
  ])('nests lists of %s', (_name, html, expected) => {
    // Each list keeps its own counter while an inner one runs: in the last case "f" is numbered 2
    // because its list had reached 1 before the nested lists began.
    expect(parse(html)).toEqual(expected.map((e) => `listItem:${e}`));
  });

  it('keeps the text after a nested quote inside the outer quote', () => {
    // The inner quote cuts the outer one into separate blocks, and the text after it must still be
    // marked as quoted.
    expect(parse('<blockquote>外<blockquote>内</blockquote>后</blockquote>尾')).toEqual([
      'quote:外',
      'quote:内',
      'quote:后',
      '尾',
    ]);
    // An outer quote left open is not one; the inner quote still is.
    expect(parse('<blockquote>a<blockquote>b</blockquote>c')).toEqual(['a', 'quote:b', 'c']);
  });

  it('reads fifty thousand nested quotes and lists without exhausting the stack', () => {
    // At this depth a parser that called itself once per level would risk overflowing the call
    // stack.
    const n = 50_000;
    const quotes = parsePostBlocks(`${'<blockquote>q'.repeat(n)}${'</blockquote>'.repeat(n)}`);
    // One block per level shows that no nested text was merged or lost.
    expect(quotes).toHaveLength(n);
    expect(quotes.every((b) => b.kind === 'quote' && b.inlines[0].text === 'q')).toBe(true);
    const lists = parsePostBlocks(`${'<ul><li>x'.repeat(n)}${'</li></ul>'.repeat(n)}`);
    expect(lists).toHaveLength(n);
    // A list item holds its bullet as a separate text inline, so "• " and "x" make two.
    expect(lists.every((b) => b.kind === 'listItem' && b.inlines.length === 2)).toBe(true);
    expect(lists.at(-1)!.inlines.map((i) => i.text)).toEqual(['• ', 'x']);
  });

  it('decodes the code text once, as NodeBB escapes it', () => {
    // One decoding turns "&amp;lt;" into "&lt;"; a second would turn it into "<" and change the
    // code shown. The language comes from the part of the class after "language-".
    expect(
      parse(
        '<pre><code class="language-python">f(&quot;你好&quot;, &#x27;a&#x27;) &amp;lt;b&amp;gt; &lt;i&gt;</code></pre>',
      ),
    ).toEqual(['code(python):f("你好", \'a\') &lt;b&gt; <i>']);
  });

  it('takes tables and code out of lists and quotes', () => {
    // Quoted text around a code block loses its quote mark: the expected lines are "a" and "b",
    // not "quote:a" and "quote:b".
    expect(parse('<blockquote><p>a</p><pre><code>x</code></pre><p>b</p></blockquote>')).toEqual([
      'a',
      'code():x',
      'b',
    ]);
    // A table in a nested list has the same effect on its surroundings: "a" and "b" run together
    // without bullets, and "c" follows the table as plain text.
    expect(
      parse('<ul><li>a<ul><li>b<table><tr><td>t</td></tr></table>c</li></ul></li></ul>'),
    ).toEqual(['ab', 'table:t', 'c']);
  });

  it('keeps post links as links inside table cells only', () => {
    // The empty second cell is kept, as the trailing "|" shows, while the row without cells leaves
    // nothing, or a "/" would follow.
    expect(
      parse("<table><tr><td>你好<a href='/post/1'>链接</a></td><td></td></tr><tr></tr></table>"),
    ).toEqual(['table:你好[链接→/post/1]|']);
  });

  it('parses the rendered posts of a real topic', () => {
    const topic = JSON.parse(
      readFileSync(new URL('../../fixtures/nodebb/api-topic-rich.json', import.meta.url), 'utf8'),
    ) as { posts: Array<{ content: string }> };
    const blocks = parsePostBlocks(topic.posts[0].content);
    expect(blocks.map(describeBlock)).toEqual([
      '#为什么要用泛型？#',
      '泛型让函数在*保持类型安全*的同时复用逻辑。下面是一个例子：',
      'code(typescript):' +
        'function identity<T>(value: T): T {\n  return value;\n}\n\n' +
        "const n = identity<number>(42);      // number\nconst s = identity('你好，世界');      // string",
      '要点：',
      'listItem:1. 优先使用 `unknown` 而不是 `any`',
      'listItem:2. 用 `extends` 约束类型参数',
      'listItem:3. 不要过度抽象:😉:',
      'quote:类型是写给人看的文档，顺便给编译器检查。',
      'quote:— 某位同事',
      'table:写法|类型安全|推荐/`any`|:❌:|否/`unknown`|:✅:|是/泛型 `<T>`|:✅:|是',
    ]);
    // Block 6 is the third list item, after the heading, a paragraph, the code, another paragraph
    // and two items; its last inline is the emoji.
    const emoji = blocks[6].inlines.at(-1)!;
    expect(emoji.type).toBe('emoji');
    // An emoji image already in the markup keeps the address written there, unlike Unicode emoji,
    // which get one under the configured base.
    expect(emoji.src).toMatch(/^http:\/\/127\.0\.0\.1:4567\/.*\/1f609\.png\?v=/);
    const post2 = parsePostBlocks(topic.posts[1].content).map(describeBlock);
    expect(post2[0]).toBe('补充一点：`unknown` 必须先收窄（narrowing）才能使用。');
    expect(post2[1]).toMatch(/^code\(ts\):function f/);
    expect(parsePostBlocks(topic.posts[2].content).map(describeBlock)).toEqual([
      '学到了:👍:顺便问一下 `never` 类型一般用在哪里？',
    ]);
  });

  it('turns hostile markup into inert data', () => {
    const html = [
      '<p>hi<script>alert("x")</script></p>',
      '<img src=x onerror=alert(1)>',
      '<img src="/ok.png" onerror="alert(2)">',
      '<p><a href="javascript:alert(3)">click</a></p>',
      '<svg onload="alert(4)"><circle r="1"/></svg>',
      '<iframe src="https://evil.example/"></iframe>after',
      '<p onclick="x()">&lt;script&gt;</p>',
    ].join('\n');
    const blocks = parsePostBlocks(html);
    // Script tags go but the text between them stays as ordinary text, giving 'hialert("x")'. The
    // picture with an unquoted source and the drawing leave no block, the link address is kept as
    // written, and the escaped tag becomes visible text.
    expect(blocks.map(describeBlock)).toEqual([
      'hialert("x")',
      '</ok.png>',
      '[click→javascript:alert(3)]',
      'after',
      '<script>',
    ]);
    for (const block of blocks) {
      for (const inline of block.inlines) {
        // The comparison is with the exact set of keys, sorted because their order is irrelevant.
        // An event handler copied onto an inline would fail here, and so would a new field until
        // it is added to the list.
        expect(Object.keys(inline).sort()).toEqual([
          'alt',
          'linkTarget',
          'src',
          'style',
          'text',
          'type',
        ]);
      }
    }
  });

  it.each([
    [
      'an href inside another attribute',
      `<a href="https://ok.example/" title='href="https://elsewhere.example/"'>x</a>`,
      ['[x→https://ok.example/]'],
    ],
    ['a later href', '<a href="/one" href="/two">x</a>', ['[x→/one]']],
    ['an href quoted in the label tag', `<a title="a href='/no'">x</a>`, ['x']],
    ['an empty href', '<a href="" >x</a>', ['x']],
    ['data-src before src', '<img data-src="/evil.png" src="/ok.png">', ['</ok.png>']],
    ['src inside alt', `<img alt='src="/evil.png"' src="/ok.png">`, ['</ok.png>']],
    ['only data-src', '<img data-src="/evil.png" alt="x">', []],
    ['a class ending in emoji', '<img data-class="emoji" class="img" src="/a.png">', ['</a.png>']],
    ['upper-case names', '<IMG SRC="/a.png"><A HREF="/b">b</A>', ['</a.png>', '[b→/b]']],
  ])('reads attributes by their whole name: %s', (_name, html, expected) => {
    // The first attribute with the exact name wins, in upper or lower case. Look-alikes inside
    // quoted values or longer names such as data-src do not count, and an anchor with a missing or
    // empty href leaves plain text.
    expect(parse(html)).toEqual(expected);
  });

  it('finds Unicode emoji with their image names', () => {
    const inlines = parsePostBlocks(
      'a★b 1\ufe0f\u20e3 #\ufe0f\u20e3 🇨🇳 👍🏽 👨\u200d👩\u200d👧 end 7\ufe0f\u20e3',
    )[0].inlines;
    const emoji = inlines
      .filter((i) => i.type === 'emoji')
      .map((i) => i.src.slice(emojiBase.length));
    // Names are code points in hex, padded to four digits and joined by hyphens: the keycap 1
    // gives "0031-20e3", without its variation selector fe0f. A flag yields two images, one per
    // regional letter, while skin tones and joined families stay one image.
    expect(emoji).toEqual([
      '2605.png',
      '0031-20e3.png',
      '1f1e8.png',
      '1f1f3.png',
      '1f44d-1f3fd.png',
      '1f468-200d-1f469-200d-1f467.png',
      '0037-20e3.png',
    ]);
    // With "@" for each emoji, this shows that the surrounding text and blanks survive. The "#"
    // keycap stays text, and the flag counts twice.
    expect(inlines.map((i) => (i.type === 'emoji' ? '@' : i.text)).join('')).toBe(
      'a@b @ #\ufe0f\u20e3 @@ @ @ end @',
    );
    // The helper itself keeps fe0f, so its absence from the keycap names above is decided
    // elsewhere.
    expect(_emojiHex([0x2764, 0xfe0f])).toBe('2764-fe0f');
  });

  it.each([
    [
      'a joined family and a thumb',
      '👩\u200d👩\u200d👧👍',
      ['1f469-200d-1f469-200d-1f467', '1f44d'],
    ],
    ['two thumbs after a skin tone', '👍🏽👍', ['1f44d-1f3fd', '1f44d']],
    ['a trailing joiner', '👩\u200da', ['1f469-200d']],
  ])('ends an emoji sequence where no joiner follows: %s', (_name, text, names) => {
    const inlines = parsePostBlocks(`<p>${text}</p>`)[0].inlines;
    // Cutting off the base and the last four characters, ".png", leaves the bare code point name.
    expect(
      inlines.filter((i) => i.type === 'emoji').map((i) => i.src.slice(emojiBase.length, -4)),
    ).toEqual(names);
    // The alt text holds an emoji's original characters, so joining alts and texts must give back
    // the input, joiners included.
    expect(inlines.map((i) => i.alt || i.text).join('')).toBe(text);
  });

  it('takes a very long joined run as one emoji', () => {
    // The run is 100,001 faces with a joiner between neighbours, 300,002 UTF-16 units in all, and
    // must come out as a single match.
    const run = `${'😀\u200d'.repeat(100_000)}😀`;
    const [block] = parsePostBlocks(`a${run}b`);
    expect(block.inlines.map((i) => i.type)).toEqual(['text', 'emoji', 'text']);
    expect(block.inlines[1].alt).toBe(run);
  });
});

describe('linkKnownQuoteMentions', () => {
  // The names are chosen to collide: the first is a prefix of the second, so the longer one must
  // win where both fit. "$&" has a special meaning in replacement strings and must come through
  // literally, and an empty name must not disturb the other matches.
  const slugs = new Map([
    ['张三', 'zhang-san'],
    ['张三丰', 'zsf'],
    ['a$&b', 'we$ird/slug'],
    ['', 'nobody'],
  ]);

  it.each([
    [
      "<p>@张三丰 <a href='/post/3'>说</a></p>",
      '<p><a href="/user/zsf">@张三丰</a>  <a href=\'/post/3\'>说</a></p>',
    ],
    [
      '<blockquote> @张三<a href="/post/3">说</a>',
      '<blockquote><a href="/user/zhang-san">@张三</a> <a href="/post/3">说</a>',
    ],
    [
      '@a$&amp;b <a href="/post/1">说</a>',
      '<a href="/user/we%24ird%2Fslug">@a$&amp;b</a>  <a href="/post/1">说</a>',
    ],
    // Not at the head of a paragraph, or not followed by a post link: unchanged.
    ['<p>hi @张三 <a href="/post/3">说</a></p>', '<p>hi @张三 <a href="/post/3">说</a></p>'],
    ['<p>@张三 <a href="/user/x">x</a></p>', '<p>@张三 <a href="/user/x">x</a></p>'],
  ])('%s', (html, expected) => {
    // A space is added after the new link and one already there is kept, so the first row has two
    // and the second, with none in its source, has one. Blanks before the mention are dropped. The
    // third row matches a name in its escaped form, leaves the label escaped and percent-encodes
    // the slug.
    expect(linkKnownQuoteMentions(html, slugs)).toBe(expected);
  });

  it('feeds the parser a link to the quoted user', () => {
    // The linker must run on the HTML before parsing, because the post link it looks for becomes
    // plain text in the parser's output.
    const html = linkKnownQuoteMentions('<p>@张三 <a href="/post/3">说</a>:</p>', slugs);
    expect(parse(html)).toEqual(['[@张三→/user/zhang-san]说:']);
  });
});
