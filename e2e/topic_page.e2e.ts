/*
 * Drives the topic screen and the image viewer through a harness page, and compares what Chromium
 * shows with what the forum's API returns. A test usually starts a fresh browser context, signs in
 * through the harness if it needs a user, reads the topic as JSON to learn its post ids, then
 * opens the screen and finds tiles by those ids. Opening a screen yields a slot, with which a test
 * can later read the result the screen closed with. The browser, the harness server and the forum
 * are shared, so votes, deletions and new topics outlast the test that made them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import { richTopicTitle } from '../dev/sample_forum/seed/rich_post_seed';
import type { StaticAppServer } from '../dev/static_server';
import { launchChromium, newPhoneContext } from './support/browser';
import { callForum, signIn } from './support/forum_writer';
import { serveHarness } from './support/harness_app';

/**
 * The part of the topic answer these tests read. `index` counts from zero within the whole topic,
 * not the page: the main post is 0 and the first reply is 1.
 */
interface TopicJson {
  tid: number;
  mainPid: number;
  posts: Array<{ pid: number; uid: number; index: number; deleted: boolean }>;
}

/** Reading a topic in the whole app, in a phone-sized Chromium, on the sample forum. */
describe('the topic page', () => {
  // Provided by the Vitest global setup through `inject`, so the forum is already running when
  // this suite begins.
  const forumUrl = inject('forumUrl');
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;

  beforeAll(async () => {
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'topic_harness.html'));
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Errors are printed and do not fail a test. The listeners go on before navigation so that
  // errors during loading are reported too.
  function logPageErrors(page: Page) {
    page.on('pageerror', (e) => console.log('[pageerror]', e.message));
    page.on('console', (m) => m.type() === 'error' && console.log('[console]', m.text()));
  }

  // Fetches without a session, so it returns what a guest gets. The status is not checked: an
  // answer for a missing topic comes back without `posts`, and callers that probe ids have to
  // filter for that.
  async function topicJson(tid: number, page = 1): Promise<TopicJson> {
    const response = await fetch(`${forumUrl}/api/topic/${tid}?page=${page}`);
    return (await response.json()) as TopicJson;
  }

  async function start(
    options: { colorScheme?: 'light' | 'dark'; user?: 'alice' | 'admin' } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newPhoneContext(browser, { colorScheme: options.colorScheme });
    const page = await context.newPage();
    logPageErrors(page);
    await page.goto(harnessUrl);
    // `window.topicHarness` is used only after the body carries this mark. `attached` asks for the
    // element's presence, not its visibility.
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    if (options.user) {
      const password = seedPasswords[options.user];
      const outcome = await page.evaluate(
        ([u, p]) => window.topicHarness.login(u!, p!),
        [options.user, password],
      );
      // Stops here if the login fails, rather than letting later steps run as a guest and fail for
      // a less obvious reason.
      expect(outcome).toBe('ok');
    }
    return { context, page };
  }

  // The post id is the link between the API's data and the page; a count of 0 means that the tile
  // is not in the DOM, not merely hidden.
  const tile = (page: Page, pid: number) => page.locator(`article[data-pid="${pid}"]`);

  /** A topic alice starts in category 3, with `replies` replies by her (`reply(1)`…). */
  async function aliceTopic(
    title: string,
    content: string,
    replies: number,
    reply: (i: number) => string,
  ): Promise<{ tid: number; mainPid: number }> {
    const alice = await signIn(forumUrl, 'alice');
    const created = await callForum(forumUrl, 'POST', '/api/v3/topics', alice, {
      title,
      content,
      cid: 3,
    });
    const tid = created.response.tid as number;
    // Replies are sent one after another, each awaited, so that reply `i` ends up at index `i`.
    // Sending them in parallel would leave their order open.
    for (let i = 1; i <= replies; i++) {
      await callForum(forumUrl, 'POST', `/api/v3/topics/${tid}`, alice, { content: reply(i) });
    }
    return { tid, mainPid: created.response.mainPid as number };
  }

  // Resolves to the slot that `topicHarness.result` takes. It does not wait for the topic to load,
  // so callers wait for a tile or a message next.
  function open(page: Page, args: { tid: number; targetPid?: number; targetIndex?: number }) {
    return page.evaluate((a) => window.topicHarness.open('TopicDetailScreen', a), args);
  }

  it('shows page 1, then the last page after "刷新", in light and dark mode', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page } = await start({ colorScheme });
      const first = await topicJson(1);
      // Page 3 is the last page of topic 1 here; its first post is what the refresh should bring
      // in.
      const last = await topicJson(1, 3);
      await open(page, { tid: 1 });
      await tile(page, first.posts[0]!.pid).waitFor();
      await expect
        .poll(() => page.getByRole('heading', { level: 1 }).textContent())
        .toContain('45 个问题');
      await page.screenshot({ path: `test-results/topic_page_first_${colorScheme}.png` });
      await page.getByRole('button', { name: '刷新' }).click();
      await tile(page, last.posts[0]!.pid).waitFor();
      // The second post of page 1 is checked, and its absence shows that the last page replaced
      // the first one instead of being added to it.
      expect(await tile(page, first.posts[1]!.pid).count()).toBe(0);
      await page.screenshot({ path: `test-results/topic_page_last_${colorScheme}.png` });
      await context.close();
    }
  });

  it('opened at a post on page 2, rests with it at 0.12 of the viewport', async () => {
    const { context, page } = await start();
    const second = await topicJson(1, 2);
    const target = second.posts[12]!;
    // The screen's `targetIndex` counts from one while the API's `index` counts from zero, so a
    // post with index 30 is passed as 31.
    await open(page, { tid: 1, targetIndex: target.index + 1 });
    const element = tile(page, target.pid);
    await element.waitFor();
    // Gives the tile's place as a share of the free space: 0 is flush with the top, 1 flush with
    // the bottom. In a view 800 pixels high, a 200 pixel tile whose top is 72 pixels down gives 72
    // / (800 - 200) = 0.12. The scrolling element lives in the shadow root of `ion-content`, hence
    // the detour.
    const placement = async () =>
      element.evaluate((node) => {
        const content = node.closest('ion-content') as HTMLElement;
        const scroller = content.shadowRoot!.querySelector('.inner-scroll') as HTMLElement;
        const view = scroller.getBoundingClientRect();
        const box = node.parentElement!.getBoundingClientRect();
        return (box.top - view.top) / (view.height - box.height);
      });
    await expect.poll(placement, { timeout: 10_000 }).toBeCloseTo(0.12, 1);
    // The poll could succeed while the list is just passing the spot. Measuring again after a
    // pause shows that it stays there; with one digit of precision the value may be off by less
    // than 0.05.
    await page.waitForTimeout(600);
    expect(await placement()).toBeCloseTo(0.12, 1);
    await page.screenshot({ path: 'test-results/topic_page_target.png' });
    await context.close();
  });

  it('a "/post/<pid>" link opens its topic at that post', async () => {
    const { context, page } = await start();
    const second = await topicJson(1, 2);
    const target = second.posts[5]!;
    // Only the post's id is in the link, so the app has to find the topic and the position itself.
    await page.evaluate(
      (url) => window.topicHarness.openLink(url),
      `${forumUrl}/post/${target.pid}`,
    );
    await tile(page, target.pid).waitFor();
    await expect.poll(() => tile(page, target.pid).isVisible()).toBe(true);
    await context.close();
  });

  it('a picture in a link opens the picture it links to or the link; an attachment opens in the browser', async () => {
    const { context, page } = await start();
    const category = (await (await fetch(`${forumUrl}/api/category/7`)).json()) as {
      topics: Array<{ tid: number; title: string }>;
    };
    // The topic is looked up by its seeded title, so the test does not depend on its id. A missing
    // title throws here.
    const rich = await topicJson(category.topics.find((t) => t.title === richTopicTitle)!.tid);
    const pid = rich.posts[5]!.pid;
    await open(page, { tid: rich.tid, targetPid: pid });
    const post = tile(page, pid);
    await post.getByText('点开缩略图看大图').waitFor();
    expect(await post.getByText('链接', { exact: true }).count()).toBe(0);
    // The thumbnail links to its full picture: the viewer shows that one (640 pixels wide).
    await post.getByRole('link', { name: '查看图片' }).tap();
    // While the viewer is still opening, reading the image can fail; the `catch` below turns that
    // into 0 and the poll tries again. Waiting for 640 also rules out the thumbnail being shown in
    // its place.
    const shown = page.locator('.tfd-image-viewer img');
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0))
      .toBe(640);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => shown.count()).toBe(0);

    // An attachment opens in the browser, and the topic page stays where it was.
    const tab = context.waitForEvent('page');
    await post.getByRole('link', { name: 'deploy-notes.txt' }).tap();
    const opened = await tab;
    await expect.poll(() => opened.url()).toBe(`${forumUrl}/assets/uploads/files/deploy-notes.txt`);
    await opened.close();
    await expect.poll(() => post.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/topic_page_linked_pictures.png' });

    // A picture linked to a topic opens that topic.
    const third = await topicJson(3);
    await post.getByRole('link', { name: '打开图片链接' }).tap();
    await tile(page, third.posts[0]!.pid).waitFor();
    await context.close();
  });

  it('as admin: the move sheet names the categories decoded once', async () => {
    const { context, page } = await start({ user: 'admin' });
    const topic = await topicJson(1);
    await open(page, { tid: 1 });
    await tile(page, topic.posts[0]!.pid).waitFor();
    await page.getByRole('button', { name: '版主操作' }).click();
    await page.getByRole('button', { name: /移动到其它板块/ }).click();
    // An exact match on the decoded name: a name still holding `&amp;` would not be found. The
    // count below checks that no such text is left elsewhere on the page.
    const row = page.getByRole('button', { name: '桌搭 & 外设', exact: true });
    await row.waitFor();
    expect(await page.getByText('&amp;').count()).toBe(0);
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/topic_page_move_sheet.png' });
    await context.close();
  });

  it('a missing topic shows the load error; back closes the page', async () => {
    const { context, page } = await start();
    // An id far above the seeded ones, so the forum has no such topic.
    const slot = await open(page, { tid: 987654 });
    await page.getByRole('button', { name: '重试' }).waitFor();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('内容不存在');
    await page.screenshot({ path: 'test-results/topic_page_missing.png' });
    // Several buttons may carry this name while screens are stacked, so the last one in the DOM is
    // used.
    await page.getByRole('button', { name: '返回' }).last().click();
    // Closing with the back button gives `null`, unlike the `true` that a deleted topic gives in
    // the admin test. The exact comparison also tells `null` from `undefined`.
    await expect.poll(() => page.evaluate((s) => window.topicHarness.result(s), slot)).toBe(null);
    await context.close();
  });

  it('as alice: a vote and a bookmark survive a refresh', async () => {
    const { context, page } = await start({ user: 'alice' });
    const topic = await topicJson(2);
    // Skips posts by uid 2 and deleted ones, as the report test does, to get a post alice can act
    // on.
    const post = topic.posts.find((p) => p.uid !== 2 && !p.deleted)!;
    await open(page, { tid: 2 });
    const card = tile(page, post.pid);
    await card.waitFor();
    const up = card.getByRole('button', { name: /顶帖/ });
    // Read before voting, so the test works with whatever count the seed gives: a count of 4 must
    // become 5, and still be 5 after the refresh.
    const before = Number((await up.textContent())?.trim());
    // Start from a post alice has not bookmarked.
    if ((await card.getByRole('button', { name: /取消收藏/ }).count()) > 0) {
      await card.getByRole('button', { name: /取消收藏/ }).click();
      await card.getByRole('button', { name: /收藏本帖/ }).waitFor();
      await page.waitForTimeout(300);
    }
    await up.click();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => up.textContent()).toContain(String(before + 1));
    await card.getByRole('button', { name: /收藏本帖/ }).click();
    await card.getByRole('button', { name: /取消收藏/ }).waitFor();
    await page.getByRole('button', { name: '刷新' }).click();
    // Gives the refresh time to replace the old tiles; without the pause the checks below could
    // pass on the state from before it.
    await page.waitForTimeout(800);
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => up.textContent()).toContain(String(before + 1));
    await card.getByRole('button', { name: /取消收藏/ }).waitFor();
    // Within the cooldown a second tap is refused with a message.
    await up.click();
    await page.getByText(/操作过于频繁/).waitFor();
    // Leave the bookmark as it was.
    await card.getByRole('button', { name: /取消收藏/ }).click();
    await card.getByRole('button', { name: /收藏本帖/ }).waitFor();
    await context.close();
  });

  it('as alice: the report dialog opens from the post menu', async () => {
    const { context, page } = await start({ user: 'alice' });
    const topic = await topicJson(3);
    // The same choice of post as in the vote test: not deleted and not written by uid 2.
    const post = topic.posts.find((p) => p.uid !== 2 && !p.deleted)!;
    await open(page, { tid: 3 });
    await tile(page, post.pid)
      .getByRole('button', { name: /更多操作/ })
      .click();
    await page.getByRole('button', { name: /举报本楼/ }).click();
    await page.getByText('举报该回复').waitFor();
    await page.screenshot({ path: 'test-results/topic_page_report.png' });
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await context.close();
  });

  it('as admin: delete a reply, restore and purge deleted ones, delete a lone main post', async () => {
    const { context, page } = await start({ user: 'admin', colorScheme: 'dark' });
    // The ids 2 to 41: the keys run from 0 to 39 and 2 is added. Topic 1 is left out, which keeps
    // the topic that other tests read unchanged.
    const tids = [...Array(40).keys()].map((i) => i + 2);
    // One snapshot taken before anything changes; the choices below rest on it and do not see the
    // deletions and restores made in between. Ids without a topic have no `posts` and are dropped.
    const topics = (await Promise.all(tids.map((tid) => topicJson(tid)))).filter((t) => t.posts);
    const menu = async (pid: number, entry: RegExp) => {
      await tile(page, pid)
        .getByRole('button', { name: /更多操作/ })
        .click();
      await page.getByRole('button', { name: entry }).click();
    };

    // Takes the last topic with at least three posts whose final post still stands, so deleting
    // that reply leaves a topic with other posts in it.
    const several = topics.filter((t) => t.posts.length >= 3 && !t.posts.at(-1)!.deleted).at(-1)!;
    const reply = several.posts.at(-1)!;
    await open(page, { tid: several.tid });
    await tile(page, reply.pid)
      .getByRole('button', { name: /更多操作/ })
      .click();
    await page.screenshot({ path: 'test-results/topic_page_menu_dark.png' });
    await page.getByRole('button', { name: /删除本楼/ }).click();
    await page
      .getByText(/删除后不可恢复/)
      .last()
      .waitFor();
    await page.screenshot({ path: 'test-results/topic_page_delete_dialog_dark.png' });
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('已删除', { exact: true }).waitFor();
    expect(await tile(page, reply.pid).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).last().click();

    const withDeleted = topics.filter((t) => t.posts.filter((p) => p.deleted).length >= 1);
    // Restoring uses the first topic with a deleted post and purging uses the last deleted post of
    // the last such topic, so the two steps do not compete for one post. The check on `purged.pid`
    // below fails early if the seed has just a single deleted post.
    const restoreIn = withDeleted[0]!;
    const restored = restoreIn.posts.find((p) => p.deleted)!;
    await open(page, { tid: restoreIn.tid });
    await tile(page, restored.pid).getByText('[该回复已删除]').waitFor();
    await menu(restored.pid, /恢复本楼/);
    await page.getByRole('button', { name: '恢复', exact: true }).click();
    await page.getByText('已恢复', { exact: true }).waitFor();
    // The tile stays and only its placeholder text goes, whereas a purged post loses its tile
    // altogether.
    await expect.poll(() => tile(page, restored.pid).getByText('[该回复已删除]').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).last().click();

    const purgeIn = withDeleted.at(-1)!;
    const purged = purgeIn.posts.filter((p) => p.deleted).at(-1)!;
    expect(purged.pid).not.toBe(restored.pid);
    await open(page, { tid: purgeIn.tid });
    // The restore's message would cover the sheet's last entries.
    await page.getByText('已恢复', { exact: true }).waitFor({ state: 'hidden' });
    await menu(purged.pid, /彻底清除本楼/);
    await page.screenshot({ path: 'test-results/topic_page_purge_dialog_dark.png' });
    await page.getByRole('button', { name: '彻底清除', exact: true }).click();
    await page.getByText('已彻底清除本楼').waitFor();
    expect(await tile(page, purged.pid).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).last().click();

    // With no replies, deleting the main post removes the whole topic, so the screen closes itself
    // with `true` and the API then answers 404.
    const single = topics.filter((t) => t.posts.length === 1).at(-1)!;
    const slot = await open(page, { tid: single.tid });
    // The purge message from the previous step is still up for a moment and could cover the menu,
    // so it has to go first.
    await page.getByText('已彻底清除本楼', { exact: true }).waitFor({ state: 'hidden' });
    await menu(single.mainPid, /删除本楼/);
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => page.evaluate((s) => window.topicHarness.result(s), slot)).toBe(true);
    expect((await fetch(`${forumUrl}/api/topic/${single.tid}`)).status).toBe(404);
    await context.close();
  });

  it("as alice: a blocked author's posts leave without a reload and come back", async () => {
    const { context, page } = await start({ user: 'alice' });
    const topic = await topicJson(1);
    const main = topic.posts[0]!;
    // A post by a third person, neither the main author nor uid 2. Its tile must stay, which shows
    // that the block removes one author's posts and not the list.
    const other = topic.posts.find((p) => p.uid !== main.uid && p.uid !== 2)!;
    await open(page, { tid: 1 });
    await tile(page, main.pid).waitFor();
    await page.evaluate((uid) => window.topicHarness.rememberBlock(uid, true), main.uid);
    await expect.poll(() => tile(page, main.pid).count()).toBe(0);
    expect(await tile(page, other.pid).count()).toBe(1);
    // Lifting the block must bring the tile back on the open page, since nothing reloads it here.
    await page.evaluate((uid) => window.topicHarness.rememberBlock(uid, false), main.uid);
    await tile(page, main.pid).waitFor();
    await context.close();
  });

  it('as alice: a reply sent on a long topic brings the page to its end with the reply in view', async () => {
    // The main post and 44 replies make 45 posts, so the next reply gets index 45. The text is
    // repeated `1 + (i % 4)` times, twice for reply 1 and once for reply 4, which gives tiles of
    // uneven height.
    const { tid, mainPid } = await aliceTopic(
      '长帖回复后滚到末尾',
      '主楼：四十五楼的长帖，回复之后要看到自己的回复。',
      44,
      (i) => `第 ${i} 楼：${'显存不够的话先试小一点的模型，再看量化方式。'.repeat(1 + (i % 4))}`,
    );
    const { context, page } = await start({ user: 'alice' });
    await open(page, { tid });
    await tile(page, mainPid).waitFor();
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await page.getByRole('textbox', { name: '回复内容' }).fill('长帖末尾的新回复');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    // Filled in by the poll below, which asks the forum itself for the post at index 45. It stays
    // 0 until the reply is stored, and the tile can then be looked up by its real id.
    let pid = 0;
    await expect
      .poll(async () => {
        const last = await topicJson(tid, 3);
        pid = last.posts.find((p) => p.index === 45)?.pid ?? 0;
        return pid;
      })
      .toBeGreaterThan(0);
    // The list comes to rest at its end, the new reply's tile on screen.
    await expect
      .poll(
        () =>
          page.evaluate((id) => {
            const el = document.querySelector(`article[data-pid="${id}"]`);
            // A list may leave out tiles far from the screen, so a missing element is an expected
            // state and gets its own answer. The three strings make a timeout tell which stage was
            // reached.
            if (!el) return 'not built';
            const box = el.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight ? 'in view' : 'off screen';
          }, pid),
        { timeout: 10_000 },
      )
      .toBe('in view');
    await page.screenshot({ path: 'test-results/topic_page_reply_end.png' });
    await context.close();
  });

  it('a scroll faster than anyone reads passes rows in place of tiles; at a finger’s speed tiles are built ahead, never hidden on screen', async () => {
    // Nineteen replies with the sentence repeated twelve times give a list many screens tall,
    // enough for both scrolling speeds to be observed.
    const { tid } = await aliceTopic(
      '快速滑过的长帖',
      '主楼：二十楼的长帖，快速滑过。',
      19,
      (i) => `第 ${i} 楼：${'先看显存，再挑量化方式，最后才是推理框架。'.repeat(12)}`,
    );
    const { context, page } = await start();
    await open(page, { tid });
    const replies = page.getByRole('article', { name: /的回复$/ });
    await replies.first().waitFor();
    // Scrolls the page's list `px` a frame to its end: whether a row ever came, how many tiles
    // were built ahead (hidden in the list's margin), and how many frames drew a hidden tile on
    // screen.
    const scrollThrough = (px: number) =>
      page.evaluate(async (step) => {
        const content = document.querySelector('ion-content.tfd-topic-content') as HTMLElement;
        const scroller = content.shadowRoot!.querySelector('.inner-scroll') as HTMLElement;
        let rows = false;
        const ahead = new Set<Element>();
        let hiddenOnScreen = 0;
        // An observer rather than a check per frame, so that a row is noticed when the DOM
        // changes, even if it is gone again by the time the frame is measured.
        const observer = new MutationObserver(() => {
          if (content.querySelector('.tfd-post-pending')) rows = true;
        });
        observer.observe(content, { childList: true, subtree: true });
        // After a frame has been drawn: the hidden tiles it drew.
        const drawn = () => {
          const view = scroller.getBoundingClientRect();
          for (const slot of content.querySelectorAll<HTMLElement>('.tfd-post-slot')) {
            if (slot.style.visibility !== 'hidden') continue;
            // The set counts a slot once however many frames it stays hidden, while
            // `hiddenOnScreen` goes up for each frame and tile.
            ahead.add(slot);
            const box = slot.firstElementChild!.getBoundingClientRect();
            // Counts any overlap with the view; a tile that just touches its edge is not on
            // screen.
            if (box.bottom > view.top && box.top < view.bottom) hiddenOnScreen++;
          }
        };
        // The animation callback runs before the frame is drawn. The timer queued from it
        // continues afterwards, so `drawn` measures what the frame actually showed.
        const frame = () =>
          new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        await frame();
        // The limit ends the loop even if the list keeps growing: 400 steps cover 40,000 pixels at
        // 100 a frame and 240,000 at 600.
        for (let i = 0; i < 400; i++) {
          // The height is read anew at each step because it changes as tiles take the place of
          // estimates. The one pixel allows for fractions: 9199.5 + 800 counts as the end of a
          // list 10,000 high.
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
          scroller.scrollTop += step;
          await frame();
          drawn();
        }
        observer.disconnect();
        return { rows, ahead: ahead.size, hiddenOnScreen };
      }, px);
    const rowsLeft = () => page.locator('.tfd-post-pending').count();

    expect((await scrollThrough(600)).rows).toBe(true);
    // The rows become tiles once the list slows.
    await expect.poll(rowsLeft).toBe(0);
    // At the end of the page, the last reply is drawn and on screen (its height, no longer the
    // estimate, may take its end below the screen).
    const last = await replies.last().boundingBox();
    expect(last!.y).toBeLessThan(page.viewportSize()!.height);
    expect(last!.y + last!.height).toBeGreaterThan(0);
    // Back to the top for the slow run. Rows left over from the jump must be gone first, or they
    // would be counted against it.
    await page.evaluate(() => {
      const content = document.querySelector('ion-content.tfd-topic-content') as HTMLElement;
      content.shadowRoot!.querySelector('.inner-scroll')!.scrollTop = 0;
    });
    await expect.poll(rowsLeft).toBe(0);
    const reading = await scrollThrough(100);
    expect(reading).toMatchObject({ rows: false, hiddenOnScreen: 0 });
    // Without tiles built ahead, zero hidden tiles on screen would prove nothing, so this confirms
    // that the slow run met some.
    expect(reading.ahead).toBeGreaterThan(0);
    await context.close();
  });

  it('the image viewer zooms by wheel and double tap and closes', async () => {
    const { context, page } = await start({ colorScheme: 'dark' });
    const url = `${forumUrl}/assets/uploads/files/sample-1.png`;
    const slot = await page.evaluate(
      (u) => window.topicHarness.open('ImageViewerScreen', { url: u }),
      url,
    );
    const stage = page.locator('.tfd-image-viewer-stage');
    await page.getByRole('img', { name: '图片' }).first().waitFor();
    // The first matrix entry is the horizontal scale. With no transform set the matrix is the
    // identity, so this reads 1.
    const scale = () => stage.evaluate((n) => new DOMMatrix(getComputedStyle(n).transform).a);
    const viewer = page.locator('.tfd-image-viewer');
    // Wheel events go to whatever is under the mouse, so the pointer must be over the viewer
    // first.
    await viewer.hover();
    // Each notch of -100 adds 0.1, and the scale must be reached before the next one is sent. It
    // ends at 1.3, below the 1.5 that decides what the double tap does.
    for (const expected of [1.1, 1.2, 1.3]) {
      await page.mouse.wheel(0, -100);
      await expect.poll(scale).toBeCloseTo(expected, 5);
    }
    // Below 1.5 a double tap zooms to 2; from there it returns to 1.
    await viewer.dblclick();
    await expect.poll(scale).toBe(2);
    await page.screenshot({ path: 'test-results/image_viewer_dark.png' });
    await viewer.dblclick();
    await expect.poll(scale).toBe(1);
    // With `none` the browser leaves pans and pinches on the viewer to the page instead of
    // scrolling or zooming by itself.
    expect(await viewer.evaluate((n) => getComputedStyle(n).touchAction)).toBe('none');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.evaluate((s) => window.topicHarness.result(s), slot)).toBe(null);
    await context.close();
  });
});
