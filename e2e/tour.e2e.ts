/*
 * Walks the app in Chromium along a table of roads and judges the report each walk gives back. A
 * road names its user and holds a walk function, which taps from the home feed, waits for content
 * of the screen it reached and calls visit under a name that marks that screen. The suite runs the
 * table once per font scale, with one browser shared by them all, and walkRoad gets the folder for
 * the scale's shots. Steps inside a road depend on each other: depth counts the pages on the
 * stack, so a page that is opened must be left by back before the walk goes on from the root.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { richTopicTitle } from '../dev/sample_forum/seed/rich_post_seed';
import { TfdFontScale, tfdFontScales } from '../src/theme/font_scale';
import { launchChromium } from './support/browser';
import { type Road, walkRoad } from './support/tour';

/**
 * Vitest's inject reads values provided before the tests ran, so this suite starts neither the app
 * server nor the forum itself.
 */
const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');
/** Screenshots of every screen, light and dark, for a person to look at (an ignored folder). */
const shots = 'test-results/tour';

/**
 * Every screen of the app, reached from the home feed by taps and the Android back action only.
 * A road is one user's walk; roads share no state, so they run side by side, each in its own
 * context. To add a screen, add its taps and a `visit` to the road that passes it (or a new
 * road). A road walks only screens whose opening changes nothing other tests count on.
 */
