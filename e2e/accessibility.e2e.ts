import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import type { StaticAppServer } from '../dev/static_server';
import { type AxeFinding, seriousViolations } from './support/axe_scan';
import { launchChromium, newPhoneContext, openApp } from './support/browser';
import { serveHarness } from './support/harness_app';

const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');
const shots = 'test-results/tour';

/**
 * The finished screens, reached by taps from the home feed, each scanned by axe-core and shot in
 * light and dark mode. Roads that share no state run side by side in their own contexts.
 */
describe('the finished screens, scanned for accessibility', () => {
  let browser: Browser;
  const findings: Record<string, AxeFinding[]> = {};

  let hardware: StaticAppServer | undefined;
  let hardwareUrl = '';

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    [browser, { server: hardware, url: hardwareUrl }] = await Promise.all([
      launchChromium(),
      serveHarness(forumUrl, 'hardware_app.html'),
    ]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await hardware?.close();
  });

  /** The page on top of the navigator (the pages below stay in the DOM, hidden). */
  const top = (page: Page): Locator => page.locator('ion-nav > .ion-page').last();

  async function depth(page: Page, n: number): Promise<void> {
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(n);
    // Let the page transition end before scanning and shooting.
    await page.waitForTimeout(500);
  }

  /** Scans and shoots the screen as shown, in both brightnesses. */
  async function visit(page: Page, name: string): Promise<void> {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(250);
      const found = await seriousViolations(page);
      if (found.length > 0) findings[`${name}_${colorScheme}`] = found;
      await page.screenshot({ path: `${shots}/${name}_${colorScheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }

  async function start(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await page.getByRole('region', { name: '最新' }).waitFor();
    return { context, page };
  }

  async function readingRoad(): Promise<void> {
    const { context, page } = await start();
    await visit(page, 'home_feed');
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '更多' })
      .tap();
    await page.getByText('常用功能入口').waitFor();
    await page.waitForTimeout(400);
    await visit(page, 'home_more_sheet');
    await page.keyboard.press('Escape');
    await page.getByText('常用功能入口').waitFor({ state: 'detached' });

    await page.getByText('你的工位长什么样').first().tap();
    await depth(page, 2);
    await top(page).locator('article').first().waitFor();
    await visit(page, 'topic');
    const picture = top(page)
      .getByRole('link', { name: /^(截图|查看图片)$/ })
      .first();
    await picture.scrollIntoViewIfNeeded();
    await picture.tap();
    await depth(page, 3);
    await visit(page, 'image_viewer');
    await context.close();
  }

  async function loginRoad(): Promise<void> {
    const { context, page } = await start();
    const bar = page.getByRole('navigation', { name: '主导航' });
    await bar.getByRole('button', { name: '用户' }).tap();
    await depth(page, 2);
    await page.getByLabel('用户名 / 邮箱').waitFor();
    await visit(page, 'login');

    await page.getByLabel('用户名 / 邮箱').fill('alice');
    await page.getByLabel('密码').fill(seedPasswords.alice);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await depth(page, 1);
    await page.getByRole('button', { name: '发布与账户' }).tap();
    await page.getByRole('button', { name: /^通知/ }).tap();
    await depth(page, 2);
    await top(page).locator('button[data-unread]').first().waitFor();
    await visit(page, 'notifications');

    // A chat room, by the author's page of a topic read before: Alice's room with 蟒蛇使者, read
    // already, so that opening it changes nothing other files count on.
    await top(page).getByRole('button', { name: '返回' }).first().tap();
    await depth(page, 1);
    await page.getByText('推荐几本好书').first().tap();
    await depth(page, 2);
    await top(page).getByRole('button', { name: '蟒蛇使者的主页' }).first().tap();
    await depth(page, 3);
    await top(page)
      .getByRole('button', { name: /发私信/ })
      .tap();
    await depth(page, 4);
    await top(page).locator('ul[aria-label="消息"] li').first().waitFor();
    await visit(page, 'chat_room');
    await context.close();
  }

  /**
   * The hardware pages, opened as a tapped "/hardware/nvidia" link in a post opens them (through
   * the app's link router): the portal page that links them is not finished yet.
   */
  async function hardwareRoad(): Promise<void> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(hardwareUrl);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await page.getByRole('region', { name: '最新' }).waitFor();
    expect(await page.evaluate(() => window.hardwareHarness.openLink('/hardware/nvidia'))).toBe(
      true,
    );
    await depth(page, 2);
    const model = top(page)
      .getByRole('button', { name: /GeForce RTX 4090/ })
      .first();
    await model.waitFor();
    await visit(page, 'hardware_vendor');
    await model.tap();
    await depth(page, 3);
    await top(page).getByText('核心规格').first().waitFor();
    await visit(page, 'hardware_model');
    await context.close();
  }

  it('has no serious or critical violation on any of them', async () => {
    const roads = await Promise.allSettled([readingRoad(), loginRoad(), hardwareRoad()]);
    for (const road of roads) if (road.status === 'rejected') throw road.reason;
    expect(findings).toEqual({});
  }, 120_000);
});
