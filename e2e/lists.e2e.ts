/*
 * Drives the built app in a phone-sized Chromium against a test forum, through the category,
 * section, tag, unread and search lists. Each test opens its own browser context, so sign-in and
 * stored data do not carry over, while the browser and the forum are shared. Faults are planted on
 * the forum over HTTP and removed after each test. Pages that were left stay in the document
 * beneath the current one, so most lookups go through `topPage`. Elements are mostly found by
 * their Chinese labels, and a changed label has to be changed here too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext, openApp } from './support/browser';

/**
 * Both addresses are provided by the Vitest setup and read once, when the module loads.
 */
const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

async function fault(body: object): Promise<void> {
  // The fault lives in the forum process, not in the page, so it stays in force across requests
  // and contexts until a DELETE to the same path clears it.
  await fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });
}

function topPage(page: Page) {
  // The navigator appends pages, so the last one is on top. A locator is resolved anew at each
  // use, so the same call finds the new page after a push and the earlier one after a pop.
  return page.locator('ion-nav > .ion-page').last();
}

/** Scrolls the top page's list to its end (Ionic scrolls inside its shadow root). */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    // Takes the last page by the same rule as `topPage`, since a covered page has an `ion-content`
    // of its own. The 0 is the duration: it jumps without animation, and the position is final
    // once the call resolves.
    const content = pages[pages.length - 1].querySelector('ion-content') as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
}

/** A button of the shell's bottom bar. */
function barButton(page: Page, name: string) {
  // Limited to the navigation landmark, so a button with a similar name on the page itself is not
  // matched.
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
}

async function openMore(page: Page, entry: string): Promise<void> {
  await barButton(page, '更多').click();
  // Waits until the sheet shows its heading, so that the entry is looked for in an open sheet.
  await page.getByText('常用功能入口').waitFor();
  // `hasText` matches part of a row's text, so `first()` settles it when several rows contain the
  // entry's words.
  await page.locator('button.tfd-sheet-row').filter({ hasText: entry }).first().click();
}

