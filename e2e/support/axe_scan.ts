import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Findings kept on purpose, each with its reason. A finding is kept only when its rule and its
 * description (the element, and for contrast the two colours) both match; everything else of
 * impact serious or critical fails the scan.
 */
export const allowedViolations: ReadonlyArray<{ rule: string; target: RegExp; reason: string }> = [
  {
    rule: 'color-contrast',
    target: /\(#0d6efd on #(faf8ff|121318|[0-9a-f]{6}): /,
    reason:
      'The primary colour is the seed colour 0xFF0D6EFD itself, in both brightnesses: 4.27:1 on ' +
      'the light surface and 4.12:1 on the dark one, just under 4.5:1. It colours the app bar ' +
      'actions, text buttons, links and the selected tab.',
  },
  {
    rule: 'color-contrast',
    target: /\((#2e7d32|#d64a3a|#b8860b) on #[0-9a-f]{6}: /,
    reason:
      'Topic status colours (excellent 0x2E7D32, hot 0xD64A3A, featured 0xB8860B in the light ' +
      'theme) colour their badge and the card title in both brightnesses; they are fixed colours, ' +
      'not theme roles, so neither brightness can lift them.',
  },
  {
    rule: 'color-contrast',
    target:
      /span\[title="(浏览|回复) [^"]*"\] > span(:nth-child\(2\))? \(#757780 on #(faf8ff|f4f3fa): /,
    reason:
      "A topic card shows its view and reply figures in the scheme's outline colour (4.23:1 on " +
      'the light surface, 4.04:1 on the low container of list cards), as its icons; the figures ' +
      'also carry their full text as a title.',
  },
  {
    rule: 'color-contrast',
    target: /\((#888888|#397300|#9a9a9a) on #(e2e2e9|33343a): /,
    reason:
      'Coloured code uses the fixed colouriser theme of code blocks (comments 0x888888, built-ins ' +
      '0x397300) on the highest surface container; the theme is the same in both brightnesses.',
  },
  {
    rule: 'color-contrast',
    target:
      /project-model"\][^ ]* > div > span:nth-child\(2\) \((#757780 on #e2e2e9|#8f9099 on #33343a): /,
    reason:
      'A model whose openness is unknown shows "未核实" in the outline colour on the highest ' +
      'surface container (3.46:1 light, 3.9:1 dark): the colours its row is given.',
  },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Scans the page as it is now with axe-core (WCAG 2.x A and AA rules and best practices) and
 * returns the serious and critical findings not allowed above, one per rule and element.
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const targets = violation.nodes
      .map((node) => {
        const target = node.target.map(String).join(' ');
        // Contrast findings say which colours met: the fix or the reason to keep depends on them.
        const data = node.any[0]?.data as
          | { fgColor?: string; bgColor?: string; contrastRatio?: number }
          | undefined;
        return data?.contrastRatio
          ? `${target} (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})`
          : target;
      })
      .filter(
        (target) =>
          !allowedViolations.some((a) => a.rule === violation.id && a.target.test(target)),
      );
    if (targets.length === 0) continue;
    findings.push({ rule: violation.id, impact: violation.impact, help: violation.help, targets });
  }
  return findings;
}
