import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Fault } from '../dev/sample_forum/faults';
import { launchChromium, newPhoneContext, pullDown } from './support/browser';
import { emptyReport, Tour } from './support/tour';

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

  async function signedIn(): Promise<Tour> {
    const t = await open();
    await t.bar('用户');
    await t.depth(2);
    await t.signIn('alice');
    await t.depth(1);
    return t;
  }

  async function open(clock = false): Promise<Tour> {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // The time limit of a request is passed by moving the page's clock, not by waiting.
    if (clock) await page.clock.install();
    const report = emptyReport();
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
    '$name: the text and a retry on the topic, the plaza, the hardware page and the categories; the feed keeps its copy',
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

      // The categories tab, loaded for the first time under the fault.
      await setFault({ ...fault, pattern: reads });
      await t.bar('板块');
      await waitPastLimit();
      const tab = page.locator('ion-nav > .ion-page').first();
      await tab.getByText(text).first().waitFor({ timeout: 20_000 });
      await clearFaults();
      await t.tap('重试', tab);
      await page.getByRole('button', { name: /^装备秀/ }).waitFor();
      await t.bar('首页');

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

  it('keeps what alice typed when a write fails: a reply, a new topic, a profile edit', async () => {
    const t = await signedIn();
    const page = t.page;
    const writes = { kind: 'status', status: 503, pattern: '^/api/v3/' } as const;
    const failedText = /服务器暂时不可用，请稍后重试/;

    // A reply: the sheet stays open with its text.
    await t.tapText('推荐几本好书');
    await t.depth(2);
    await t.top().locator('article').first().waitFor();
    await t.tap('回复', t.top().locator('ion-header'));
    const reply = page.getByRole('textbox', { name: '回复内容' });
    await reply.fill('断网时写的回复，一个字都不能丢');
    await setFault({ ...writes, method: 'POST' });
    await page.getByRole('button', { name: '发布', exact: true }).tap();
    await page.getByText(failedText).first().waitFor();
    expect(await reply.inputValue()).toBe('断网时写的回复，一个字都不能丢');
    await clearFaults();
    await t.tap('关闭', t.sheet());
    await page.getByRole('button', { name: '放弃' }).tap();
    await t.sheet().waitFor({ state: 'detached' });
    await t.back();

    // A new topic: the composer keeps its fields, and its draft outlives the page.
    await t.sheetRow('发布与账户', '发帖');
    await t.depth(2);
    await t.top().getByRole('combobox', { name: '板块' }).selectOption({ label: '闲聊灌水' });
    await t.top().getByRole('textbox', { name: '标题' }).fill('失败后仍在的标题');
    await t.top().getByRole('textbox', { name: '正文' }).fill('失败后仍在的正文');
    await setFault({ ...writes, method: 'POST' });
    await t.tap('发布');
    await page.getByText(failedText).first().waitFor();
    expect(await t.top().getByRole('textbox', { name: '标题' }).inputValue()).toBe(
      '失败后仍在的标题',
    );
    await clearFaults();
    await t.back();
    await t.sheetRow('发布与账户', '发帖');
    await t.depth(2);
    await expect
      .poll(() => t.top().getByRole('textbox', { name: '正文' }).inputValue())
      .toBe('失败后仍在的正文');
    // Cleared, so that the draft waits for no one else.
    await t.tap('清空草稿');
    await t.tap('确定', t.sheet());
    await expect.poll(() => t.top().getByRole('textbox', { name: '正文' }).inputValue()).toBe('');
    await t.back();

    // A profile edit: the fields keep the edit.
    await t.bar('我的');
    await t.tap(/^编辑资料/, page.locator('ion-nav > .ion-page').first());
    await t.depth(2);
    const place = t.top().getByRole('textbox', { name: '位置' });
    await expect.poll(() => place.inputValue()).toBe('上海');
    await place.fill('杭州');
    await setFault({ ...writes });
    await t.tap('保存');
    await page.getByText(failedText).first().waitFor();
    expect(await place.inputValue()).toBe('杭州');
    await clearFaults();
    await t.back();
    expect(t.report.pageErrors).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('my profile\'s kept tabs recover from a failed load: "重试", and a pull in every state', async () => {
    const t = await signedIn();
    const page = t.page;
    await t.bar('我的');
    await page.getByRole('tab', { name: '资料' }).waitFor();
    const panel = (name: string) => page.getByRole('tabpanel', { name });
    const tabs = [
      { name: '主题', pattern: '^/api/user/alice/topics', loaded: '[data-topic-card]' },
      { name: '帖子', pattern: '^/api/user/alice/posts', loaded: '[data-avatar-key]' },
      { name: '消息', pattern: '^/api/v3/chats$', loaded: 'text=/会话未读|没有未读消息/' },
      { name: '通知', pattern: '^/api/notifications$', loaded: 'text=/条未读|没有未读通知/' },
    ];
    for (const tab of tabs) {
      const fail = (status = 503) =>
        setFault({ kind: 'status', status, pattern: tab.pattern, times: 1 });
      const retry = panel(tab.name).getByRole('button', { name: '重试' });
      const loaded = panel(tab.name).locator(tab.loaded).first();
      // The first load fails; the tab stays mounted from here on.
      await fail();
      await page.getByRole('tab', { name: tab.name }).tap();
      await retry.waitFor();
      if (tab.name === '帖子') {
        await t.shootAtFontScales(
          (scale, scheme) => `test-results/faults/kept_tab_retry_${scale}_${scheme}.png`,
          async (segment) => {
            await page.getByRole('tab', { name: '资料' }).tap();
            await segment.tap();
            await page.getByRole('tab', { name: '帖子' }).tap();
          },
        );
      }
      await retry.tap();
      await loaded.waitFor();
      // A pull on the list reloads it, and a pull on the failed tab too. (A refusal, since a
      // forced read that meets a server error shows the copy it has.)
      await fail(429);
      await pullDown(page);
      await retry.waitFor();
      await pullDown(page);
      await loaded.waitFor();
    }
    expect(t.report.pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a 401 for a signed-in user says the session ended; its retry loads the page', async () => {
    const t = await signedIn();
    await setFault({ kind: 'status', status: 401, pattern: '^/api/notifications', body: '{}' });
    await t.sheetRow('发布与账户', '通知');
    await t.depth(2);
    await t.top().getByText('加载失败：登录状态已失效，请重新登录').waitFor();
    await clearFaults();
    await t.tap('重试');
    await t.top().locator('button[data-unread]').first().waitFor();
    expect(t.report.pageErrors).toEqual([]);
    await t.page.context().close();
  });
});
