/*
 * Drives the hardware catalogue in Chromium through a harness page served against the shared
 * sample forum. The tests walk the vendor and model pages, look at a model without data, and check
 * when newly synced data may appear on an open page. Server and browser start once, while each
 * test works in fresh phone contexts, so stored data does not carry over. Screenshots are written
 * to a folder and not compared; the assertions alone decide the result.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { StaticAppServer } from '../dev/static_server';
import { launchChromium, newPhoneContext, pullDown } from './support/browser';
import { waitForDataSync } from './support/data_set';
import { openHarnessPage, serveHarness } from './support/harness_app';

const shots = 'test-results/hardware';

describe('the hardware catalogue', () => {
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;
  const forumUrl = inject('forumUrl');

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block. The destructuring fills the outer `server` and `harnessUrl`.
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'hardware_app.html'));
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Faults are held by the forum, which outlives this suite and serves others, so one left
    // behind by a failed test could disturb them. A failure of this request is swallowed so that
    // the browser and the server still get closed.
    await fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' }).catch(() => {});
    await browser?.close();
    await server?.close();
  });

  // `harnessUrl` is read when this is called. The body of `describe` runs before `beforeAll`, when
  // the variable is still unset.
  const openHarness = (context: BrowserContext) => openHarnessPage(context, harnessUrl);

  /** The page on top of the navigator (the pages below stay in the DOM). */
  const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

  async function openLink(page: Page, path: string) {
    // Insisting on `true` makes a link that was not taken fail here, instead of as a timeout in
    // some later wait.
    expect(await page.evaluate((p) => window.hardwareHarness.openLink(p), path)).toBe(true);
  }

  it('opens a vendor, searches its cards, and opens a model with its specs, matrix and links', async () => {
    const context = await newPhoneContext(browser);
    const page = await openHarness(context);
    await openLink(page, '/hardware/NVIDIA');
    // A locator is resolved at each use, not when it is created. Once another page is pushed,
    // `vendor` finds that page instead, so a name like this is good only until the next
    // navigation.
    const vendor = top(page);
    await expect.poll(() => vendor.locator('ion-title').textContent()).toBe('NVIDIA 显卡');
    await vendor.getByRole('button', { name: /GeForce RTX 4090/ }).waitFor();
    await vendor.getByText('论坛讨论 → #显卡').first().waitFor();
    await page.screenshot({ path: `${shots}/vendor-light.png` });

    const search = vendor.getByRole('textbox', { name: '搜索型号' });
    await search.fill('AMPERE');
    // `count()` does not wait, so the label `1 款` is awaited first as the sign that the filter has
    // been applied. The query is in capitals, so this also covers matching that ignores case.
    await vendor.getByText('1 款').waitFor();
    expect(await vendor.getByRole('button', { name: /^GeForce RTX/ }).count()).toBe(1);
    await search.fill('没有这种卡');
    await vendor.getByText('没有匹配的型号').waitFor();
    await vendor.getByText('0 款').waitFor();
    await vendor.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => search.inputValue()).toBe('');

    await vendor.getByRole('button', { name: /GeForce RTX 4090/ }).click();
    const model = top(page);
    await expect.poll(() => model.locator('ion-title').textContent()).toBe('GeForce RTX 4090');
    await model.getByText('Ada Lovelace 架构，24 GB GDDR6X 显存').waitFor();
    await page.screenshot({ path: `${shots}/model-top-light.png` });
    await model.getByText('核心规格').waitFor();
    await model.getByText('16-pin（12VHPWR）').waitFor();

    const dense = model.getByRole('button', { name: '稠密 (dense)' });
    const sparse = model.getByRole('button', { name: '稀疏 (sparse)' });
    // The card is found by its note, not by its number, since the locator is resolved again after
    // each switch. The note has to be there in both modes, while the value goes from 82.6 to a
    // dash and back to 82.6.
    const fp32 = model.getByTestId('spec-card').filter({ hasText: '没有稀疏加速' });
    expect(await dense.getAttribute('aria-pressed')).toBe('true');
    expect(await fp32.textContent()).toContain('82.6');
    await sparse.click();
    await expect.poll(() => fp32.textContent()).toContain('算力—');
    // The header flips the switch back.
    await model.getByRole('button', { name: /AI 算力矩阵/ }).click();
    await expect.poll(() => dense.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => fp32.textContent()).toContain('82.6');

    const recommended = model.getByTestId('spec-card').filter({ hasText: '推荐：舒适' });
    expect(await recommended.getAttribute('data-highlighted')).toBe('true');
    // A card that is not highlighted must lack the attribute altogether; a value of `false` would
    // fail this check.
    expect(
      await model
        .getByTestId('spec-card')
        .filter({ hasText: '勉强' })
        .getAttribute('data-highlighted'),
    ).toBeNull();
    await model.getByText('Qwen2.5-7B · Q8_0').waitFor();
    await page.screenshot({ path: `${shots}/model-light.png`, fullPage: true });

    await model.getByRole('button', { name: 'Radeon RX 7900 XTX' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/model-light-end.png` });
    await model.getByRole('button', { name: 'Radeon RX 7900 XTX' }).click();
    const related = top(page);
    // Polling the title is what waits for the navigation. Until the new page is on top, the
    // locator still finds the previous one, titled `GeForce RTX 4090`.
    await expect.poll(() => related.locator('ion-title').textContent()).toBe('Radeon RX 7900 XTX');
    await related.getByText('Navi 31').waitFor();
    await related.getByRole('button', { name: '返回' }).click();

    // The forum practice header opens the tag page.
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('GeForce RTX 4090');
    await top(page)
      .getByRole('button', { name: /论坛实践 · #显卡/ })
      .click();
    // The tag page, or the placeholder page while this build has none.
    await expect.poll(() => top(page).locator('ion-title').textContent()).toMatch(/显卡|暂未开放/);
    await context.close();
  });

  it('shows the empty state of a model without an item, in light and dark', async () => {
    // The colour scheme is set when a context is created, so each scheme gets its own context and
    // starts with empty storage.
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openHarness(context);
      await openLink(page, '/hardware/nvidia');
      await top(page)
        .getByRole('button', { name: /GeForce RTX 4080 SUPER/ })
        .waitFor();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${shots}/vendor-${colorScheme}.png` });
      // A model the forum lists a card for but publishes no item of. A model link carries no
      // title: the app bar shows the model id.
      await openLink(page, '/hardware/nvidia/rtx-5070');
      const model = top(page);
      await expect.poll(() => model.locator('ion-title').textContent()).toBe('rtx-5070');
      await model.getByText('该型号暂无规格数据').waitFor();
      await model.getByText('加载失败').waitFor();
      await model.getByRole('button', { name: '重试' }).click();
      await model.getByText('该型号暂无规格数据').waitFor();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${shots}/empty-${colorScheme}.png` });
      // The model was opened by a link on top of the vendor page, so going back lands on the
      // vendor's cards. The light pictures of a full model page come from the first test.
      if (colorScheme === 'dark') {
        await model.getByRole('button', { name: '返回' }).click();
        await top(page)
          .getByRole('button', { name: /GeForce RTX 4090/ })
          .click();
        await top(page).getByText('核心规格').waitFor();
        // Let the page transition finish before the picture.
        await page.waitForTimeout(700);
        await page.screenshot({ path: `${shots}/model-dark.png` });
        await top(page).getByText('本地 AI 部署参考').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${shots}/model-dark-deploy.png` });
      }
      await context.close();
    }
  });

  it('shows the card that a sync brings only after a pull', async () => {
    // Hold the start-up sync back until the vendor page shows the built-in cards.
    await fetch(`${forumUrl}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({
        kind: 'delay',
        path: '/api/tfd/data/manifest',
        delayMs: 3000,
        times: 1,
      }),
    });
    // The delay is set before the page opens, because the sync it holds back runs at start-up. Set
    // any later, the vendor page might read the synced cards at once, and the wait for `5 款` would
    // time out.
    const context = await newPhoneContext(browser);
    const page = await openHarness(context);
    await openLink(page, '/hardware/nvidia');
    const vendor = top(page);
    await vendor.getByText('5 款').waitFor();
    // Well after the sync has stored the newer item, the page still shows what it read.
    await waitForDataSync(page, 'hardware-nvidia-rtx-5080.json');
    // Absence cannot be waited for, so an unwanted refresh gets a moment to show itself. The two
    // checks that follow read the page once, without retrying.
    await page.waitForTimeout(300);
    expect(await vendor.getByText('5 款').count()).toBe(1);
    expect(await vendor.getByRole('button', { name: /GeForce RTX 5080/ }).count()).toBe(0);

    await pullDown(page);
    // The count moves from 5 to 7 in one step, because the pull makes the page read the stored
    // data again. Waiting for the new count also ensures the RTX 5080 card is looked up in the
    // refreshed list.
    await vendor.getByText('7 款').waitFor({ timeout: 10_000 });
    // The forum writes this card's year as 2025.0: it still reads as a year.
    const card = vendor.getByRole('button', { name: /GeForce RTX 5080/ });
    expect(await card.textContent()).toContain('Blackwell · 2025');
    // The check above would also pass for `Blackwell · 2025.0`, as that contains the expected
    // text. This one rules out the trailing `.0`.
    expect(await card.textContent()).not.toContain('2025.0');
    await card.click();
    const model = top(page);
    await expect.poll(() => model.locator('ion-title').textContent()).toBe('GeForce RTX 5080');
    // A picture named by a path on the forum's site.
    await model.getByRole('img', { name: 'GeForce RTX 5080' }).waitFor();
    await model.getByText('GB203').waitFor();
    await model.getByRole('button', { name: /论坛实践 · #显卡/ }).waitFor();
    await page.screenshot({ path: `${shots}/synced-model-light.png` });
    await context.close();
  });
});
