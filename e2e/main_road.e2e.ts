import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext } from './support/browser';
import { emptyReport, Tour } from './support/tour';

const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

const clearFaults = () => fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });

describe('the main road as alice', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await clearFaults();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function signedIn(): Promise<Tour> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const report = emptyReport();
    page.on('pageerror', (e) => report.pageErrors.push(e.message));
    await page.goto(appUrl);
    await page.getByRole('region', { name: '最新' }).locator('[data-topic-card]').first().waitFor();
    const t = new Tour(page, report, '/tmp');
    await t.bar('用户');
    await t.depth(2);
    await t.signIn('alice');
    await t.depth(1);
    return t;
  }

  it('a topic published from the "+" sheet is the feed\'s first card when the composer closes', async () => {
    const t = await signedIn();
    const page = t.page;
    const latest = page.getByRole('region', { name: '最新' });
    const title = '从加号发布的新帖应当排在最前';
    await t.sheetRow('发布与账户', '发帖');
    await t.depth(2);
    await t.top().getByRole('combobox', { name: '板块' }).selectOption({ label: '闲聊灌水' });
    await t.top().getByRole('textbox', { name: '标题' }).fill(title);
    await t.top().getByRole('textbox', { name: '正文' }).fill(`${title}，这里是足够长的正文内容。`);
    await t.tap('发布');
    await page.getByText('帖子已发布').first().waitFor();
    await t.depth(1);
    await expect
      .poll(() => latest.locator('[data-topic-card]').first().innerText())
      .toContain(title);
    expect(t.report.pageErrors).toEqual([]);
    await page.context().close();
  });
});
