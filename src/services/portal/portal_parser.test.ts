/*
 * Checks the portal parsers on small handwritten pages, from single text fragments up to whole
 * pages with several kinds of section. The row and top helpers build the site's markup, a parser
 * turns it into sections, and the assertions compare titles, order, counters and statuses. Many
 * inputs pair a valid entry with a near miss, so a test shows both what is read and what is
 * dropped. The last groups cover values derived from links and markup that arrives as escaped
 * text.
 */
import { describe, expect, it } from 'vitest';
import { portalTopicTid } from '../../models/portal_page';
import { _text, PortalParser, portalTagSlug } from './portal_parser';

/**
 * A new Date is made on each call, so fetchedAt can be compared by value only, not by identity.
 */
const clock = () => new Date(2026, 0, 2, 3, 4, 5);

/**
 * The cls and extra values are appended directly, so they must bring their own leading space.
 * Leaving out meta or uname omits the whole element, whereas an empty string would still write an
 * empty one.
 */
function row(
  tid: string,
  title: string,
  opts: { cls?: string; meta?: string; uname?: string; extra?: string; avatar?: string } = {},
): string {
  return (
    `<a href="/topic/${tid}" class="x-topic-row${opts.cls ?? ''}"${opts.extra ?? ''}>` +
    (opts.avatar ?? '') +
    `<div class="x-topic-row-title">${title}</div>` +
    (opts.meta === undefined ? '' : `<div class="x-topic-row-meta">${opts.meta}</div>`) +
    (opts.uname === undefined ? '' : `<span class="x-uname">${opts.uname}</span>`) +
    '</a>'
  );
}

/**
 * The class attribute must be exactly "x-section", because the splitter for titled sections looks
 * for that complete attribute.
 */
const top = (title: string, body: string) =>
  `<div class="x-section"><div class="x-section-title">${title}</div>${body}</div>`;

describe('visible text', () => {
  // The second case is escaped twice and still ends as "<", because &amp; is decoded before &lt;.
  // In the last case the surrogate and the zero reference stay as written, while 128512 becomes an
  // emoji.
  it.each([
    ['<b>a</b>&nbsp;&nbsp; b', 'a b'],
    ['x &amp;lt;img src=1&amp;gt;', 'x <img src=1>'],
    ['A&#x2F;B &#x27;q&#x27; a&#x3D;b &#39;', "A/B 'q' a=b '"],
    ['&quot;x&quot; &#128512; &#xD800; &#0;', '"x" 😀 &#xD800; &#0;'],
  ])('%s', (input, out) => expect(_text(input)).toBe(out));
});

