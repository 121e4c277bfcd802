/*
 * Pins down how addresses and plain text are taken out of forum posts: which URLs resolve, which
 * images are listed and in what form, and what is left once tags are removed. The functions are
 * called directly on literal strings, and the forum's address is read from `AppConfig` rather than
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/app_config';
import { extractImageUrls, resolveTfdUrl, stripHtml } from './content_urls';

describe('resolveTfdUrl', () => {
  const base = AppConfig.baseUrl;

  it.each([
    [' //host/a.png ', 'https://host/a.png'],
    ['https://host/a.png', 'https://host/a.png'],
    ['http://host/a.png?x=1', 'http://host/a.png?x=1'],
    ['/uploads/a.png', `${base}/uploads/a.png`],
    ['\u{feff}/uploads/b.png\n', `${base}/uploads/b.png`],
  ])('%j gives %j', (input, expected) => {
    expect(resolveTfdUrl(input)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    'uploads/a.png',
    './a.png',
    '../a.png',
    '?page=2',
    '#top',
    'data:image/png;base64,AAAA',
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'file:///etc/passwd',
    'HTTP://x',
    'Https://x',
    'mailto:a@b.c',
    'https://',
    'http://[broken',
  ])('%j gives none', (input) => {
    expect(resolveTfdUrl(input)).toBeUndefined();
  });

  it('gives none for no input', () => {
    expect(resolveTfdUrl(undefined)).toBeUndefined();
    expect(resolveTfdUrl(null)).toBeUndefined();
  });

  it('keeps a root path on the forum host', () => {
    for (const path of ['/\\evil.example/x', '/@evil.example', '/%2F%2Fevil.example']) {
      // A refused path becomes an empty string, on which `new URL` throws, so the test cannot pass
      // by getting no URL.
      const url = new URL(resolveTfdUrl(path) ?? '');
      expect(url.origin).toBe(AppConfig.origin);
    }
  });
});

describe('extractImageUrls', () => {
  it('collects img sources, Markdown images and bare image links, in that order', () => {
    const content =
      'see https://h/bare.jpg and ![x](https://h/md.png) <img alt="a" src="/uploads/a.png">' +
      " <IMG class='c' src='//cdn/b.webp'/>";
    expect(extractImageUrls(content)).toEqual([
      '/uploads/a.png',
      '//cdn/b.webp',
      'https://h/md.png',
      'https://h/bare.jpg',
    ]);
  });

  it('lists an image once, as written in the img tag, when it is also a bare link', () => {
    // The bare link and the "//h/a.png" source both normalise to the first URL, so only the first
    // spelling is kept.
    const content = '<img src="https://h/a.png"> https://h/a.png <img src="//h/a.png">';
    expect(extractImageUrls(content)).toEqual(['https://h/a.png']);
  });

  it('does not list the start of an img source that carries a query as another image', () => {
    // The bare-link pattern stops at ".png", giving a text that differs from the full source; only
    // its position inside that source rules it out.
    const content = '<img src="https://h/e/1f604.png?v=5"> ![](https://h/m.gif#x)';
    expect(extractImageUrls(content)).toEqual(['https://h/e/1f604.png?v=5', 'https://h/m.gif#x']);
  });

  it('leaves out data URLs and empty content', () => {
    expect(extractImageUrls('<img src="data:image/png;base64,AAAA">')).toEqual([]);
    expect(extractImageUrls(' <img src=" data:x"> ')).toEqual([]);
    expect(extractImageUrls('')).toEqual([]);
  });
});

describe('stripHtml', () => {
  // "&amp;lt;" first becomes "&lt;" and then "<", because "&amp;" is decoded before "&lt;".
  it.each([
    ['<p>a <b>b</b></p>', 'a b'],
    ['  x&nbsp;y  ', 'x y'],
    ['&amp;lt;', '<'],
    ['&lt;b&gt; &quot;q&quot; &#39;', '<b> &quot;q&quot; &#39;'],
    ['<br/>', ''],
    ['a < b', 'a < b'],
  ])('%j gives %j', (html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});

describe('trimming follows Unicode white space', () => {
  it('removes U+0085 and ideographic spaces around plain text and URLs', () => {
    expect(stripHtml('\u0085\u3000<p>你好</p>\u0085')).toBe('你好');
    expect(resolveTfdUrl('\u0085https://example.com/a.png\u0085')).toBe(
      'https://example.com/a.png',
    );
  });
});
