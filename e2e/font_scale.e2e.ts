import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { richTopicTitle } from '../dev/sample_forum/seed/rich_post_seed';
import { launchChromium, newPhoneContext } from './support/browser';
import { startTour, type Tour } from './support/tour';

const appUrl = inject('appUrl');

/** The computed font size of an element, in CSS pixels. */
async function fontSize(element: Locator): Promise<number> {
  await element.waitFor({ state: 'attached' });
  return element.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
}

/** The room between the end of a label's text and the left edge of its value. */
function labelGap(label: Locator): Promise<number> {
  return label.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const value = el.nextElementSibling as HTMLElement;
    return value.getBoundingClientRect().left - range.getBoundingClientRect().right;
  });
}

/** Scrolls the top page until the element is rendered and in view (long posts are virtualised). */
async function reach(t: Tour, element: Locator): Promise<Locator> {
  for (let i = 0; i < 12 && (await element.count()) === 0; i++) {
    await t.page.mouse.move(206, 500);
    await t.page.mouse.wheel(0, 600);
    await t.page.waitForTimeout(250);
  }
  await element.first().scrollIntoViewIfNeeded();
  return element.first();
}

/**
 * Opens each screen from the home shell and measures the texts that must follow the scale
 * (and the one length that has to grow with them). A message is sent in alice's room with 小雨,
 * which no other test reads.
 */
async function measure(t: Tour, sent: string): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  const top = () => t.top();

  await t.bar('板块');
  await t.page.getByRole('button', { name: /^闲聊灌水/ }).tap();
  await t.depth(2);
  await t.tapText(richTopicTitle);
  await t.depth(3);
  sizes['主题标题'] = await fontSize(top().locator('h1.tfd-topic-title span').first());
  sizes['面包屑'] = await fontSize(top().locator('.tfd-topic-breadcrumb span').first());
  sizes['表格单元格'] = await fontSize(await reach(t, top().locator('td')));
  sizes['行内代码'] = await fontSize(await reach(t, top().locator('code:not(pre code)')));
  sizes['代码块'] = await fontSize(await reach(t, top().locator('pre')));
  // At a large scale the next author's tile is rendered only once the list scrolls to it.
  await reach(t, top().getByRole('button', { name: '小雨的主页', exact: true }));
  await t.tap('小雨的主页');
  await t.depth(4);
  await t.tap(/发私信/);
  await t.depth(5);
  const field = top().getByRole('textbox', { name: '输入消息' });
  await field.fill(sent);
  await t.tap('发送');
  sizes['刚发出的私信'] = await fontSize(top().getByText(sent, { exact: true }));
  for (let depth = 5; depth > 1; depth--) await t.back();
  await t.bar('首页');

  await t.sheetRow('发布与账户', '通知');
  await t.depth(2);
  sizes['通知行'] = await fontSize(
    top()
      .getByText(/^林风 回复了/)
      .first(),
  );
  await t.back();

  await t.bar('我的');
  await t.page.getByRole('tab', { name: '资料' }).tap();
  const joined = t.page.getByText('注册时间', { exact: true });
  sizes['资料日期标签'] = await fontSize(joined);
  sizes['资料日期'] = await fontSize(joined.locator('xpath=following-sibling::span[1]'));
  sizes['标签与日期的间距'] = await labelGap(joined);
  await t.page.getByRole('tab', { name: '消息' }).tap();
  sizes['私信会话摘要'] = await fontSize(t.page.getByText('我：好的，我晚上看看'));
  await t.page.getByRole('button', { name: '蟒蛇使者', exact: true }).tap();
  await t.depth(2);
  sizes['论坛来的私信'] = await fontSize(top().getByText('脚本发你了', { exact: true }));
  sizes['自己的私信'] = await fontSize(top().getByText('好的，我晚上看看', { exact: true }));
  await t.back();
  await t.page.getByRole('tab', { name: '资料' }).tap();
  return sizes;
}

describe('the text scale', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('posts, notifications, chats and the profile follow "特大" as they follow "中"', async () => {
    const context = await newPhoneContext(browser);
    try {
      const t = await startTour(context, appUrl, 'alice');
      const page = t.page;
      page.setDefaultTimeout(15_000);

      const at: Record<string, Record<string, number>> = {};
      for (const label of ['中', '特大']) {
        await t.bar('我的');
        await t.tap(label, page.locator('ion-nav > .ion-page').first());
        await t.bar('首页');
        at[label] = await measure(t, `字号${label}时发出的私信`);
      }
      const ratios = Object.fromEntries(
        Object.entries(at['中']).map(([name, size]) => [
          name,
          Math.round((at['特大'][name] / size) * 100) / 100,
        ]),
      );
      expect(ratios).toEqual(Object.fromEntries(Object.keys(ratios).map((name) => [name, 1.3])));
    } finally {
      await context.close();
    }
  }, 120_000);
});
