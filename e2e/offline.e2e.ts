import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleForum, startSampleForum } from '../dev/sample_forum/sample_forum';
import type { StaticAppServer } from '../dev/static_server';
import { launchChromium, newPhoneContext } from './support/browser';
import { serveAppFor } from './support/harness_app';
import { emptyReport, Tour } from './support/tour';

/**
 * The app with a warm cache and its forum stopped: a forum and a build of their own, so that
 * stopping this forum leaves every other test's forum running.
 */
describe('offline, with a warm cache', () => {
  let browser: Browser;
  let forum: SampleForum | undefined;
  let app: StaticAppServer;

  beforeAll(async () => {
    forum = await startSampleForum({ port: 0 });
    [browser, app] = await Promise.all([launchChromium(), serveAppFor(forum.url)]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await forum?.close();
  });

  it('starts with the feed and the categories; every other screen says why and retries', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const t = new Tour(page, emptyReport(), '/tmp');
    await page.goto(app.url);
    const feed = page.getByRole('region', { name: '最新' });
    await feed.getByText('你的工位长什么样').waitFor();
    // Warm the cache: the feed, the categories, a topic.
    await t.bar('板块');
    await page.getByRole('button', { name: /^装备秀/ }).waitFor();
    await t.bar('首页');
    await t.tapText('你的工位长什么样');
    await t.depth(2);
    await t.top().locator('article').first().waitFor();
    await t.back();
    // The cache writes its files after the answers came in.
    await page.waitForTimeout(1500);

    const port = forum!.port;
    await forum!.close();
    forum = undefined;
    await page.reload();
    await feed.getByText('你的工位长什么样').waitFor();
    expect(await feed.locator('[data-topic-card]').count()).toBeGreaterThan(5);
    await t.bar('板块');
    await page.getByRole('button', { name: /^装备秀/ }).waitFor();
    await t.bar('首页');

    // Screens that were never loaded each show the failure's text and a retry button: no blank
    // page, no spinner without end.
    const offline = '网络连接不可用，请检查网络后重试';
    const screens: Array<{ name: string; open: () => Promise<void> }> = [
      { name: 'online members', open: () => t.sheetRow('更多', '在线用户') },
      { name: 'new topics', open: () => t.sheetRow('更多', '新帖') },
      { name: 'plaza', open: () => t.tap('广场', page.locator('ion-nav > .ion-page').first()) },
      { name: 'hardware', open: () => t.tap('硬件', page.locator('ion-nav > .ion-page').first()) },
    ];
    for (const screen of screens) {
      await screen.open();
      await t.depth(2);
      const shown = Promise.all([
        t.top().getByText(offline).first().waitFor({ timeout: 20_000 }),
        t.top().getByRole('button', { name: '重试' }).first().waitFor({ timeout: 20_000 }),
      ]);
      await shown.catch(async (error) => {
        await page.screenshot({ path: `test-results/offline_${screen.name}.png` });
        throw new Error(`${screen.name}: ${(error as Error).message}`);
      });
      expect(await t.top().locator('ion-spinner:visible').count(), screen.name).toBe(0);
      await t.back();
    }

    // The topic read before: its pages are never kept, so it too says why; once the forum is
    // back, its retry loads it.
    await t.tapText('你的工位长什么样');
    await t.depth(2);
    await t.top().getByText(offline).first().waitFor({ timeout: 20_000 });
    forum = await startSampleForum({ port });
    await t.tap('重试');
    await t.top().locator('article').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});