describe('topic rows and sections of the index page', () => {
  it('reads rows, counters, flags, statuses and the avatar', () => {
    const avatar = '<div class="x-avatar" style="background: #abc;"><span class="l">Z</span></div>';
    const html = top(
      '<a href="/recent">🔥 最新</a>',
      row('12/slug', 'A &amp; B', {
        cls: ' x-topic-hot x-topic-pinned',
        meta: '👁️ 1,234 · 💬 56',
        uname: 'alice',
        avatar,
      }) +
        row('13', '<i> </i>') +
        row('14', 'no eye', { meta: '💬 2', cls: ' x-topic-featured x-topic-excellent' }) +
        row('15', 'empty list', { cls: ' x-topic-hot', extra: ' data-status="[]"' }) +
        row('16', 'bad json', { cls: ' x-topic-hot', extra: ' data-status="{nope"' }) +
        row('17', 'object', { cls: ' x-topic-pinned', extra: ' data-status="{&quot;a&quot;:1}"' }) +
        row('18', 'json', {
          extra:
            ' data-status="[{&quot;key&quot;:&quot;k&quot;,&quot;label&quot;:&quot;L&amp;M&quot;}]"',
        }),
    );
    const page = PortalParser.parseIndexPage(html, clock);
    expect(page.fetchedAt).toEqual(clock());
    expect(page.sections).toHaveLength(1);
    const s = page.sections[0];
    expect([s.title, s.href, s.kind]).toEqual(['🔥 最新', '/recent', 'topics']);
    // Row 13 is missing because its title is only a tag around a space, which leaves no visible
    // text.
    expect(s.topics.map((t) => t.href)).toEqual([
      '/topic/12/slug',
      '/topic/14',
      '/topic/15',
      '/topic/16',
      '/topic/17',
      '/topic/18',
    ]);
    const [a, noEye, empty, bad, obj, json] = s.topics;
    expect(a).toMatchObject({
      title: 'A & B',
      author: 'alice',
      avatarLetter: 'Z',
      avatarColor: '#abc',
      views: 1234,
      replies: 56,
      hot: true,
      pinned: true,
      featured: false,
    });
    // The order comes from the parser's own checks, hot before pinned, and not from the order of
    // the classes.
    expect(a.statuses.map((x) => x.key)).toEqual(['hot', 'pinned']);
    // A counter that is not on the page is undefined and not 0, so the two can be told apart.
    expect(noEye.views).toBeUndefined();
    expect(noEye.replies).toBe(2);
    // The row has both classes, but featured suppresses excellent.
    expect(noEye.statuses.map((x) => x.key)).toEqual(['featured']);
    // An empty data-status list is a valid answer and wins over the hot class.
    expect(empty.statuses).toEqual([]);
    // Text that is not JSON throws inside the parser, which then falls back to the classes.
    expect(bad.statuses.map((x) => x.key)).toEqual(['hot']);
    // An object is valid JSON but not a list, so the classes decide here as well.
    expect(obj.statuses.map((x) => x.key)).toEqual(['pinned']);
    expect(json.statuses.map((x) => [x.key, x.label])).toEqual([['k', 'L&M']]);
  });

  it('merges repeated and untitled chunks and splits on a returning title', () => {
    // The first chunk has no title and no section is open yet, so its row is dropped. The later
    // untitled chunk joins the open section A. B closes A, so the returning A starts a third
    // section instead of extending the first.
    const html =
      top('', row('1', 'dropped')) +
      top('A', row('2', 'a1')) +
      top('A', row('3', 'a2')) +
      `<div class="x-section">${row('4', 'untitled')}</div>` +
      top('B', row('5', 'b')) +
      top('A', row('6', 'a again'));
    const page = PortalParser.parseIndexPage(html, clock);
    expect(page.sections.map((s) => [s.title, s.topics.map((t) => t.title)])).toEqual([
      ['A', ['a1', 'a2', 'untitled']],
      ['B', ['b']],
      ['A', ['a again']],
    ]);
  });

  // The pattern wants exactly one UTF-16 unit between the span tags. "AB" has two and so does the
  // emoji, so neither gives a letter, while the x after the image does.
  it.each([
    ['<span class="l">AB</span>', undefined],
    ['<span class="l">😀</span>', undefined],
    ['<img src="/u/a.png"><span>x</span>', 'x'],
  ])('avatar letter of %s', (inner, letter) => {
    const avatar = `<div class="x-avatar">${inner}</div>`;
    const page = PortalParser.parseIndexPage(top('T', row('1', 't', { avatar })), clock);
    expect(page.sections[0].topics[0].avatarLetter).toBe(letter);
  });

  it('gives no sections for a page without markers, and ignores style blocks', () => {
    // Without a section opening there are no chunks, and the result is a page with an empty list,
    // not an error.
    expect(PortalParser.parseIndexPage('<p>hello</p>', clock).sections).toEqual([]);
    const styled = `<style>.x{}</style><style>\n${top('S', row('9', 'in style'))}</style>`;
    expect(PortalParser.parseTopicPage(styled, clock).sections).toEqual([]);
  });
});

