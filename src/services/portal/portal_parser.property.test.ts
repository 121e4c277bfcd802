/*
 * Runs randomly assembled portal markup through the three page parsers and checks rules that must
 * hold for whatever comes out, not fixed results. One property joins fragments into pages and
 * inspects the links and slugs found, another compares the style stripper with a regular
 * expression on style-like strings, and the last test hands repeated openings to expectLinear for
 * each parser. The parsers are called as plain functions of the HTML and a clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectLinear } from '../../test_support/tag_soup';
import { _stripStyle, PortalParser } from './portal_parser';

/**
 * A fixed clock leaves the generated page as the only input that varies between runs.
 */
const now = () => new Date(0);
/**
 * The methods are taken off the object unbound, which works because they call module functions and
 * never read `this`.
 */
const parsers = [
  PortalParser.parseTopicPage,
  PortalParser.parsePlazaPage,
  PortalParser.parseIndexPage,
] as const;

/** Pieces of the site's portal markup, cut anywhere, with look-alike and hostile attributes. */
const piece = fc.constantFrom(
  '<div class="x-section">',
  '<div class="x-section x-topic-panel">',
  '<div class="x-section x-plaza-panel">',
  '<div class="x-section-title">',
  '<div class="x-block-title">',
  '<a href="/topic/1/a" class="x-topic-row x-topic-hot">',
  '<a href="/topic/2" class="x-plaza-topic-row" data-statuses="[{&quot;key&quot;:1}">',
  '<a href="/topic/3" class="x-img-item">',
  '<a href="/user/alice" class="x-user-block">',
  '<a href="/user/bob" class="x-plaza-urow">',
  '<a href="/tags/gpu">',
  '<a href="/tags/ai" class="x-tag">',
  '<span class="x-tag-count">',
  '<span class="x-uname">',
  '<span class="x-user-name">',
  '<div class="x-topic-row-title">',
  '<div class="x-topic-row-meta">',
  '<img class="x-avatar" src="/avatar.png">',
  '<img src="javascript:alert(1)" onerror="alert(2)">',
  '<a href="javascript:alert(3)" class="x-topic-row">',
  '<style>.x-section{}</style>',
  '<style>',
  '<script>alert(4)</script>',
  '</a>',
  '</div>',
  '</span>',
  '12',
  '标题',
  '&amp;lt;img&amp;gt;',
  '&#x3D;',
  '&',
  '<',
  '"',
  ' ',
  '\n',
);
/**
 * Joining without separators leaves tags open or wrongly nested, and an empty array gives the
 * empty page, which must parse too.
 */
const page = fc.array(piece, { maxLength: 60 }).map((pieces) => pieces.join(''));

describe('PortalParser on generated portal markup', () => {
  it('never throws, and keeps only forum paths as its links', () => {
    fc.assert(
      fc.property(page, (html) => {
        for (const parse of parsers) {
          const { sections } = parse(html, now);
          for (const section of sections) {
            // Row patterns capture only hrefs that begin with /topic/, so the row piece with a
            // javascript: link must yield no topic.
            for (const topic of section.topics) expect(topic.href).toMatch(/^\/topic\//);
            for (const user of section.users) expect(user.slug).not.toMatch(/[<>"]/);
            if (section.href !== undefined) expect(section.href).not.toMatch(/^\s*javascript:/i);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('removes style elements exactly as the non-greedy pattern does', () => {
    // "<styles>" counts as an opening tag, since [^>]* accepts the extra letter, while an opening
    // without a later "</style>" has to stay in the text.
    const styled = fc
      .array(
        fc.constantFrom(
          '<style>',
          '<style media="x">',
          '<styles>',
          '</style>',
          '>',
          'a',
          '\n',
          '<',
        ),
        {
          maxLength: 30,
        },
      )
      .map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(styled, (html) => {
        expect(_stripStyle(html)).toBe(html.replace(/<style[^>]*>.*?<\/style>/gs, ''));
      }),
      { numRuns: 500 },
    );
  });

  it('costs a constant times the length of the page', () => {
    // Each unit leaves its element open, so a search for the missing end could run far ahead from
    // every repetition.
    const units = [
      '<div class="x-section">',
      '<div class="x-section x-topic-panel"><div class="x-section-title"><a href="/tags/a">',
      '<a href="/topic/1" class="x-topic-row">',
      '<a href="/user/a" class="x-user-block"><span class="x-user-name">',
      '<a href="/tags/a" class="x-tag">x',
      '<style>',
      '<div class="x-section x-plaza-panel">',
      '<a href="/topic/1" class="x-img-item"><img src="',
    ];
    for (const parse of parsers) {
      for (const unit of units) expectLinear((html) => parse(html, now), unit);
    }
  });
});