/**
 * Returns right after the click without waiting for the answer. Callers wait for something that
 * appears only once the sign-in has gone through.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('用户名 / 邮箱').fill('alice');
  await page.getByLabel('密码').fill('alice-pass-2026');
  // `exact` is needed because names otherwise match in part, and the guest prompt's '去登录' contains
  // this label too.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('browsing the forum in a phone-sized Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    // Runs after a failed test as well, so a fault left behind by one test cannot spoil the next.
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Runs the whole journey once for each colour scheme, and the scheme in the file names keeps the
  // screenshots apart.
  it.each(['light', 'dark'] as const)(
    'categories → a child chip → the waterfall in two columns, one below 296 px (%s)',
    async (colorScheme) => {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openApp(context, appUrl);
      await barButton(page, '板块').click();
      // A pattern, because the button's accessible name may hold more than the category's title.
      const gear = page.getByRole('button', { name: /装备秀/ });
      await gear.waitFor();
      await page.screenshot({ path: `test-results/lists/categories_${colorScheme}.png` });
      await gear.click();
      const chip = topPage(page).getByRole('button', { name: '桌搭 & 外设' });
      await chip.waitFor();
      await chip.click();
      await topPage(page).getByText('桌搭 & 外设').first().waitFor();
      // The child category is empty, so its notice shows that loading ended, before the test goes
      // back to the parent's list.
      await topPage(page).getByText('暂无主题').waitFor();
      await topPage(page).getByRole('button', { name: '返回', exact: true }).click();

      const cards = topPage(page).locator('[data-topic-card]');
      await topPage(page).getByText('显卡 & 散热 <实测>').waitFor();
      // The first page holds 20 topics. The count is polled since cards arrive after the page
      // itself does.
      await expect.poll(() => cards.count()).toBe(20);
      // The positions below are read a single time with no retry, so the layout gets a moment to
      // settle first.
      await page.waitForTimeout(300);
      // Left edges are rounded so that fractions of a pixel do not split one column in two. Twenty
      // cards in two columns leave two distinct values.
      const lefts = new Set(
        await cards.evaluateAll((els) =>
          els.map((e) => Math.round(e.getBoundingClientRect().left)),
        ),
      );
      expect(lefts.size).toBe(2);
      await topPage(page).getByText('1.0亿').waitFor();
      // Covers are decoded at the card's inner width in physical pixels, not at full size.
      const coverWidths = () =>
        cards.locator('img').evaluateAll((els) =>
          (els as HTMLImageElement[])
            // Avatars are 20 px wide; covers fill the card.
            .filter((img) => img.complete && img.naturalWidth > 0 && img.clientWidth > 60)
            .map((img) => [
              img.naturalWidth,
              Math.ceil(img.getBoundingClientRect().width * devicePixelRatio),
            ]),
        );
      // Polls until at least four covers have loaded, as the filter drops unfinished images and
      // the loop below would pass on an empty list.
      await expect.poll(async () => (await coverWidths()).length).toBeGreaterThan(3);
      // The wanted width is rounded up to whole physical pixels: a cover 180.5 px wide at a pixel
      // ratio of 2 needs 361.
      for (const [natural, wanted] of await coverWidths()) expect(natural).toBe(wanted);
      // Listed with a post count of 0: no replies, not -1.
      const listed = (await (await fetch(`${forumUrl}/api/category/16`)).json()) as {
        topics: Array<{ title: string; postcount: number }>;
      };
      // Confirms that the forum really sends 0 for this topic; without it the check on the card
      // would prove nothing about that case.
      expect(listed.topics.find((t) => t.title === '装备晒单 4')?.postcount).toBe(0);
      const zero = cards.filter({ hasText: '装备晒单 4' });
      expect(await zero.locator('[title^="回复 "]').getAttribute('title')).toBe('回复 0');
      await page.screenshot({ path: `test-results/lists/waterfall_${colorScheme}.png` });

      // Cards never overlap within a column.
      const boxes = await cards.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { left: Math.round(r.left), top: r.top, bottom: r.bottom };
        }),
      );
      for (const a of boxes) {
        for (const b of boxes) {
          // Skips a card paired with itself and cards in different columns, which may well share
          // the same heights.
          if (a === b || a.left !== b.left) continue;
          // Two cards are apart when either ends before the other begins. Half a pixel is allowed
          // for rounding: a bottom of 200.3 over a top of 200 passes, 201 over 200 does not.
          expect(a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5).toBe(true);
        }
      }

      // A failed further page, then its retry.
      await fault({ kind: 'status', path: '/api/category/16', status: 500 });
      // The fault is already set, so the request that this scroll sets off for the second page is
      // the one that fails.
      await scrollToEnd(page);
      const retry = topPage(page).getByRole('button', { name: '加载更多失败，点击重试' });
      await retry.waitFor({ timeout: 20_000 });
      // Cleared before the click, otherwise the retry would meet the same error.
      await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
      await retry.click();
      // The 20 cards of the first page stay and the retry adds the remaining 5, so nothing is lost
      // or loaded twice.
      await expect.poll(() => cards.count()).toBe(25);

      // 280 px is under the 296 px limit, so the cards must fall into one column. The count is
      // polled because the new layout follows the resize with a delay.
      await page.setViewportSize({ width: 280, height: 915 });
      await expect
        .poll(
          async () =>
            new Set(
              await cards.evaluateAll((els) =>
                els.map((e) => Math.round(e.getBoundingClientRect().left)),
              ),
            ).size,
        )
        .toBe(1);
      await context.close();
    },
  );

  it('reads a section to its end, and tags → a tag → back to the directory', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await openMore(page, '新帖');
    const end = topPage(page).getByText('— 没有更多了 —');
    await topPage(page).locator('[data-topic-card]').first().waitFor();
    // Each turn scrolls to the end and gives the next page 400 ms to arrive. Twelve turns are the
    // cap, so a list that never ends fails at the wait below instead of looping forever.
    for (let i = 0; i < 12 && !(await end.isVisible()); i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(400);
    }
    await end.waitFor();
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click();

    await openMore(page, '标签');
    await topPage(page).getByText('全部标签').waitFor();
    // Tag buttons end in a number, which lets the test pick one without knowing which tags the
    // forum has.
    const first = topPage(page).locator('button', { hasText: /\d+$/ }).first();
    await first.waitFor();
    // The first span holds the name without that number, and the tag's own page shows it after a
    // '#'.
    const name = (await first.locator('span').first().textContent()) ?? '';
    await first.click();
    await topPage(page).getByText(`#${name}`).waitFor();
    await topPage(page).locator('[data-topic-card]').first().waitFor();
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click();
    // Going back must land on the directory itself, not on the page it was opened from.
    await topPage(page).getByText('全部标签').waitFor();
    await context.close();
  });

  it('a tag directory that failed to load offers a retry', async () => {
    // A forum without the directory's route: nothing cached, every read of it refused.
    await fault({ kind: 'status', path: '/api/express/html', status: 404, body: 'Not Found' });
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await openMore(page, '标签');
    await topPage(page).getByText('全部标签').waitFor();
    const retry = topPage(page).getByRole('button', { name: '重试' });
    await retry.waitFor();
    await page.screenshot({ path: 'test-results/lists/tag_directory_failed.png' });
    // The route has to answer again before the retry is pressed, or the second attempt would be
    // refused like the first.
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    await retry.click();
    await topPage(page).locator('button', { hasText: /\d+$/ }).first().waitFor();
    // Checked after a tag has appeared, so the button must have given way to the list and not
    // merely be hidden during loading.
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it('unread from a forum link as a guest: the prompt signs in and the list loads in place', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await barButton(page, '板块').tap();
    await page.getByRole('button', { name: /装备秀/ }).tap();
    await topPage(page).locator('[data-topic-card]', { hasText: '装备晒单 3' }).tap();
    // The link sits inside a topic, so this goes through the app's handling of forum links and not
    // through its menu.
    await topPage(page).getByRole('link', { name: '未读帖子' }).tap();
    await topPage(page).getByText('登录后可查看未读帖子').waitFor();
    // The guest sees the prompt alone, with no topics behind it.
    expect(await topPage(page).locator('[data-topic-card]').count()).toBe(0);
    await topPage(page).getByRole('button', { name: '去登录' }).tap();
    await signIn(page);
    // Cards can appear only after the sign-in has succeeded, so this wait also covers the login
    // request.
    await topPage(page).locator('[data-topic-card]').first().waitFor();
    // The same page: the list came in without reopening it.
    expect(await topPage(page).locator('ion-title', { hasText: '未读' }).count()).toBe(1);
    expect(await topPage(page).getByText('登录后可查看未读帖子').count()).toBe(0);
    await context.close();
  });

  it('search behind the sign-in gate: alice pages, changes scope; then her unread topics', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await barButton(page, '发布与账户').click();
    await page.locator('button').filter({ hasText: '搜索帖子与用户' }).last().click();
    await signIn(page);
    const field = topPage(page).getByRole('searchbox', { name: '搜索帖子' });
    await field.waitFor();
    // The field must take the focus without a tap. This is polled, as focus may come after the
    // field is drawn.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await topPage(page).getByText('输入关键词后回车搜索').waitFor();
    // The spaces around the word are deliberate: the search has to find its hits in spite of them.
    await field.fill('  晒单 ');
    // Enter that commits an input method's composition is no search.
    await field.evaluate((el) =>
      el.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }),
      ),
    );
    // Gives a search started by mistake time to replace the hint; checked at once, the hint would
    // still be there either way.
    await page.waitForTimeout(300);
    expect(await topPage(page).getByText('输入关键词后回车搜索').isVisible()).toBe(true);
    await field.press('Enter');
    const hits = topPage(page).locator('[data-search-hit]');
    await expect.poll(() => hits.count()).toBe(10);
    // A topic's main post: its title decoded once, without "RE: ".
    const main = hits.filter({ hasText: '显卡 & 散热 <实测>' });
    expect(await main.count()).toBe(1);
    // Runs after the count of 1, so the text belongs to exactly one hit.
    expect(await main.textContent()).not.toContain('RE: ');
    await scrollToEnd(page);
    await expect.poll(() => hits.count()).toBeGreaterThan(10);
    // The hostile hit: the text spells an image tag and a Markdown image; neither is a picture.
    const hostile = topPage(page).locator('[data-search-hit]', { hasText: 'evil.example' });
    // The hit has to be on the page first, or finding no image would hold simply because nothing
    // was shown.
    await hostile.first().waitFor();
    expect(await topPage(page).locator('img[src*="evil"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/lists/search.png' });

    // A scope change runs the last query again, not the field's edited text.
    await field.fill('no-such-words');
    // More than ten hits are loaded by now, so a return to exactly 10 below shows that the new
    // scope started again from its first page.
    await scrollToEnd(page);
    await topPage(page).locator('ion-segment-button').first().click();
    await expect.poll(() => hits.count()).toBe(10);
    await expect.poll(() => hostile.count()).toBe(1);
    // Enter takes up the field's present text, which matches nothing. The drop to 0 shows that the
    // earlier hits are cleared and not left under the empty notice.
    await field.press('Enter');
    await expect.poll(() => hits.count()).toBe(0);
    await topPage(page).getByText('没有找到相关帖子').waitFor();
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click();

    // Same context, so the sign-in from the search gate still holds and the unread list opens
    // without asking again.
    await openMore(page, '未读');
    await topPage(page).getByText('未读').first().waitFor();
    await topPage(page).locator('[data-topic-card]').first().waitFor();
    await context.close();
  });
});