describe('users', () => {
  const block = (slug: string, name: string, sub: string, tags = '') =>
    `<a href="/user/${slug}" class="x-user-block"><div class="x-user-name">${name}</div>` +
    `<div class="x-user-sub">${sub}</div>${tags}</a>`;
  const urow = (slug: string, name: string, sub: string) =>
    `<a href="/user/${slug}" class="x-plaza-urow"><div class="x-plaza-urow-name">${name}</div>` +
    `<div class="x-plaza-urow-sub">${sub}</div></a>`;

  it('reads counters, tags and decoded slugs; ranks by the title', () => {
    // Blocks and plaza rows are mixed on purpose: the parser collects blocks first and plaza rows
    // second, then ranks by reputation because of the title. The user with the blank name is
    // dropped in spite of having the highest number.
    const html = top(
      '🌟 声望排行',
      block(
        'a%20b',
        'A',
        '📝 1,024 🌟 88',
        '<a class="x-tag" href="/t">gpu<span class="x-tag-count">3</span></a>',
      ) +
        block('none', 'N', 'nothing') +
        urow('c', 'C', '🌟 100') +
        block('%zz', 'D', 'still nothing') +
        block('e', '  ', '🌟 999'),
    );
    const s = PortalParser.parsePlazaPage(html, clock).sections[0];
    expect(s.kind).toBe('users');
    // 100 comes before 88, and the two users without a counter follow in page order. "a%20b" is
    // decoded, while the malformed "%zz" is kept as it stands.
    expect(s.users.map((u) => [u.slug, u.reputation, u.posts])).toEqual([
      ['c', 100, undefined],
      ['a b', 88, 1024],
      ['none', undefined, undefined],
      ['%zz', undefined, undefined],
    ]);
    expect(s.users[1].tags).toEqual([{ name: 'gpu', count: 3 }]);
  });

  it('skips a panel-only section but reads member panels to the end of the page', () => {
    const panel = (slug: string, name: string, rows: string) =>
      `<div class="x-section x-plaza-panel"><div class="x-section-title"><a href="/user/${slug}">${name}<span class="x-tag-count">2</span></a></div>${rows}</div>`;
    // The outer section's first title is the panel's own, so without the skip the same rows would
    // appear again under "Master2". Row 2 stands outside the panel, yet counts because the last
    // panel's chunk runs to the end of the page.
    const html = `<div class="x-section">${panel('m', 'Master', row('1', 'one'))}</div>${row('2', 'after')}`;
    const page = PortalParser.parsePlazaPage(html, clock);
    expect(page.sections.map((s) => [s.title, s.href, s.topics.length])).toEqual([
      ['Master', '/user/m', 2],
    ]);
  });
});

