/*
 * Walks the hardware, AI, plaza and index pages in the whole app and checks navigation,
 * refreshing, hostile content, accessibility and the disk cache. The harness server and the
 * browser are shared, while each test opens fresh phone contexts so that no cache or session
 * carries over. Pages are reached by a chip on the home screen or by a forum path handed to the
 * harness, and are then read through whichever page is in front. Faults posted to the forum delay,
 * refuse or replace single answers and are deleted after each test.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { StaticAppServer } from '../dev/static_server';
import { type AxeFinding, seriousViolations } from './support/axe_scan';
import { launchChromium, newPhoneContext, pullDown } from './support/browser';
import { openHarnessPage, serveHarness } from './support/harness_app';

const shots = 'test-results/portal';

/** The four portal pages in the whole app, on the sample forum's portal HTML. */
describe('the portal pages', () => {
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;
  const forumUrl = inject('forumUrl');

  // Awaited so that the forum has taken the fault before the next step triggers the request. A
  // body with times ends by itself; one without it lasts until a DELETE.
  async function fault(body: object): Promise<void> {
    await fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'hardware_app.html'));
    browser = await launchChromium();
  }, 120_000);
  afterEach(async () => {
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const openHarness = (context: BrowserContext) => openHarnessPage(context, harnessUrl);

  // Ionic leaves covered pages in the DOM and marks them hidden, so the last page not hidden is
  // the one in front. The locator is resolved anew at each use, so it follows navigation and does
  // not stay with one page.
  const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
  // Read through expect.poll by its callers, since during a transition the page in front may still
  // be the old one.
  const titleOf = (page: Page) => top(page).locator('ion-title').textContent();

  // The harness answers true when it accepts the path. Checking that here makes a refused link
  // fail at once and not as a timeout on some later wait.
  async function openLink(page: Page, path: string) {
    expect(await page.evaluate((p) => window.hardwareHarness.openLink(p), path)).toBe(true);
  }

  async function back(page: Page) {
    await top(page).getByRole('button', { name: '返回' }).first().click();
  }

  it.each(['light', 'dark'] as const)(
    'opens the hardware page from its chip: knowledge base to a vendor, a tag chip, authors (%s)',
    async (colorScheme) => {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openHarness(context);
      await page.getByRole('button', { name: '硬件', exact: true }).first().click();
      await expect.poll(() => titleOf(page)).toBe('硬件');
      // Still a live locator: after each navigation it means the new front page, so it is used
      // only while the hardware page is in front.
      const portal = top(page);
      await portal.getByRole('region', { name: '硬件知识库' }).waitFor();
      // The panels come without authors; the enrichment fills them in from the topics.
      const panel = portal.locator('section').nth(1);
      await expect
        .poll(() => panel.locator('[data-topic-card]').first().textContent(), { timeout: 15_000 })
        .toMatch(/岛主|爱丽丝|\p{Script=Han}{2,}/u);
      await page.screenshot({ path: `${shots}/hardware-${colorScheme}.png` });
      await portal.getByRole('region', { name: '图文并茂' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/hardware-images-${colorScheme}.png` });

      // Matches by prefix, so other text in the button's name does not matter. The title of the
      // page that opens is the full vendor name.
      await portal.getByRole('button', { name: /^NVIDIA/ }).click();
      await expect.poll(() => titleOf(page)).toBe('NVIDIA 显卡');
      await back(page);
      await expect.poll(() => titleOf(page)).toBe('硬件');
      // A tag chip opens that tag's list, by the slug of its link.
      await top(page)
        .getByRole('region', { name: '标签云' })
        .getByRole('button', { name: /^显卡/ })
        .click();
      await expect.poll(() => titleOf(page)).toBe('#显卡');
      await back(page);
      await expect.poll(() => titleOf(page)).toBe('硬件');

      // A refresh keeps the page and shows the small spinner until the slow answer is in.
      await fault({ kind: 'delay', path: '/api/hardware/html', delayMs: 1500, times: 1 });
      await top(page).getByRole('button', { name: '刷新' }).click();
      const spinner = top(page).getByLabel('正在更新');
      await spinner.waitFor();
      // toMatchObject compares the size and ignores the x and y that boundingBox also returns.
      expect(await spinner.boundingBox()).toMatchObject({ width: 16, height: 16 });
      expect(await top(page).getByRole('region', { name: '硬件知识库' }).count()).toBe(1);
      // Waits for the delayed answer, so the vendor tap below does not happen in the middle of a
      // refresh.
      await spinner.waitFor({ state: 'detached' });

      // A vendor the app does not know goes to the link router, which leads to the forum's home.
      await top(page).getByRole('button', { name: /^Acme/ }).click();
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
      await context.close();
    },
  );

  it('shows the plaza users and opens a user', async () => {
    const context = await newPhoneContext(browser);
    const page = await openHarness(context);
    await page.getByRole('button', { name: '广场', exact: true }).first().click();
    await expect.poll(() => titleOf(page)).toBe('广场');
    const ranking = top(page).getByRole('region', { name: '声望排行' });
    await ranking.waitFor();
    await page.screenshot({ path: `${shots}/plaza.png` });
    await top(page).getByRole('region', { name: '活跃达人' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/plaza-users.png` });
    // Counted before the tap, so the check is for exactly one page more, however many were open.
    const depth = await page.locator('ion-nav > .ion-page').count();
    // The reputation ranking puts the forum's owner first; a tap opens that member's page.
    await ranking.getByRole('button').first().click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(depth + 1);
    await expect.poll(() => titleOf(page)).toBe('用户');
    await top(page).getByText('岛主').first().waitFor();
    await context.close();
  });

  it('keeps a hostile index page inert, and pulls to reload by touch', async () => {
    const context = await newPhoneContext(browser);
    const page = await openHarness(context);
    let dialogs = 0;
    // Once a dialog listener is attached, Playwright leaves the answer to it; an alert that is not
    // dismissed would block the page and the test with it.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    const hosts = new Set<string>();
    // Registered before the index page opens, so the requests its content causes are all recorded
    // by host.
    page.on('request', (r) => hosts.add(new URL(r.url()).host));
    await openLink(page, '/index');
    await expect.poll(() => titleOf(page)).toBe('门户');
    const hostile = top(page).getByRole('region', { name: /测试/ });
    await hostile.scrollIntoViewIfNeeded();
    // textContent holding the tags themselves shows that they were drawn as characters; parsed
    // markup would have left just the text inside.
    await expect.poll(() => hostile.textContent()).toContain('<script>alert(1)</script> 脚本标题');
    await expect.poll(() => hostile.textContent()).toContain('<b>粗体</b>');
    const depth = await page.locator('ion-nav > .ion-page').count();
    await hostile.getByRole('button').first().click();
    // Nothing should happen here, and that cannot be polled for: the count is right from the
    // start. The pause gives a wrongly opened page or dialog time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(depth);
    await page.screenshot({ path: `${shots}/index-hostile.png` });
    expect(dialogs).toBe(0);
    // Looks for inline scripts without src or type, the form in which a script injected from the
    // content would appear.
    expect(await page.locator('script:not([src]):not([type])').count()).toBe(0);
    expect([...hosts].some((h) => h.includes('evil'))).toBe(false);

    // The hostile section was scrolled into view above, and a pull counts as a refresh only from
    // the top of the content.
    await top(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        await (el as HTMLIonContentElement).scrollToTop(0);
      });
    // The page is fresh in the cache, so only a forced reload asks the forum and meets the fault.
    await fault({ kind: 'status', path: '/api/index/all', status: 403, times: 1 });
    await pullDown(page);
    await page.getByText('刷新失败：没有权限访问该内容').waitFor();
    // A refused reload leaves the old content standing under the message.
    expect(await hostile.count()).toBe(1);
    await context.close();
  });

  it('has no serious accessibility finding on the four pages, light or dark', async () => {
    // Filled under keys such as "/hardware_light" and compared once at the end, so one run reports
    // the findings of all four pages in both schemes and does not stop at the first.
    const findings: Record<string, AxeFinding[]> = {};
    const pages = [
      ['/hardware', '硬件知识库'],
      ['/ai', '标签云'],
      ['/plaza', '声望排行'],
      ['/index', '管理团队'],
    ] as const;
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openHarness(context);
      for (const [path, region] of pages) {
        await openLink(page, path);
        await top(page).getByRole('region', { name: region }).waitFor();
        // Scans after the update has ended and the page has settled; a half-drawn page could give
        // findings of its own.
        await expect.poll(() => top(page).getByLabel('正在更新').count()).toBe(0);
        await page.waitForTimeout(400);
        const found = await seriousViolations(page);
        if (found.length > 0) findings[`${path}_${colorScheme}`] = found;
        // Returns to the root each time, so the next link opens at the same depth and no earlier
        // page lies beneath it.
        await back(page);
        await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
      }
      await context.close();
    }
    expect(findings).toEqual({});
  });

  it('keeps a cached page across a restart and a 503; without a cache it offers a retry', async () => {
    const context = await newPhoneContext(browser);
    let page = await openHarness(context);
    await page.getByRole('button', { name: 'AI', exact: true }).first().click();
    await top(page).getByRole('region', { name: '标签云' }).waitFor();
    // The disk cache is written behind; give it a moment, then restart the app.
    await page.waitForTimeout(500);
    // Closing the page drops what the app holds in memory, while the context keeps its storage.
    // Opening the harness in the same context is therefore a restart with a filled disk cache.
    await page.close();
    // Given without times, as it has to hold for the load after the restart and for the refresh as
    // well.
    await fault({ kind: 'status', path: '/api/ai/html', status: 503 });
    page = await openHarness(context);
    // After the restart the page comes by its forum path, from the disk cache.
    await openLink(page, '/ai');
    await top(page).getByRole('region', { name: '标签云' }).waitFor();
    // A 503 falls back to the cached copy: the page stays and nothing failed.
    await top(page).getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => top(page).getByLabel('正在更新').count()).toBe(0);
    expect(await page.getByText(/刷新失败/).count()).toBe(0);
    // A 404 is the forum's answer: the page stays and the reload says why.
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    // The 503 had no limit, so it is deleted first; left in place, it could still be the one to
    // answer.
    await fault({ kind: 'status', path: '/api/ai/html', status: 404 });
    await top(page).getByRole('button', { name: '刷新' }).click();
    await page.getByText(/^刷新失败：内容不存在/).waitFor();
    await top(page).getByRole('region', { name: '标签云' }).waitFor();

    // A second context has storage of its own, so the plaza has no cached copy to fall back on and
    // the 503 shows as a failure.
    const fresh = await newPhoneContext(browser);
    const other = await openHarness(fresh);
    await fault({ kind: 'status', path: '/api/plaza/html', status: 503 });
    await openLink(other, '/plaza');
    await top(other).getByText('加载失败').waitFor();
    await top(other).getByText('服务器暂时不可用，请稍后重试').waitFor();
    await other.screenshot({ path: `${shots}/plaza-failed.png` });
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    // A page without any section the app can read is said to be empty, with a retry.
    const empty = JSON.stringify({ html: '<div class="x-section"><p>维护中</p></div>' });
    // A successful answer with valid JSON, so the emptiness comes from reading the HTML and not
    // from the request. It is used once: the first retry meets it, and the second gets the real
    // page.
    await fault({ kind: 'status', path: '/api/plaza/html', status: 200, body: empty, times: 1 });
    await top(other).getByRole('button', { name: '重试' }).click();
    await top(other).getByText('暂无内容').waitFor();
    // The empty page uses the same failure view, with 暂无内容 as its reason, which is why the retry
    // button is there for the next tap.
    expect(await top(other).getByText('加载失败').count()).toBe(1);
    await top(other).getByRole('button', { name: '重试' }).click();
    await top(other).getByRole('region', { name: '声望排行' }).waitFor();
    await fresh.close();
    await context.close();
  });
});
