/*
 * Drives the project list, the project pages and the index bar in a real Chromium, against a
 * harness page served for this suite and the sample forum at the injected address. One browser and
 * one harness server are shared by the tests, while every test opens browser contexts of its own.
 * A test hands a path to the harness through `openLink` and then reads whatever page `top` finds
 * uppermost. Tests whose numbers come from the forum's data start with `openSynced`; the ones
 * about layout, colours or motion do without that wait. Faults set on the forum outlive a page, so
 * they have to be deleted again.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { StaticAppServer } from '../dev/static_server';
import { seriousViolations } from './support/axe_scan';
import { launchChromium, newPhoneContext } from './support/browser';
import { waitForDataSync } from './support/data_set';
import { openHarnessPage, serveHarness } from './support/harness_app';

const shots = 'test-results/projects';

describe('the AI project pages', () => {
  let browser: Browser;
  let server: StaticAppServer;
  let appUrl: string;
  const forumUrl = inject('forumUrl');

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    ({ server, url: appUrl } = await serveHarness(forumUrl, 'projects_app.html'));
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Removes a fault that a test may have left on the forum. The empty catch lets the two closes
    // below run even when the forum no longer answers.
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' }).catch(() => {});
    // If `beforeAll` failed half way, these are still undefined; the optional calls keep that
    // first failure from being followed by a second one here.
    await browser?.close();
    await server?.close();
  });

  // Does not wait for the forum's data, so a caller must not count on items or numbers that the
  // sync brings.
  const openHarness = (context: BrowserContext) => openHarnessPage(context, appUrl);

  /** The harness once its start-up sync has brought the sample forum's items beyond the seed. */
  async function openSynced(context: BrowserContext): Promise<Page> {
    const page = await openHarness(context);
    await waitForDataSync(page);
    return page;
  }

  /** The page on top of the navigator (the pages below stay in the DOM). */
  const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

  // The path travels as an argument because the callback runs in the page and cannot see this
  // scope. The true result says that the harness took the link, not that the new page is drawn:
  // callers go on to poll a title or wait for an element. An unknown project id gives true as
  // well.
  async function openLink(page: Page, path: string) {
    expect(await page.evaluate((p) => window.projectsHarness.openLink(p), path)).toBe(true);
  }

  // Gives the `src` of the picture showing at this moment. Two calls that differ mean the logo has
  // moved on a frame, which is how the tests tell a playing logo from a still one.
  const logoSrc = (page: Page) =>
    top(page).getByTestId('project-logo').locator('img').getAttribute('src');

  it('lists the projects by category and opens a page with its playing logo', async () => {
    const context = await newPhoneContext(browser);
    // The totals and the seven models checked below belong to the synced data, so the test would
    // depend on timing if it started before the sync was over.
    const page = await openSynced(context);
    await openLink(page, '/projects');
    const list = top(page);
    // Also the wait for the page itself: `evaluateAll` below reads the sections that exist at that
    // instant and would give an empty array on a page not yet drawn.
    await expect.poll(() => list.locator('ion-title').textContent()).toBe('项目知识库（14）');
    // The index's order, then the ids it does not name, "community" last.
    const groups = await list
      .locator('section')
      .evaluateAll((s) => s.map((e) => e.getAttribute('aria-label')));
    // An array comparison, so the order counts as much as the names. "experimental" is an id that
    // the index does not name; the page shows it as it stands, between the named categories and
    // the community one.
    expect(groups).toEqual([
      '大语言模型',
      '多模态模型',
      '推理部署',
      '应用平台',
      '其他',
      'experimental',
      '社区项目',
    ]);
    // Locators are strict: the wait fails if two elements contain this text, so a second category
    // with five projects in the sample data would break it.
    await list.getByText('5 项').waitFor();
    // Gives the page change time to finish before the picture is taken. The assertions do not rest
    // on this pause.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/list-light.png` });

    await list.getByRole('button', { name: /通义千问 Qwen/ }).click();
    // `top` returns a lazy locator that is resolved again at each use. From here on `list` and
    // `project` mean the same thing, the uppermost page, so `list` no longer reaches the list
    // until the project is closed.
    const project = top(page);
    await expect.poll(() => project.locator('ion-title').textContent()).toBe('通义千问 Qwen');
    const logo = project.getByTestId('project-logo');
    await logo.locator('img').waitFor();
    // `count()` does not wait, so the picture has to be there first; then no inline svg may remain
    // beside it.
    expect(await logo.locator('svg').count()).toBe(0);
    // Frames follow each other: another image within a second.
    const first = await logoSrc(page);
    // Samples the source every 50 ms and passes at the first one that differs from `first`. It
    // proves that the logo moves, not which frames it shows or in what order.
    await expect.poll(() => logoSrc(page), { timeout: 1000, interval: 50 }).not.toBe(first);

    await project.getByText('开源', { exact: true }).first().waitFor();
    await project.getByText('Apache 2.0（多数型号）').waitFor();
    await project.getByText('模型谱系').waitFor();
    // The forum's newer copy of the item, with one model more than the seed.
    const models = project.getByTestId('project-model');
    // Seven is the seed's six plus the one that the forum's copy adds, so this fails if the page
    // still shows the seed.
    expect(await models.count()).toBe(7);
    // `textContent` joins name, badge and note without a space, hence "Instruct开源". The first row
    // is matched in part because more text may follow the badge; the last row is matched whole.
    expect(await models.first().textContent()).toContain('Qwen3-Coder-480B-A35B-Instruct开源');
    expect(await models.last().textContent()).toBe('Qwen-Max闭源仅通过阿里云百炼 API 提供');
    await project.getByRole('button', { name: '仓库 https://github.com/QwenLM' }).waitFor();
    await project.getByRole('button', { name: 'qwenlm.github.io › qwen3' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/project-light.png` });
    await project.getByRole('button', { name: '论坛讨论 qwen' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/project-light-end.png` });

    // A closed-source model, a still logo and a raster one.
    await project.getByRole('button', { name: '返回', exact: true }).click();
    await top(page)
      .getByRole('button', { name: /智谱 GLM/ })
      .click();
    await top(page).getByText('闭源').waitFor();
    await top(page).getByTestId('project-logo').locator('img').waitFor();
    await top(page).getByRole('button', { name: '返回', exact: true }).click();
    await top(page).getByRole('button', { name: /Kimi/ }).click();
    const kimi = top(page).getByTestId('project-logo').locator('img');
    // `naturalWidth` is the picture's own width in pixels and stays 0 until it has loaded, so
    // reaching 64 shows that the file was fetched and decoded. A check on the element alone would
    // pass for a broken picture too.
    await expect.poll(() => kimi.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    // A logo file named in capitals ("vllm.SVG") still plays as an SVG picture.
    await top(page).getByRole('button', { name: '返回', exact: true }).click();
    await top(page).getByRole('button', { name: /vLLM/ }).click();
    // Waits for `img[src]` and not just `img`: without a source `logoSrc` gives null, and the step
    // from null to the first frame would pass for a playing logo.
    await top(page).getByTestId('project-logo').locator('img[src]').waitFor();
    const vllm = await logoSrc(page);
    await expect.poll(() => logoSrc(page), { timeout: 1500, interval: 50 }).not.toBe(vllm);
    await context.close();
  });

  it('opens links through the router only: no script address, forum tags in the app', async () => {
    const context = await newPhoneContext(browser);
    const page = await openSynced(context);
    // The sample forum's test item: a script, an intent address and a forum path among its links.
    await openLink(page, '/project/sample-links');
    const project = top(page);
    await expect.poll(() => project.locator('ion-title').textContent()).toBe('示例：链接检查');
    await project.getByText('测试条目 · 听风岛测试服务器').waitFor();
    // A url from which no file name follows: the placeholder in the logo box.
    await project.getByTestId('project-logo-placeholder').waitFor();

    await project.getByRole('button', { name: /^文档 javascript:/ }).click();
    // An intent address parses with the host "scan".
    await project.getByRole('button', { name: 'scan', exact: true }).click();
    // The checks that follow look for something that must not happen and would pass at once. The
    // pause gives a wrongly opened link time to show itself.
    await page.waitForTimeout(300);
    // `opened` lists the addresses that the harness was asked to open outside the app. It keeps
    // growing within a page, which is why the length is still 1 further down, after the forum path
    // has been tapped.
    expect(await page.evaluate(() => window.projectsHarness.opened)).toEqual([]);
    expect(await page.evaluate(() => (window as { ranScript?: boolean }).ranScript)).toBeFalsy();
    // Neither tap may have moved the navigator either: the same page is still on top.
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('示例：链接检查');

    const long = project.getByRole('button', { name: /^example\.com › 工作流编排指南/ });
    expect(await long.getAttribute('aria-label')).toBe(
      'example.com › 工作流编排指南-从零开始搭建知识库问答',
    );
    await long.click();
    await expect
      .poll(() => page.evaluate(() => window.projectsHarness.opened))
      .toEqual([expect.stringContaining('https://www.example.com/blog/')]);
    await page.screenshot({ path: `${shots}/links-light.png`, fullPage: true });
    // A forum path among the sources opens inside the app.
    const depth = await page.locator('ion-nav > .ion-page').count();
    await project.getByRole('button', { name: '/topic/1', exact: true }).click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(depth + 1);
    expect(await page.evaluate(() => window.projectsHarness.opened)).toHaveLength(1);
    await top(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('示例：链接检查');

    // A topic count the item writes as text still shows.
    const forumRow = project.getByRole('button', { name: '论坛讨论 工作流/编排' });
    // Tag and count run together in the text: "工作流/编排" followed by "41 帖". The tag holds a slash,
    // so the title checked after the tap also shows that it reached the tag page in one piece and
    // was not cut at the slash.
    expect(await forumRow.textContent()).toBe('工作流/编排41 帖');
    await forumRow.click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('标签 工作流/编排');

    // A logo file that the app does not have: the placeholder; models however the item writes
    // them, a year written 2024.0 among them.
    await openLink(page, '/project/sample-logos');
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('示例：图标与型号');
    await top(page).getByTestId('project-logo-placeholder').waitFor();
    // `allTextContents` answers at once, with an empty array if nothing is drawn, so it is polled.
    // A model without a usable open-source flag reads "未核实": a flag written as text counts as
    // neither open nor closed. In the third row the year 2024.0 comes out as 2024.
    await expect
      .poll(() => top(page).getByTestId('project-model').allTextContents())
      .toEqual(['只有名字的型号未核实', '开源标记写成文字未核实', '发布年份是小数闭源2024 · 专有']);
    // A file without a url: no logo box; a blank forum tag: no forum row.
    await openLink(page, '/project/sample-community');
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('示例：社区推荐');
    await top(page)
      .getByText(/有图标文件但没有图标地址/)
      .waitFor();
    // A count of 0 would hold on an empty page too; the text awaited above makes sure that the
    // project is drawn before absence is checked.
    expect(await top(page).getByTestId('project-logo').count()).toBe(0);
    expect(
      await top(page)
        .getByRole('button', { name: /^论坛讨论/ })
        .count(),
    ).toBe(0);

    // An id without an item still opens a page, with a plain title and a message in place of the
    // content.
    await openLink(page, '/project/no-such-project');
    await top(page).getByText('没有这个项目').waitFor();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('项目');
    await context.close();
  });

  it('keeps the list when a refresh cannot sync, and says so', async () => {
    const context = await newPhoneContext(browser);
    // The start-up sync has written its manifest: the refresh starts a sync of its own.
    const page = await openSynced(context);
    await openLink(page, '/projects');
    const list = top(page);
    await expect.poll(() => list.locator('ion-title').textContent()).toBe('项目知识库（14）');
    // Makes the forum answer 503 for the manifest until the fault is deleted. It has to be set
    // after the start-up sync, which needs that same address.
    await fetch(`${forumUrl}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'status', status: 503, path: '/api/tfd/data/manifest' }),
    });
    // The forum is shared with other tests, so the fault is lifted in `finally`, whether or not an
    // assertion in between fails.
    try {
      await list.getByRole('button', { name: '刷新' }).click();
      await page.getByText('项目同步未完成，保留本地数据，请重试刷新').waitFor();
      // The message is on screen by now, so the sync has given up, and the title must still count
      // all 14 projects.
      expect(await list.locator('ion-title').textContent()).toBe('项目知识库（14）');
      await page.screenshot({ path: `${shots}/refresh-failed.png` });
    } finally {
      await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });
    }
    await context.close();
  });

  it('lays the list out in 3 columns at 800 px and looks right in dark mode', async () => {
    const wide = await browser.newContext({
      viewport: { width: 800, height: 900 },
      locale: 'zh-CN',
    });
    const page = await openHarness(wide);
    await openLink(page, '/projects');
    const grid = top(page).locator('.tfd-project-grid').first();
    await grid.waitFor();
    // The computed value of `gridTemplateColumns` lists the used width of each track, so "250px
    // 250px 250px" splits into three parts. This counts the columns whatever way the style sheet
    // writes them. The grid must be laid out first, hence the wait above.
    const columns = () =>
      grid.evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(3);
    await wide.close();

    const dark = await newPhoneContext(browser, { colorScheme: 'dark' });
    const phone = await openHarness(dark);
    await openLink(phone, '/projects');
    const phoneGrid = top(phone).locator('.tfd-project-grid').first();
    await phoneGrid.waitFor();
    expect(
      await phoneGrid.evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length),
    ).toBe(2);
    await phone.waitForTimeout(500);
    await phone.screenshot({ path: `${shots}/list-dark.png` });
    await openLink(phone, '/project/deepseek');
    await top(phone).getByTestId('project-logo').locator('img').waitFor();
    await phone.waitForTimeout(500);
    await phone.screenshot({ path: `${shots}/project-dark.png` });
    await dark.close();
  });

  it('holds a logo still when the system asks for reduced motion', async () => {
    const context = await newPhoneContext(browser);
    // Built by hand instead of with `openHarness`, because the motion setting has to be in place
    // before the harness loads and its scripts first ask for it.
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(appUrl);
    // "attached" waits for the attribute alone; the default would also ask for a visible body.
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await openLink(page, '/project/deepseek');
    await top(page).getByTestId('project-logo').locator('img[src]').waitFor();
    const first = await logoSrc(page);
    // Six looks 200 ms apart cover 1.2 s, longer than the one second within which the first test
    // expects a playing logo to change.
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(200);
      expect(await logoSrc(page)).toBe(first);
    }
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'passes an accessibility scan of the list and a page in %s mode',
    async (colorScheme) => {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openHarness(context);
      await openLink(page, '/projects');
      await top(page)
        .getByRole('button', { name: /通义千问 Qwen/ })
        .waitFor();
      // Lets the page come to rest, so that the scan does not measure colours in the middle of a
      // transition.
      await page.waitForTimeout(500);
      expect(await seriousViolations(page)).toEqual([]);
      await openLink(page, '/project/dify');
      await top(page).getByText('信息来源').waitFor();
      await page.waitForTimeout(500);
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    },
  );

  describe('the index bar on its own', () => {
    // Shows the bar in a box of the given width, in CSS pixels, at the given text scale, and
    // returns once the first card is visible. It syncs first because the cards carry project
    // counts. `evaluate` passes a single argument, hence the pair.
    async function openBar(context: BrowserContext, width: number, scale = 1): Promise<Page> {
      const page = await openSynced(context);
      await page.evaluate(([w, s]) => window.projectsHarness.showBar(w, s), [width, scale]);
      await page.locator('#bar-layer [data-testid="project-category-card"]').first().waitFor();
      return page;
    }

    /** Card lefts per row, and whether every text box is exactly two lines high. */
    const layout = (page: Page) =>
      page.evaluate(() => {
        const cards = [
          ...document.querySelectorAll('#bar-layer [data-testid="project-category-card"]'),
        ];
        // Cards of one column share their left edge, so the number of distinct edges is the number
        // of columns: eight cards in four columns leave four values. Rounding keeps fractions of a
        // pixel from counting as extra columns.
        const lefts = new Set(cards.map((c) => Math.round(c.getBoundingClientRect().left)));
        const boxes = [
          ...document.querySelectorAll(
            '#bar-layer [data-testid="project-category-name"], #bar-layer [data-testid="project-category-line"]',
          ),
        ].map((b) => {
          const style = getComputedStyle(b);
          // How far the box is from two lines: with a line height of "18px" it should be 36 px
          // high. The measured height includes padding and border. A line height of "normal" would
          // parse to NaN, and `twoLines` would then be false.
          return Math.abs(
            b.getBoundingClientRect().height - 2 * Number.parseFloat(style.lineHeight),
          );
        });
        return {
          cards: cards.length,
          columns: lefts.size,
          last: cards.at(-1)?.textContent,
          twoLines: boxes.every((d) => d < 0.5),
        };
      });

    it('follows its own width, not the window, and keeps two-line boxes at every text scale', async () => {
      const context = await newPhoneContext(browser);
      // A box wider than the phone's window still gets four columns.
      const wide = await openBar(context, 600);
      // Seven categories with projects, and the card that evens the grid out.
      expect(await layout(wide)).toEqual({
        cards: 8,
        columns: 4,
        last: '全部项目14 项按分类浏览全部 14 个项目',
        twoLines: true,
      });
      // The total the harness last received must agree with the list page's title and with the
      // last card, 14 in all three.
      expect(await wide.evaluate(() => window.projectsHarness.lastIndexTotal())).toBe(14);

      for (const scale of [1, 1.6]) {
        const narrow = await openBar(context, 380, scale);
        expect(await layout(narrow)).toMatchObject({ cards: 8, columns: 2, twoLines: true });
        // The taps need checking at one scale only. The "all projects" button and the last card
        // each add one to `barTaps`, hence 2.
        if (scale === 1) {
          await narrow.getByRole('button', { name: '全部 14 个项目 →' }).click();
          await narrow.locator('#bar-layer').getByTestId('project-category-card').last().click();
          expect(await narrow.evaluate(() => window.projectsHarness.barTaps)).toBe(2);
        }
        await narrow.screenshot({ path: `${shots}/bar-${scale}.png`, fullPage: true });
      }
      await context.close();
    });
  });
});