describe('hardware and AI pages', () => {
  it('reads knowledge base, topic panels, images and the tag cloud in that order', () => {
    const kb = (href: string, t: string, d: string) =>
      `<a href="${href}" class="k"><div>${t}</div><div>${d}</div></a>`;
    // The input holds one reject per rule: a tag before the cloud heading, a panel without rows, a
    // repeated hardware link, a card with a blank title and a tag with a blank name.
    const html =
      '<a href="/tags/x" class="x-tag">before<span class="x-tag-count">1</span></a>' +
      '<div class="x-section x-topic-panel"><div class="x-section-title"><a href="/tags/gpu">显卡<span class="x-tag-count">7</span></a></div>' +
      row('3', 'panel row') +
      '</div><div class="x-section x-topic-panel"><div class="x-section-title"><a href="/tags/none">空<span class="x-tag-count">0</span></a></div></div>' +
      kb('/hardware/nvidia', 'NVIDIA', 'GPU') +
      kb('/hardware/nvidia', 'dup', '') +
      kb('/hardware/acme', 'Acme', '') +
      '<h3>图文并茂</h3>' +
      '<a href="/topic/8" class="x-img-item x-topic-hot"><div class="x-block-title">pic</div>' +
      '<img src="data:x"><img src="/a.png"><img src="/a.png"><img src="https://h/b.png?a=1&amp;b"></a>' +
      '<a href="/topic/9" class="x-img-item"><div class="x-block-title"> </div></a>' +
      '<h3>标签云</h3>' +
      '<a href="/tags/%E6%98%BE%E5%8D%A1" class="x-tag">显卡<span class="x-tag-count">5</span></a>' +
      '<a href="/tags" class="x-tag">bare<span class="x-tag-count">2</span></a>' +
      '<a href="/tags/x" class="x-tag"> <span class="x-tag-count">2</span></a>';
    const page = PortalParser.parseTopicPage(html, clock);
    // The order is that of the parser's passes: the knowledge base comes first although its links
    // follow the panels in the markup.
    expect(page.sections.map((s) => [s.title, s.kind])).toEqual([
      ['硬件知识库', 'categories'],
      ['显卡', 'topics'],
      ['图文并茂', 'images'],
      ['标签云', 'tags'],
    ]);
    const [kbs, panel, images, cloud] = page.sections;
    expect(kbs.href).toBe('/hardware');
    expect(kbs.categories).toEqual([
      { title: 'NVIDIA', href: '/hardware/nvidia', desc: 'GPU' },
      { title: 'Acme', href: '/hardware/acme', desc: undefined },
    ]);
    expect(panel.tags).toEqual([{ name: '显卡', count: 7 }]);
    expect(panel.href).toBe('/tags/gpu');
    expect(images.topics).toHaveLength(1);
    // The data: source and the repeated /a.png are dropped, and the last address keeps its &amp;
    // as written.
    expect(images.topics[0]).toMatchObject({
      images: ['/a.png', 'https://h/b.png?a=1&amp;b'],
      hot: false,
    });
    // Picture cards report hot as false, yet the class still shows up in their statuses.
    expect(images.topics[0].statuses.map((s) => s.key)).toEqual(['hot']);
    // The percent-encoded path decodes to the tag's name, and the bare /tags link has no slug
    // piece, so the name is used.
    expect(cloud.tags.map((t) => [t.name, portalTagSlug(t)])).toEqual([
      ['显卡', '显卡'],
      ['bare', 'bare'],
    ]);
  });

  it('reads the last row of a list and the last picture card from their own markup only', () => {
    // What follows each row is a trap: the card would lend the panel row an author and an empty
    // status list, and the tag count 6 is a single character in a span, which would pass for the
    // card's avatar letter.
    const html =
      '<div class="x-section x-topic-panel"><div class="x-section-title"><a href="/tags/gpu">显卡<span class="x-tag-count">1</span></a></div>' +
      row('3', 'last row', { cls: ' x-topic-hot' }) +
      '</div><div class="x-section"><div class="x-section-title">🖼 图文并茂</div>' +
      '<a href="/topic/8" class="x-img-item" data-status="[]"><div class="x-avatar" style="background: #123456"></div>' +
      '<span class="x-uname">alice</span><div class="x-block-title">pic</div><img src="/p/1.png"></a></div>' +
      '<div class="x-section"><div class="x-section-title">🏷 标签云</div>' +
      '<a href="/tags/x" class="x-tag">x<span class="x-tag-count">6</span></a><img src="/p/2.png"></div>';
    const [panel, images] = PortalParser.parseTopicPage(html, clock).sections;
    expect(panel.topics[0]).toMatchObject({ author: undefined, avatarUrl: undefined });
    expect(panel.topics[0].statuses.map((x) => x.key)).toEqual(['hot']);
    expect(images.topics[0]).toMatchObject({
      avatarLetter: undefined,
      avatarColor: '#123456',
      images: ['/p/1.png'],
    });
  });
});

describe('derived values', () => {
  it.each([
    ['/topic/42/x', 42],
    ['/topic/abc', undefined],
    ['/topic/', undefined],
  ])('tid of %s', (href, tid) => {
    expect(portalTopicTid({ href } as never)).toBe(tid);
  });

  // Without an href, or with a path outside /tags, the slug is the name; an undecodable piece is
  // returned unchanged.
  it.each([
    [{ name: 'n', count: 0 }, 'n'],
    [{ name: 'n', count: 0, href: '/tags/%zz' }, '%zz'],
    [{ name: 'n', count: 0, href: '/category/3/x' }, 'n'],
  ])('tag slug %#', (tag, slug) => expect(portalTagSlug(tag)).toBe(slug));
});

describe('a hostile page', () => {
  it('parses to inert text', () => {
    const html = top(
      '<a href="javascript:alert(1)">☠ &lt;script&gt;x&lt;/script&gt;</a>',
      row('1', '&lt;script&gt;alert(1)&lt;/script&gt;', {
        uname: '&amp;lt;img src=x onerror=alert(1)&amp;gt;',
        avatar:
          '<div class="x-avatar" style="background: url(https://evil/x.png)"><span>E</span></div>',
      }),
    );
    const s = PortalParser.parseIndexPage(html, clock).sections[0];
    // Tags are removed before entities are decoded, so escaped markup survives as plain characters
    // of the title.
    expect(s.title).toBe('☠ <script>x</script>');
    // The link and the avatar color are passed on exactly as the page writes them.
    expect(s.href).toBe('javascript:alert(1)');
    expect(s.topics[0]).toMatchObject({
      title: '<script>alert(1)</script>',
      author: '<img src=x onerror=alert(1)>',
      avatarColor: 'url(https://evil/x.png)',
    });
  });
});
