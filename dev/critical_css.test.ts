/*
 * Feeds small stylesheets and one fixed page to criticalCss and compares the returned text
 * exactly, so kept rules must come back with their source formatting. The table covers which rules
 * and selectors survive; the last test covers which custom properties survive after that.
 */
import { describe, expect, it } from 'vitest';
import { criticalCss } from './critical_css';

/**
 * The cases rely on this page having .bar, .slot and html.md but no element of class card, which
 * marks what must be dropped.
 */
const page =
  '<html class="md"><body><nav class="bar"><button class="slot"><span>首页</span></button></nav></body></html>';

describe('criticalCss', () => {
  it.each([
    ['a rule for an element of the page', '.bar{display:flex}', '.bar{display:flex}'],
    ['a rule for nothing on it', '.card{color:red}', ''],
    ['a selector list, cut to its matching selectors', '.card,.slot{margin:0}', '.slot{margin:0}'],
    [
      'state a still page never has',
      '.slot:active{color:red}.slot:not(:hover){color:blue}',
      '.slot:not(:hover){color:blue}',
    ],
    [
      'a pseudo-element of a matching element',
      '.slot::after{content:"}"}',
      '.slot::after{content:"}"}',
    ],
    [
      'the document root and its class',
      'html.md{--f:Roboto}:root{font-family:var(--f)}',
      'html.md{--f:Roboto}:root{font-family:var(--f)}',
    ],
    [
      'conditional rules around kept rules, empty ones dropped',
      '@media (min-width:1px){.bar{gap:1px}.card{gap:2px}}@media print{.card{gap:3px}}',
      '@media (min-width:1px){.bar{gap:1px}}',
    ],
    [
      'animations',
      '@keyframes spin{to{transform:rotate(1turn)}}.slot{animation:spin 1s}',
      '.slot{animation:spin 1s}',
    ],
    [
      'a selector the engine cannot read',
      ':-unknown-state(x){color:red}.bar{color:blue}',
      '.bar{color:blue}',
    ],
  ])('%s', (_name, css, expected) => {
    expect(criticalCss(css, page)).toBe(expected);
  });

  it('keeps the custom properties the kept rules read, through properties that read others', () => {
    // The .card rule goes first, so nothing reads --colour any more. The .slot rule reads --size
    // and --fallback; --size in turn reads --base, which is kept through it, and --fallback has no
    // definition to keep.
    const css =
      ':root{--unused:1px;--size:var(--base);--base:2px;--colour:red}.card{color:var(--colour)}.slot{width:var(--size,var(--fallback))}';
    expect(criticalCss(css, page)).toBe(
      ':root{--size:var(--base);--base:2px}.slot{width:var(--size,var(--fallback))}',
    );
  });
});
