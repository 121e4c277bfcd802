/*
 * Pins the exact text _plainForEdit gives for small pieces of HTML, then checks one recorded post
 * in which many of those constructs meet. Because the converter is a fixed sequence of
 * replacements, many rows guard the order of two steps rather than a single step, so a reordering
 * shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { _plainForEdit } from './post_markdown';

describe('_plainForEdit', () => {
  // Some expected values follow from step order. "&amp;lt;" becomes "&lt;" and then "<", since
  // "&amp;" is decoded before "&lt;", and the result survives because tags are stripped earlier.
  // The code block ends in an empty line because its own final newline precedes the one added
  // before the closing fence. List items are a blank line apart because "</li>" becomes a newline
  // in front of the newline already in the source.
  it.each([
    [
      'emoji image by class',
      '<p>好 <img src="/e/1f44d.png" class="not-responsive emoji emoji--+1" alt="👍" /></p>',
      '好 :+1:',
    ],
    [
      'plug-in image without an emoji class is a Markdown image',
      '<img src="/assets/plugins/nodebb-plugin-emoji/x.png" alt="x">',
      '![x](/assets/plugins/nodebb-plugin-emoji/x.png)',
    ],
    [
      'plug-in path with emoji name outside the class attribute',
      '<img src="/assets/plugins/nodebb-plugin-emoji/emoji--smile.png" alt="s">',
      ':smile:',
    ],
    ['image without src is dropped', '<p>前<img alt="无">后</p>', '前后'],
    ['image without alt', '<img src="/a.png">', '![](/a.png)'],
    [
      'link whose text is its address',
      '<a href="https://x.io/a">https://x.io/a</a>',
      'https://x.io/a',
    ],
    [
      'formatting inside a link is lost',
      '<a href="/t/1"><strong>粗</strong>体</a>',
      '[粗体](/t/1)',
    ],
    ['link without href keeps its text', '<a href="">仅文字</a>', '仅文字'],
    ['single-quoted href is not a link', "<a href='/x'>文字</a>", '文字'],
    ['href inside another attribute', `<a href="/ok" title='href="/evil"'>x</a>`, '[x](/ok)'],
    ['data-src before src', '<img data-src="/evil.png" src="/ok.png">', '![](/ok.png)'],
    [
      'code block keeps its text, entities decoded at the end',
      '<pre><code class="language-ts">a &lt; b &amp;&amp; c\n</code></pre>',
      '```\na < b && c\n\n```',
    ],
    ['inline code, bold, italic', '<p><code>x</code> <b>B</b> <em>I</em></p>', '`x` **B** *I*'],
    ['rule and heading', '<h2>标题</h2><hr/>正文', '## 标题\n\n---\n正文'],
    ['list', '<ul>\n<li>一</li>\n<li>二</li>\n</ul>', '- 一\n\n- 二'],
    [
      'quote with a line break',
      '<blockquote>\n<p>第一行<br />\n第二行</p>\n</blockquote>',
      '> 第一行\n> 第二行',
    ],
    ['escaped entity ends as less-than', '&amp;lt;tag&amp;gt;', '<tag>'],
    ['other entities stay', '&copy; &#x27; &nbsp;x', '&copy; &#x27;  x'],
    ['only tags and white space', '<p> </p>\n<div>\n</div>', ''],
    ['Unicode white space counts in trims', '<a href="/x">/x\u0085</a>\u0085', '/x'],
    ['paragraph breaks collapse', '<p>a</p><p>b</p><p>c</p>', 'a\n\nb\n\nc'],
  ])('%s', (_name, html, expected) => {
    expect(_plainForEdit(html)).toBe(expected);
  });

  it('converts a recorded rich post into editable text', () => {
    const topic = readNodebbFixture('api-topic-rich.json') as { posts: Array<{ content: string }> };
    const text = _plainForEdit(topic.posts[0].content);
    // Only the start is compared in full; the checks below sample the code block, list and quote.
    expect(
      text.startsWith('## 为什么要用泛型？\n\n泛型让函数在**保持类型安全**的同时复用逻辑。'),
    ).toBe(true);
    // "<T>" survives only because entities are decoded after tags are stripped; decoded earlier,
    // it would be removed as a tag.
    expect(text).toContain('```\nfunction identity<T>(value: T): T {');
    expect(text).toContain('- 优先使用 `unknown` 而不是 `any`');
    expect(text).toContain('- 不要过度抽象 :wink:');
    expect(text).toContain('> 类型是写给人看的文档，顺便给编译器检查。\n> — 某位同事');
    // Tag names are listed instead of banning "<", because decoded code such as "identity<T>"
    // rightly contains one.
    expect(text).not.toMatch(/<\/?(p|img|code|pre|li|ol|blockquote|table|tr|td|th)\b/);
  });
});
