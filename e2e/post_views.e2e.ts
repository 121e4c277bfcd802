import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { richTopicTitle } from '../dev/sample_forum/seed/rich_post_seed';
import { relayPath } from '../src/platform/http/relay_protocol';
import { launchChromium, newPhoneContext } from './support/browser';

/**
 * Post content and topic cards in Chromium, on the gallery page of the e2e build: hostile
 * markup stays inert, tables fit or scroll by width, taps reach the content actions, and
 * screenshots in both themes go to test-results/ to be looked at.
 */
const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

type Tap = { kind: string; value: string };

/**
 * The target of a request, direct or through the relay road that carries credentials (a relay
 * frame: length, JSON metadata, body). The picture road, which carries none and may reach any
 * public host, counts as a request to the app itself.
 */
function targetOf(request: Request): string {
  if (!request.url().endsWith(relayPath)) return request.url();
  const body = request.postDataBuffer();
  if (!body || body.length < 4) return request.url();
  const length = body.readUInt32BE(0);
  return (JSON.parse(body.subarray(4, 4 + length).toString('utf8')) as { url: string }).url;
}

async function richTid(): Promise<number> {
  const json = (await (await fetch(`${forumUrl}/api/category/7`)).json()) as {
    topics: Array<{ tid: number; title: string }>;
  };
  const found = json.topics.find((t) => t.title === richTopicTitle);
  if (!found) throw new Error('The rich topic is missing from the sample forum');
  return found.tid;
}