const roads: Road[] = [
  {
    name: 'reading, signed out',
    user: 'guest',
    // The home feed is depth 1. The two sheets lie over it and add no page, which is why they are
    // left by dismissSheet and followed by no depth check. The topic is depth 2, and the picture
    // viewer and the member page are depth 3 in turn.
    walk: async (t) => {
      await t.visit('home_feed');
      await t.bar('更多');
      await t.sheet().getByText('常用功能入口').waitFor();
      // The wait above ends as soon as the text is visible, which can be while the sheet is still
      // moving. The pause lets it come to rest before the visit.
      await t.page.waitForTimeout(400);
      await t.visit('home_more_sheet');
      await t.dismissSheet();
      await t.bar('发布与账户');
      await t.sheet().getByText('账户').first().waitFor();
      await t.page.waitForTimeout(400);
      await t.visit('home_account_sheet');
      await t.dismissSheet();

      await t.tapText('你的工位长什么样');
      await t.depth(2);
      await t.top().locator('article').first().waitFor();
      await t.visit('topic');
      // The link may carry either name. The locator takes the first match, because Playwright
      // refuses to act on a locator that matches several elements.
      const picture = t
        .top()
        .getByRole('link', { name: /^(截图|查看图片)$/ })
        .first();
      await picture.scrollIntoViewIfNeeded();
      await picture.tap();
      await t.depth(3);
      await t.visit('image_viewer');
      await t.back();
      // The topic's head, which a long page (a large text scale) has left behind.
      await t.scrollToEnd('top');
      await t.tap('林风的主页');
      await t.depth(3);
      await t.top().getByText('林风').first().waitFor();
      await t.visit('user_signed_out');
      await t.back();
      await t.back();
    },
  },
  {
    name: 'lists, signed out',
    user: 'guest',
    walk: async (t) => {
      await t.bar('板块');
      // The pattern is tied to the start only, so a button name that goes on after the category's
      // title still matches.
      await t.page.getByRole('button', { name: /^装备秀/ }).waitFor();
      await t.visit('categories');
      await t.page.getByRole('button', { name: /^装备秀/ }).tap();
      await t.depth(2);
      await t.top().locator('[data-topic-card]').first().waitFor();
      await t.page.waitForTimeout(400);
      await t.visit('category_waterfall');
      await t.back();
      await t.page.getByRole('button', { name: /^闲聊灌水/ }).tap();
      await t.depth(2);
      await t.top().locator('[data-topic-card]').first().waitFor();
      await t.visit('category_list');
      await t.tapText(richTopicTitle);
      await t.depth(3);
      const hostile = t.top().getByText('恶意内容测试');
      // Scrolls at most 8 times. isVisible answers for the present moment without waiting, so the
      // loop stops at the first look that finds the text; if 8 scrolls were not enough, the
      // waitFor below makes the road fail.
      for (let i = 0; i < 8 && !(await hostile.isVisible()); i++) await t.scrollToEnd();
      await hostile.waitFor();
      await t.visit('topic_rich_hostile');
      // Its end: the hostile links and the SVG picture that carries scripts.
      await t.scrollToEnd();
      await t.page.waitForTimeout(1500);
      await t.visit('topic_rich_hostile_end');
      // The lower bound keeps the step from passing on a page where no such link was found to tap.
      expect(await t.tapHostileLinks()).toBeGreaterThanOrEqual(4);
      // A post link: the post-link page finds the post's topic.
      const postLink = t.top().getByRole('link', { name: '绝对帖子链接' });
      // Goes back up in steps of 600 pixels until the link is in the document, at most 20 steps or
      // 12,000 pixels. The mouse is moved over the page first, since a wheel event goes to
      // whatever lies under the pointer. Being in the document is enough here:
      // scrollIntoViewIfNeeded does the rest.
      for (let i = 0; i < 20 && (await postLink.count()) === 0; i++) {
        await t.page.mouse.move(200, 500);
        await t.page.mouse.wheel(0, -600);
        await t.page.waitForTimeout(250);
      }
      await postLink.first().scrollIntoViewIfNeeded();
      await postLink.first().tap();
      await t.depth(4);
      // No text of the found topic is waited for, so the pause alone gives the post-link page time
      // to find it.
      await t.page.waitForTimeout(800);
      await t.visit('post_link');
      // Three steps back: from the post-link page at depth 4 over the rich topic and the category
      // list to the categories at depth 1.
      await t.back();
      await t.back();
      await t.back();

      // The road stands on 板块 here, and the sheet rows below are reached from the home feed, so
      // the walk returns there first.
      await t.bar('首页');
      await t.sheetRow('更多', '新帖');
      await t.depth(2);
      await t.top().locator('[data-topic-card]').first().waitFor();
      await t.visit('section_new');
      await t.back();
      await t.sheetRow('更多', '在线用户');
      await t.depth(2);
      await t.page.waitForTimeout(800);
      await t.visit('user_list_online');
      await t.back();
      await t.sheetRow('更多', '标签');
      await t.depth(2);
      await t.top().getByText('全部标签').waitFor();
      await t.visit('tags');
      // Takes the first button whose text ends in digits, so the road depends on no particular tag
      // name.
      await t.top().locator('button', { hasText: /\d+$/ }).first().tap();
      await t.depth(3);
      await t.top().locator('[data-topic-card]').first().waitFor();
      await t.visit('tag');
      await t.back();
      await t.back();
    },
  },
  {
    name: 'about and sign-in pages, signed out',
    user: 'guest',
    walk: async (t) => {
      // The second argument narrows the search to the first page of the stack, the root, so that a
      // control of the same name on another page is not taken.
      await t.tap('关于', t.page.locator('ion-nav > .ion-page').first());
      await t.depth(2);
      await t.top().getByRole('heading', { name: '关于听风岛' }).waitFor();
      await t.visit('about');
      await t.tap(/^帮助与联系/);
      await t.depth(3);
      await t.visit('support');
      await t.back();
      await t.tap(/^服务条款/);
      await t.depth(3);
      await t.visit('legal_terms');
      await t.back();
      await t.tap(/^数据处理与邮件通知规则/);
      await t.depth(3);
      await t.visit('legal_privacy');
      await t.back();
      await t.back();
      await t.bar('用户');
      // Signed out, this bar entry puts the login page on the stack, so depth 2 is awaited. After
      // 板块 and 首页 no new depth is expected.
      await t.depth(2);
      await t.top().getByLabel('用户名 / 邮箱').waitFor();
      await t.visit('login');
      await t.tap('使用 GitHub 登录');
      await t.depth(3);
      await t.page.waitForTimeout(800);
      await t.visit('sign_in_site');
      await t.back();
      await t.back();
    },
  },
  {
    name: 'portal, hardware and projects, signed out',
    user: 'guest',
    walk: async (t) => {
      // A locator finds its element anew at each use, so this one can serve for the three portal
      // taps, although pages come and go above the root in between.
      const root = t.page.locator('ion-nav > .ion-page').first();
      await t.tap('硬件', root);
      await t.depth(2);
      await t.top().getByRole('region', { name: '硬件知识库' }).waitFor();
      await t.visit('portal_hardware');
      await t.tap(/^NVIDIA/);
      await t.depth(3);
      await t
        .top()
        .getByRole('button', { name: /GeForce RTX 4090/ })
        .first()
        .waitFor();
      await t.visit('hardware_vendor');
      await t.tap(/GeForce RTX 4090/);
      await t.depth(4);
      await t.top().getByText('核心规格').first().waitFor();
      await t.visit('hardware_model');
      await t.back();
      await t.back();
      await t.back();

      await t.tap('AI', root);
      await t.depth(2);
      await t.top().getByRole('region', { name: '标签云' }).waitFor();
      await t.visit('portal_ai');
      // The number of projects is matched as digits, so a change in the sample data does not break
      // the road.
      await t.tap(/^全部 \d+ 个项目/);
      await t.depth(3);
      await t
        .top()
        .getByRole('button', { name: /通义千问 Qwen/ })
        .waitFor();
      await t.visit('project_list');
      await t.tap(/通义千问 Qwen/);
      await t.depth(4);
      await t.top().getByText('模型谱系').waitFor();
      await t.visit('project');
      await t.back();
      // The sample forum's hostile item (it comes with the start-up sync): its documentation
      // link names a script.
      await t.tap(/^示例：链接检查/);
      await t.depth(4);
      await t.top().getByText('测试条目 · 听风岛测试服务器').waitFor();
      await t.visit('project_hostile');
      await t.tap(/^文档 javascript:/);
      await t.page.waitForTimeout(300);
      // Three steps lead from depth 4 to the root. They only fit if the tap on the script link
      // opened no page: one more page on the stack would leave the walk a level too deep for the
      // next portal.
      await t.back();
      await t.back();
      await t.back();

      await t.tap('广场', root);
      await t.depth(2);
      await t.top().getByRole('region', { name: '声望排行' }).waitFor();
      await t.visit('portal_plaza');
      await t.back();
    },
  },
  {
    name: 'account pages, alice',
    user: 'alice',
    walk: async (t) => {
      await t.bar('我的');
      await t.page.getByRole('tab', { name: '资料' }).waitFor();
      await t.page.getByText('@alice').waitFor();
      await t.visit('profile');
      // This entry lies on the profile tab, which is part of the root page. The search is
      // therefore tied to the root, as for the other account entries below.
      await t.tap(/^编辑资料/, t.page.locator('ion-nav > .ion-page').first());
      await t.depth(2);
      await t.top().getByText('关于我').waitFor();
      await t.visit('profile_edit');
      await t.back();
      await t.tap(/^修改密码/, t.page.locator('ion-nav > .ion-page').first());
      await t.depth(2);
      await t.top().getByText('确认新密码').waitFor();
      await t.visit('change_password');
      await t.back();
      await t.tap(/^编辑头像/, t.page.locator('ion-nav > .ion-page').first());
      await t.depth(2);
      await t.top().getByRole('button', { name: '从相册选择' }).waitFor();
      await t.visit('edit_avatar');
      await t.back();
      await t.tap('已屏蔽用户', t.page.locator('ion-nav > .ion-page').first());
      await t.depth(2);
      await t.top().getByText('夜猫子').waitFor();
      await t.visit('blocked_users');
      await t.back();

      await t.bar('首页');
      await t.sheetRow('发布与账户', '通知');
      await t.depth(2);
      // The attribute is matched without a value, so read and unread rows both count as a sign
      // that the list has loaded.
      await t.top().locator('button[data-unread]').first().waitFor();
      await t.visit('notifications');
      // A row read already opens its detail without changing what other tests count.
      await t.top().locator('button[data-unread="false"]').first().tap();
      await t.depth(3);
      await t.page.waitForTimeout(600);
      await t.visit('notification_detail');
      await t.back();
      await t.back();
      await t.sheetRow('发布与账户', '搜索');
      await t.depth(2);
      await t.top().getByRole('searchbox', { name: '搜索帖子' }).waitFor();
      await t.visit('search');
      await t.back();
      await t.sheetRow('发布与账户', '发帖');
      await t.depth(2);
      await t.page.waitForTimeout(600);
      await t.visit('compose_topic');
      await t.back();
      await t.sheetRow('更多', '未读');
      await t.depth(2);
      await t.top().locator('[data-topic-card]').first().waitFor();
      await t.visit('unread');
      await t.back();
      await t.sheetRow('更多', '我的收藏');
      await t.depth(2);
      await t.page.waitForTimeout(800);
      await t.visit('bookmarks');
      await t.back();
    },
  },
  {
    name: 'topic, member and chat, alice',
    user: 'alice',
    walk: async (t) => {
      await t.tapText('推荐几本好书');
      await t.depth(2);
      await t.top().locator('article').first().waitFor();
      await t.visit('topic_signed_in');
      // Limited to the header, since the posts below can have reply controls of their own.
      await t.tap('回复', t.top().locator('ion-header'));
      await t.page.getByRole('textbox', { name: '回复内容' }).waitFor();
      await t.page.waitForTimeout(500);
      await t.visit('reply_sheet');
      await t.tap('关闭', t.sheet());
      // Waits until the sheet has left the document, so that the next tap meets the topic and not
      // the closing sheet.
      await t.sheet().waitFor({ state: 'detached' });
      await t.tap('蟒蛇使者的主页');
      await t.depth(3);
      await t
        .top()
        .getByRole('button', { name: /发私信/ })
        .waitFor();
      await t.visit('user');
      // The signature of 蟒蛇使者 carries every blocked link target.
      expect(await t.tapHostileLinks()).toBeGreaterThanOrEqual(4);
      // Alice's room with 蟒蛇使者 is read already: opening it changes nothing.
      await t.tap(/发私信/);
      await t.depth(4);
      await t.top().locator('ul[aria-label="消息"] li').first().waitFor();
      await t.visit('chat_room');
      await t.top().getByText('可疑私信', { exact: false }).first().waitFor();
      // The returned number is not checked here, unlike on the member page above.
      await t.tapHostileLinks();
      await t.back();
      await t.back();
      await t.back();
    },
  },
  {
    name: 'moderation, admin',
    user: 'admin',
    walk: async (t) => {
      await t.tapText('你的工位长什么样');
      await t.depth(2);
      await t.top().locator('article').first().waitFor();
      await t.tap('更多操作 更多');
      await t.page.waitForTimeout(600);
      await t.visit('post_actions_moderator');
      // Both moderator menus are opened, visited and dismissed without choosing an entry, so the
      // topic stays as the other roads and tests find it.
      await t.dismissSheet();
      await t.tap('版主操作', t.top().locator('ion-header'));
      await t.page.waitForTimeout(600);
      await t.visit('topic_moderator_menu');
      await t.dismissSheet();
      await t.tap('林风的主页');
      await t.depth(3);
      await t.top().getByText('林风').first().waitFor();
      await t.visit('user_as_admin');
      await t.back();
      await t.back();
    },
  },
];

