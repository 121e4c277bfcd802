import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Fault } from '../dev/sample_forum/faults';
import { launchChromium, newPhoneContext } from './support/browser';
import { type RoadReport, Tour } from './support/tour';

const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

const setFault = (fault: Fault) =>
  fetch(`${forumUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(fault) });
const clearFaults = () => fetch(`${forumUrl}/__test/faults`, { method: 'DELETE' });

/** Every read of the forum's API; the session's own start-up calls are left alone. */
const reads = '^/api/(?!config$|self$)';

/**
 * The forum's faults, one by one, on the main screens: each shows its fault's text and a retry
 * (or keeps the copy it had), and the retry works once the fault is off. The fault switch is
 * the forum's, so these run one after the other.
 */
describe('faults of the forum on the main screens', () => {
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

  async function open(clock = false): Promise<Tour> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // The time limit of a request is passed by moving the page's clock, not by waiting.
    if (clock) await page.clock.install();
    const report: RoadReport = { axe: {}, hostile: [], pageErrors: [], screens: [], english: {} };
    page.on('pageerror', (e) => report.pageErrors.push(e.message));
    await page.goto(appUrl);
    await page.getByRole('region', { name: '最新' }).getByText('你的工位长什么样').waitFor();
    return new Tour(page, report, '/tmp');
  }

  const cases: Array<{ name: string; fault: Omit<Fault, 'pattern'>; text: string }> = [
    {
      name: '503',
      fault: { kind: 'status', status: 503 },
      text: '服务器暂时不可用，请稍后重试',
    },
    { name: 'a malformed body', fault: { kind: 'malformed' }, text: '数据格式异常，请稍后重试' },
    {
      name: 'a dropped connection',
      fault: { kind: 'drop' },
      text: '网络连接不可用，请检查网络后重试',
    },
    {
      name: 'a delay past the time limit',
      fault: { kind: 'delay', delayMs: 20_000 },
      text: '网络较慢，请求超时，请稍后重试',
    },
  ];

  it.each(cases)(
    '$name: the text and a retry on the topic, the plaza and the hardware page; the feed keeps its copy',
    async ({ fault, text }) => {
      const t = await open(fault.kind === 'delay');
      const page = t.page;
      const root = page.locator('ion-nav > .ion-page').first();
      const waitPastLimit = async () => {
        // Three attempts, each given up after its time limit.
        if (fault.kind !== 'delay') return;
        for (let i = 0; i < 4; i++) {
          await page.waitForTimeout(600);
          await page.clock.fastForward(46_000);
        }
      };
      const screens: Array<{ open: () => Promise<void>; loaded: () => Promise<void> }> = [
        {
          open: () => t.tapText('推荐几本好书'),
          loaded: () => t.top().locator('article').first().waitFor(),
        },
        {
          open: () => t.tap('广场', root),
          loaded: () => t.top().getByRole('region', { name: '声望排行' }).waitFor(),
        },
        {
          open: () => t.tap('硬件', root),
          loaded: () => t.top().getByRole('region', { name: '硬件知识库' }).waitFor(),
        },
      ];
      for (const screen of screens) {
        await setFault({ ...fault, pattern: reads });
        await screen.open();
        await t.depth(2);
        await waitPastLimit();
        await t
          .top()
          .getByText(text)
          .first()
          .waitFor({ timeout: 20_000 })
          .catch(async (e) => {
            await page.screenshot({ path: 'test-results/fault_failed.png' });
            throw e;
          });
        await clearFaults();
        await t.tap('重试');
        await screen.loaded();
        await t.back();
      }

      // The feed pulled again under the fault keeps the cards it shows.
      await setFault({ ...fault, pattern: reads });
      await page.reload();
      await page.getByRole('region', { name: '最新' }).getByText('你的工位长什么样').waitFor();
      await waitPastLimit();
      expect(await page.locator('[data-topic-card]').count()).toBeGreaterThan(5);
      expect(t.report.pageErrors).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