describe('post views in Chromium', () => {
  let browser: Browser;
  let tid: number;

  beforeAll(async () => {
    browser = await launchChromium();
    tid = await richTid();
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openGallery(context: BrowserContext) {
    const page = await context.newPage();
    const dialogs: string[] = [];
    const targets: string[] = [];
    const errors: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('request', (r) => targets.push(targetOf(r)));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${appUrl}/e2e/gallery/gallery.html?tid=${tid}`);
    await page.locator('[data-loaded="forum-posts"]').waitFor({ state: 'attached' });
    return { page, dialogs, targets, errors };
  }

  const taps = (page: Page) => page.evaluate(() => (window as unknown as { __taps: Tap[] }).__taps);

  it('keeps a hostile post inert: no element, dialog or foreign request', async () => {
    const context = await newPhoneContext(browser);
    const { page, dialogs, targets, errors } = await openGallery(context);
    const hostile = page.locator('article', { hasText: '恶意内容测试' });
    await expect.poll(() => hostile.count()).toBe(1);
    await hostile.getByRole('link', { name: '危险链接' }).tap();
    await page.waitForTimeout(500);
    const found = await page.evaluate(() => ({
      elements: document.querySelectorAll(
        'iframe, object, embed, article script, article style, article svg, [onerror], [onload], [onclick], a[href]',
      ).length,
      ran: 'hostile' in window,
      bodyShown: getComputedStyle(document.body).display !== 'none',
      csp:
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content') ?? '',
    }));
    expect(found).toMatchObject({ elements: 0, ran: false, bodyShown: true });
    expect(found.csp).toContain("script-src 'self'");
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    const hosts = new Set(targets.filter((t) => /^https?:/.test(t)).map((t) => new URL(t).host));
    expect(
      [...hosts].filter((h) => h !== new URL(appUrl).host && h !== new URL(forumUrl).host),
    ).toEqual([]);
    // The dangerous link only reached the router, which opens nothing but http(s).
    expect(await taps(page)).toEqual([
      { kind: 'link', value: expect.stringMatching(/^javascript:/) },
    ]);
    await context.close();
  });

  it('fills the column with a narrow table and scrolls a wide one, by the width', async () => {
    const context = await newPhoneContext(browser);
    const { page } = await openGallery(context);
    const post = page.locator('article', { hasText: '宽表格' });
    const measure = () =>
      post.locator('[data-table-fills]').evaluateAll((boxes) =>
        boxes.map((box) => {
          const table = box.querySelector('table') as HTMLTableElement;
          return {
            fills: box.getAttribute('data-table-fills'),
            scrolls: box.scrollWidth > box.clientWidth + 1,
            full: Math.abs(table.getBoundingClientRect().width - box.clientWidth) <= 1,
          };
        }),
      );
    expect(await measure()).toEqual([
      { fills: 'false', scrolls: true, full: false },
      { fills: 'true', scrolls: false, full: true },
    ]);
    await post.screenshot({ path: 'test-results/post-tables-412.png' });
    await page.setViewportSize({ width: 700, height: 915 });
    await expect.poll(measure).toEqual([
      { fills: 'true', scrolls: false, full: true },
      { fills: 'true', scrolls: false, full: true },
    ]);
    await post.screenshot({ path: 'test-results/post-tables-700.png' });
    await context.close();
  });

  it('lays a narrow table out to fill its column from its first frame, not at no width first', async () => {
    const context = await newPhoneContext(browser);
    // How each table's box is when it reaches the page, before anything has measured it.
    await context.addInitScript(() => {
      const first: Array<string | null> = [];
      (window as unknown as { __firstFills: typeof first }).__firstFills = first;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            const boxes = node.matches('[data-table-fills]')
              ? [node]
              : Array.from(node.querySelectorAll('[data-table-fills]'));
            for (const box of boxes) first.push(box.getAttribute('data-table-fills'));
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const { page } = await openGallery(context);
    const narrow = page.locator('article', { hasText: '宽表格' }).locator('[data-table-fills]');
    await expect.poll(() => narrow.nth(1).getAttribute('data-table-fills')).toBe('true');
    const measured = await page
      .locator('[data-table-fills]')
      .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-table-fills')));
    const first = await page.evaluate(
      () => (window as unknown as { __firstFills: Array<string | null> }).__firstFills,
    );
    // In the order they came, which need not be the page's.
    expect([...first].sort()).toEqual([...measured].sort());
    await context.close();
  });

  it('sends taps on links, pictures and cards to the content actions', async () => {
    const context = await newPhoneContext(browser);
    const { page } = await openGallery(context);
    const links = page.locator('article', { hasText: '短链接视频' });
    await links.getByRole('link', { name: '短链接视频' }).tap();
    await links.getByRole('link', { name: '太短的视频编号' }).tap();
    await links.getByRole('link', { name: '站内主题' }).tap();
    // A relative post link is plain text; an absolute one stays a link.
    expect(await links.getByRole('link', { name: '相对帖子链接' }).count()).toBe(0);
    const pictures = page.locator('article', { hasText: '一张流程图' });
    await expect
      .poll(() => pictures.locator('img[src^="blob:"]').count())
      .toBeGreaterThanOrEqual(2);
    await pictures.getByRole('link', { name: '查看图片' }).last().tap();
    await page.locator('[data-card="标准：无状态"] [role="button"]').tap();
    expect(await taps(page)).toEqual([
      { kind: 'link', value: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' },
      { kind: 'link', value: 'https://youtu.be/abc' },
      { kind: 'link', value: `${forumUrl}/topic/3` },
      { kind: 'image', value: `${forumUrl}/assets/uploads/files/sample-1.png` },
      { kind: 'card', value: '标准：无状态' },
    ]);
    // The missing and the broken SVG, the missing picture and the page where a picture should
    // be all say so and offer a retry.
    await expect
      .poll(() => pictures.getByRole('button', { name: '图片加载失败，点击重试' }).count())
      .toBe(4);
    // Code is coloured once the colouriser has loaded.
    const boldRuns = () =>
      page
        .locator('pre[data-language="ts"] span')
        .evaluateAll((runs) => runs.filter((r) => getComputedStyle(r).fontWeight === '700').length);
    await expect.poll(boldRuns).toBeGreaterThan(0);
    expect(await page.locator('pre[data-language="nosuchlang"] span').count()).toBe(0);
    await context.close();
  });

  it("keeps the colouriser out of the first screen's JavaScript", async () => {
    const carries = async (script: string) =>
      // highlight.js's own API name, in any bundle that carries it.
      (await (await fetch(new URL(script, appUrl))).text()).includes('registerAliases');
    const index = await (await fetch(appUrl)).text();
    const first = [...index.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(first.length).toBeGreaterThan(0);
    for (const script of first) expect(await carries(script), script).toBe(false);
    // The gallery's code blocks load it: the marker is there to be found.
    const context = await newPhoneContext(browser);
    const { page, targets } = await openGallery(context);
    await expect
      .poll(() => page.locator('pre[data-language="ts"] span').count())
      .toBeGreaterThan(0);
    const loaded = targets.filter((t) => t.startsWith(appUrl) && t.endsWith('.js'));
    expect((await Promise.all(loaded.map(carries))).some(Boolean)).toBe(true);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('shows the gallery in the %s theme', async (colorScheme) => {
    const context = await newPhoneContext(browser, { colorScheme });
    const { page, errors } = await openGallery(context);
    await page.waitForTimeout(1500);
    // One picture per section and per post: a whole-page picture is too tall to look at.
    for (const id of ['cards', 'badges', 'quote']) {
      await page
        .locator(`[data-section="${id}"]`)
        .screenshot({ path: `test-results/post-gallery-${colorScheme}-${id}.png` });
    }
    const articles = page.locator('article');
    for (let i = 0; i < (await articles.count()); i++) {
      await articles
        .nth(i)
        .screenshot({ path: `test-results/post-gallery-${colorScheme}-post${i}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
