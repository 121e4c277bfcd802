import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext } from './support/browser';
import { startTour } from './support/tour';

const appUrl = inject('appUrl');

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What a shown message must stay clear of: the home bar and the rows of the open sheet. */
interface Scene {
  message: Box | undefined;
  clear: Record<string, Box>;
}

/**
 * Measures the message showing `text` against the bottom bar and the rows of the open sheet, once
 * the sheet (when one opens) has come to rest. Start it before the tap that opens the sheet.
 */
function scene(page: Page, text: string, options: { sheet: boolean }): Promise<Scene> {
  return page.evaluate(
    ([text, sheet]) => {
      const box = (el: Element): Box => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      // The element that shows the text, wherever it is drawn (shadow roots included).
      const find = (root: Document | ShadowRoot): Element | undefined => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          const inner = el.shadowRoot ? find(el.shadowRoot) : undefined;
          if (inner) return inner;
          if (el.children.length === 0 && el.textContent?.trim() === text) return el;
        }
        return undefined;
      };
      const measure = (): Scene => {
        const message = find(document);
        const clear: Record<string, Box> = {};
        const bar = document.querySelector('nav[aria-label="主导航"]');
        if (bar && bar.getBoundingClientRect().height > 0) clear['底栏'] = box(bar);
        for (const row of Array.from(document.querySelectorAll('ion-modal .tfd-sheet-row')))
          clear[row.textContent ?? ''] = box(row);
        return { message: message && box(message), clear };
      };
      const settled = () =>
        new Promise<Scene>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(measure()))),
        );
      if (!sheet) return settled();
      return new Promise<Scene>((resolve) => {
        document.addEventListener('ionModalDidPresent', () => void settled().then(resolve), {
          once: true,
        });
      });
    },
    [text, options.sheet] as const,
  );
}

/** The names of what the message covers; empty when it covers nothing. */
function covered({ message, clear }: Scene): string[] {
  if (!message) return ['(the message was not shown)'];
  return Object.entries(clear)
    .filter(([, b]) => message.top < b.bottom && message.bottom > b.top)
    .map(([name]) => name);
}

describe('transient messages', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('stay above the home bar and clear of the rows of an open menu', async () => {
    const context = await newPhoneContext(browser);
    try {
      const t = await startTour(context, appUrl, 'admin');
      const page = t.page;
      page.setDefaultTimeout(15_000);
      const found: Record<string, string[]> = {};

      // A topic of this test's own, published from the composer: the page closes under the
      // message, and the home bar comes back.
      const title = `消息位置 ${Date.now()} 的主题`;
      await t.sheetRow('发布与账户', '发帖');
      await t.depth(2);
      await t.top().getByRole('combobox', { name: '板块' }).selectOption({ label: '软件开发' });
      await t.top().getByRole('textbox', { name: '标题' }).fill(title);
      await t.top().getByRole('textbox', { name: '正文' }).fill(`${title}：一段足够长的正文。`);
      await t.tap('发布');
      await t.depth(1);
      found['帖子已发布'] = covered(await scene(page, '帖子已发布', { sheet: false }));

      await t.bar('板块');
      await page.getByRole('button', { name: /^软件开发/ }).tap();
      await t.depth(2);
      await t.tapText(title);
      await t.depth(3);
      await t.tap('收藏本帖 收藏');
      await page.getByRole('status').getByText('已收藏').waitFor();
      await t.tap('取消收藏 已收藏');
      await page.getByRole('status').getByText('已取消收藏').waitFor();
      const postMenu = scene(page, '已取消收藏', { sheet: true });
      await t.tap('更多操作 更多');
      found['已取消收藏'] = covered(await postMenu);
      await t.dismissSheet();

      await t.tap('版主操作', t.top().locator('ion-header'));
      await t
        .sheet()
        .getByRole('button', { name: /删除主题/ })
        .tap();
      await t.sheet().getByRole('button', { name: '确定' }).tap();
      await page.getByRole('status').getByText('删除 完成').waitFor();
      const moderatorMenu = scene(page, '删除 完成', { sheet: true });
      await t.tap('版主操作', t.top().locator('ion-header'));
      const moderated = await moderatorMenu;
      expect(Object.keys(moderated.clear)).toContain('彻底清除永久删除，不可恢复');
      found['删除 完成'] = covered(moderated);

      expect(found).toEqual({ 帖子已发布: [], 已取消收藏: [], '删除 完成': [] });
    } finally {
      await context.close();
    }
  }, 120_000);
});