/**
 * The font scales the tour walks at: "中" (shots in the folder itself) and "特大" (in a folder of
 * its own), or the ones `TFD_TOUR_SCALES` names ("small,xlarge"), to look at another one.
 */
const scales = (process.env.TFD_TOUR_SCALES ?? 'medium,xlarge')
  .split(',')
  .map((name) => tfdFontScales.find((scale) => scale.name === name.trim()))
  .filter((scale): scale is TfdFontScale => scale !== undefined);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is undefined if the launch failed. The optional call then keeps the cleanup from
  // adding a second error.
  await browser?.close();
});

// Names that match no font scale were dropped from the list. "small, xlarge" gives two suites,
// thanks to the trim, while a list of unknown names alone gives none.
describe.each(scales)('the screen tour at $label', (scale) => {
  // The medium scale writes to test-results/tour itself, and xlarge to test-results/tour/xlarge.
  // Without folders of their own the scales would overwrite each other's shots, as the visit names
  // are the same.
  const folder = scale === TfdFontScale.medium ? shots : `${shots}/${scale.name}`;

  // Roads of one scale run side by side up to Vitest's concurrency limit. Each has its own limit
  // of 180 seconds.
  it.concurrent.each(roads)(
    '$name: every screen accessible, untrusted content inert',
    async (road) => {
      const report = await walkRoad(browser, appUrl, forumUrl, road, folder, scale);
      // A walk that visited nothing would have no findings either and would pass the comparison
      // below.
      expect(report.screens.length).toBeGreaterThan(0);
      // The four findings are compared as one object, so a failure shows them all together instead
      // of stopping at the first kind.
      expect({
        axe: report.axe,
        english: report.english,
        hostile: report.hostile,
        pageErrors: report.pageErrors,
      }).toEqual({ axe: {}, english: {}, hostile: [], pageErrors: [] });
    },
    180_000,
  );
});
