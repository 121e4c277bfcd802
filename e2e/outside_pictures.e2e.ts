import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { OutsideImageRequest } from '../dev/sample_forum/outside_image_host';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import { outsideImagePaths, richTopicTitle } from '../dev/sample_forum/seed/rich_post_seed';
import { launchChromium, newPhoneContext, openApp } from './support/browser';

/**
 * A signed-in reader in the whole app, on a post whose pictures come from an image host outside
 * the forum (the sample forum's stand-in on another loopback port, which the test build's relay
 * treats as outside): they show, in the post and in the viewer, and the host never sees a
 * cookie, a CSRF token or the forum's Referer. Pictures that cannot be shown (an SVG that is not
 * well-formed, a page where a picture should be) end in their failure view, never in a spinner.
 */
const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

const topPage = (page: Page) => page.locator('ion-nav > .ion-page').last();
const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const retryLabel = '图片加载失败，点击重试';

async function signIn(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '用户' }).click();
  await page.getByLabel('用户名 / 邮箱').fill('alice');
  await page.getByLabel('密码').fill(seedPasswords.alice);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
}

async function openPicturesPost(page: Page): Promise<Locator> {
  await bar(page).getByRole('button', { name: '板块' }).click();
  await page.getByRole('button', { name: /^闲聊灌水/ }).click();
  await topPage(page).getByText(richTopicTitle).first().click();
  await topPage(page).locator('article').first().waitFor();
  // The posts are a virtualised list: scroll until the post is laid out.
  const post = topPage(page).locator('article', { hasText: '外站图床的照片和矢量图' });
  for (let i = 0; i < 30 && (await post.count()) === 0; i++) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  await post.scrollIntoViewIfNeeded();
  return post;
}

/** The natural widths of the pictures shown in a part of the page. */
function shownWidths(scope: Locator): Promise<number[]> {
  return scope
    .locator('img[src^="blob:"]')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
}

async function outsideRequests(): Promise<OutsideImageRequest[]> {
  return (await fetch(`${forumUrl}/__test/outside-requests`)).json() as Promise<
    OutsideImageRequest[]
  >;
}

describe('pictures from an image host outside the forum', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)(
    'show in a post and in the viewer with no credential sent there; broken ones fail (%s)',
    async (colorScheme) => {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openApp(context, appUrl);
      await signIn(page);
      const post = await openPicturesPost(page);

      // The outside photo (480 wide) and the outside SVG chart (240 wide) are shown.
      await expect.poll(() => shownWidths(post)).toEqual(expect.arrayContaining([480, 240]));
      // The SVG that is not well-formed and the page where a picture should be end in the
      // failure view, as do the seeded missing pictures: four in all, no spinner left.
      const failed = post.getByRole('button', { name: retryLabel });
      await expect.poll(() => failed.count()).toBe(4);
      expect(await post.getByLabel('加载中').count()).toBe(0);
      for (const [text, name] of [
        ['外站图床的照片和矢量图', 'outside'],
        ['一张写坏的 SVG', 'broken'],
      ]) {
        await post.getByText(text).scrollIntoViewIfNeeded();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `test-results/pictures-${name}-${colorScheme}.png` });
      }

      // A retry of the broken SVG fetches it again and ends in the same place.
      const asked = (await outsideRequests()).length;
      await failed.first().tap();
      await expect.poll(() => failed.count()).toBe(4);
      expect(await post.getByLabel('加载中').count()).toBe(0);
      // …and a retry of the page fetches that again from the outside host.
      await failed.nth(1).tap();
      await expect.poll(async () => (await outsideRequests()).length).toBeGreaterThan(asked);
      await expect.poll(() => failed.count()).toBe(4);

      // The viewer shows the outside photo.
      await post.getByRole('link', { name: '查看图片' }).first().tap();
      const viewer = topPage(page).getByRole('img', { name: '图片' });
      await expect.poll(() => shownWidths(viewer)).toEqual([480]);
      await page.screenshot({ path: `test-results/pictures-outside-viewer-${colorScheme}.png` });
      await topPage(page).getByRole('button', { name: '关闭' }).tap();

      const seen = await outsideRequests();
      expect(new Set(seen.map((r) => r.path))).toEqual(new Set(Object.values(outsideImagePaths)));
      expect(seen.map(({ method, path: _, ...carried }) => [method, carried])).toEqual(
        seen.map(() => ['GET', {}]),
      );
      await context.close();
    },
  );
});
