/*
 * Drives the reply and edit sheets, the composer and the moderation menus in the app, and checks
 * the results in the sample forum. Two ways lead to the forum: a browser page logged in by start,
 * and direct calls by a signed-in user, which prepare topics and read back what was stored. Most
 * tests write on topics they have just made. The two crash tests log each state that was typed,
 * end the page or the whole browser at a random moment, reopen the composer and look for the
 * restored draft in that log.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import type { StaticAppServer } from '../dev/static_server';
import { decodeFrame, relayPath, relayPicturePath } from '../src/platform/http/relay_protocol';
import { chromiumPath, launchChromium, newPhoneContext } from './support/browser';
import { callForum, type ForumUser, signIn } from './support/forum_writer';
import { serveHarness } from './support/harness_app';

/** The writing roads in the whole app, on the test's own topics of the sample forum. */
describe('writing: replies, edits and new topics', () => {
  const forumUrl = inject('forumUrl');
  let browser: Browser;
  let server: StaticAppServer;
  let harnessUrl: string;
  let alice: ForumUser;

  // The session of alice made here belongs to the direct calls only. Pages log in on their own in
  // start, so closing a context does not end it.
  beforeAll(async () => {
    ({ server, url: harnessUrl } = await serveHarness(forumUrl, 'topic_harness.html'));
    browser = await launchChromium();
    alice = await signIn(forumUrl, 'alice');
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const forumCall = (method: string, path: string, who: ForumUser, body?: unknown) =>
    callForum(forumUrl, method, path, who, body);

  // Makes a new topic in category 3 at each call. The content repeats the title and adds to it, so
  // it is longer than the title for any title given; a title longer than the body is refused, as
  // the composer test shows.
  async function ownTopic(title: string): Promise<{ tid: number; mainPid: number }> {
    const answer = await forumCall('POST', '/api/v3/topics', alice, {
      title,
      content: `${title}：这是一段足够长的正文内容。`,
      cid: 3,
    });
    return { tid: answer.response.tid as number, mainPid: answer.response.mainPid as number };
  }

  /** The test's own topic with one reply by alice. */
  async function ownTopicWithReply(title: string, content: string) {
    // Replies go to the path of the topic, while new topics go to the collection. The answer
    // carries the pid of the new post, by which the tests find its tile.
    const topic = await ownTopic(title);
    const reply = await forumCall('POST', `/api/v3/topics/${topic.tid}`, alice, { content });
    return { ...topic, pid: reply.response.pid as number };
  }

  // Gives the posts of the first page as a visitor without a session sees them, with their content
  // as HTML. Index 0 is the main post, so the first reply is index 1. That is enough for the short
  // topics made here.
  async function posts(tid: number): Promise<Array<{ pid: number; content: string }>> {
    const response = await fetch(`${forumUrl}/api/topic/${tid}?page=1`);
    return ((await response.json()) as { posts: Array<{ pid: number; content: string }> }).posts;
  }

  // Reads the Markdown source that is stored, unlike posts, which gives the rendered HTML. Edits
  // are compared on this, since different sources can look the same once rendered.
  async function raw(pid: number): Promise<string> {
    const answer = await forumCall('GET', `/api/v3/posts/${pid}/raw`, alice);
    return answer.response.content as string;
  }

  // Opens the harness in a fresh context and logs in, as alice unless told otherwise. The time
  // zone can be set because the browser's own zone takes part in picking a date. The caller closes
  // the context.
  async function start(
    options: { colorScheme?: 'light' | 'dark'; user?: 'alice' | 'admin'; timezoneId?: string } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newPhoneContext(browser, {
      colorScheme: options.colorScheme,
      timezoneId: options.timezoneId,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    // Page errors are only printed here. They help to explain a failing test but do not make one
    // fail.
    page.on('pageerror', (e) => console.log('[pageerror]', e.message));
    await page.goto(harnessUrl);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const user = options.user ?? 'alice';
    const outcome = await page.evaluate(
      ([u, p]) => window.topicHarness.login(u!, p!),
      [user, seedPasswords[user]],
    );
    expect(outcome).toBe('ok');
    return { context, page };
  }

  // Searches the whole document and not just the top page, so a post of a page lower in the stack
  // is found as well.
  const tile = (page: Page, pid: number) => page.locator(`article[data-pid="${pid}"]`);
  const sheet = (page: Page) => page.locator('ion-modal.tfd-reply-modal');
  const body = (page: Page) => page.getByRole('textbox', { name: '回复内容' });

  // Puts a topic page on top of the stack and returns once the main post is visible. Posts further
  // down may still be missing, which is why tests wait for their own tile before using it.
  async function openTopic(page: Page, tid: number, mainPid: number) {
    await page.evaluate((a) => window.topicHarness.open('TopicDetailScreen', a), { tid });
    await tile(page, mainPid).waitFor();
  }

  it('replies with a bold tool and an emoji; the reply shows on the page', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { tid, mainPid } = await ownTopic(`写作回复 ${colorScheme}`);
      const { context, page } = await start({ colorScheme });
      await openTopic(page, tid, mainPid);
      await page.getByRole('button', { name: '回复', exact: true }).click();
      await body(page).waitFor();
      // Typed key by key, so that the caret stands at the end when the bold tool is used. With
      // nothing selected, the tool inserts its sample word between the asterisks.
      await body(page).pressSequentially('你好，世界 ');
      await page.getByRole('button', { name: '加粗' }).click();
      await expect.poll(() => body(page).inputValue()).toBe('你好，世界 **粗体**');
      // The tool keeps the focus in the field.
      expect(await body(page).evaluate((el) => el === document.activeElement)).toBe(true);
      await page.screenshot({ path: `/tmp/writing_reply_sheet_${colorScheme}.png` });
      await page.getByRole('button', { name: '发布', exact: true }).click();
      // Two posts mean the main post and the new reply. Polling the forum shows that the reply was
      // stored; the wait for its tile further down shows that the open page took it up.
      await expect.poll(async () => (await posts(tid)).length, { timeout: 10_000 }).toBe(2);
      const reply = (await posts(tid))[1]!;
      expect(reply.content).toContain('<strong>粗体</strong>');
      await tile(page, reply.pid).waitFor();
      await expect.poll(() => sheet(page).count()).toBe(0);
      await context.close();
    }
  });

  it('keys typed right after the sheet opens go into its body, for a reply and for an edit', async () => {
    const { tid, mainPid, pid } = await ownTopicWithReply(
      '写作打开即输入',
      '原来的回复，足够长的一段话',
    );
    const { context, page } = await start();
    await openTopic(page, tid, mainPid);
    await tile(page, pid).waitFor();
    // The two ways into the same sheet with the text each must end in. The reply starts empty, so
    // only the typed text remains. The edit starts with the old text, and what is typed lands
    // before it.
    const opens: Array<{ open: () => Promise<void>; text: string }> = [
      {
        open: () => page.getByRole('button', { name: '回复', exact: true }).first().tap(),
        text: '先打的字，再打的字',
      },
      {
        open: async () => {
          await tile(page, pid)
            .getByRole('button', { name: /更多操作/ })
            .tap();
          await page.getByRole('button', { name: /编辑本楼/ }).tap();
        },
        // The edit's caret stands at the start of the text.
        text: '先打的字，再打的字原来的回复，足够长的一段话',
      },
    ];
    for (const { open, text } of opens) {
      await open();
      await body(page).waitFor();
      // No tap on the field: the keys go where the focus is.
      await page.keyboard.type('先打的字');
      // Once the sheet has come up, the focus is still in the body.
      await page.waitForTimeout(700);
      // The second half proves that the caret stayed where it was. Focus lost or a caret moved
      // while the sheet came up would drop this part or put it elsewhere, and the exact comparison
      // below would fail.
      await page.keyboard.type('，再打的字');
      await expect.poll(() => body(page).inputValue()).toBe(text);
      await page.getByRole('button', { name: '关闭' }).tap();
      // The body was changed, so closing asks first. Giving the text up leaves the reply as it was
      // and the sheet gone for the next case.
      await page.getByRole('button', { name: '放弃' }).tap();
      await expect.poll(() => sheet(page).count()).toBe(0);
    }
    await context.close();
  });

  it('a changed body asks before the sheet closes; keeping it keeps the text', async () => {
    const { tid, mainPid } = await ownTopic('写作放弃确认');
    const { context, page } = await start();
    await openTopic(page, tid, mainPid);
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await body(page).fill('一段很长的回复，不能丢');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // Waits for the question alone to go, by its class. The reply sheet is an ion-modal too and
    // must stay open, so counting all modals would never reach 0 here.
    await expect.poll(() => page.locator('ion-modal.tfd-dialog').count()).toBe(0);
    expect(await body(page).inputValue()).toBe('一段很长的回复，不能丢');
    // A tap on the backdrop asks the same.
    await page.touchscreen.tap(200, 80);
    // The tap at (200, 80) must bring up the same question instead of closing the sheet and losing
    // the text.
    await page.getByRole('button', { name: '放弃' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('ion-modal.tfd-dialog').count()).toBe(0);
    expect(await body(page).inputValue()).toBe('一段很长的回复，不能丢');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '放弃' }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await context.close();
  });

  it('edits a reply from its Markdown source, keeping tables and numbered lists', async () => {
    const { tid, mainPid } = await ownTopic('写作编辑');
    // A numbered list, a table with a centred column and a code block: forms whose marks are
    // easily changed on the way through HTML. The sheet must show this source letter by letter.
    const source =
      '1. 第一\n2. 第二\n\n| a | b |\n|---|:-:|\n| 1 | 2 |\n\n```ts\nconst x = 1;\n```';
    const reply = await forumCall('POST', `/api/v3/topics/${tid}`, alice, { content: source });
    const pid = reply.response.pid as number;
    const { context, page } = await start();
    await openTopic(page, tid, mainPid);
    await tile(page, pid)
      .getByRole('button', { name: /更多操作/ })
      .click();
    await page.getByRole('button', { name: /编辑本楼/ }).click();
    // The typing below must not start before the source has arrived, or the comparison of the
    // stored text would mix both.
    await expect.poll(() => body(page).inputValue()).toBe(source);
    expect(await page.getByText('编辑回复').count()).toBeGreaterThan(0);
    await body(page).press('End');
    // End stops at the end of the current line, while Control+End goes to the end of the whole
    // text. The addition must come after the closing fence of the code block.
    await body(page).press('Control+End');
    await body(page).pressSequentially('\n\n补充');
    await page.getByRole('button', { name: '保存' }).click();
    // The raw source must be the old one plus exactly what was typed. The tile is checked after
    // it, since storing the edit and redrawing the page are separate steps.
    await expect.poll(() => raw(pid), { timeout: 10_000 }).toBe(`${source}\n\n补充`);
    await expect.poll(() => tile(page, pid).textContent()).toContain('补充');
    await context.close();
  });

  it('edits the main post with its title', async () => {
    const { tid, mainPid } = await ownTopic('写作主帖');
    const { context, page } = await start();
    await openTopic(page, tid, mainPid);
    await tile(page, mainPid)
      .getByRole('button', { name: /更多操作/ })
      .click();
    await page.getByRole('button', { name: /编辑本楼/ }).click();
    const title = page.getByRole('textbox', { name: '帖子标题' });
    // Waits until the field holds the present title, so that loading it cannot run into the new
    // one being filled in.
    await expect.poll(() => title.inputValue()).toBe('写作主帖');
    await title.fill('写作主帖（改）');
    await page.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(async () => (await (await fetch(`${forumUrl}/api/topic/${tid}`)).json()).title)
      .toBe('写作主帖（改）');
    await context.close();
  });

  it('uploads a picked image and sends its URL', async () => {
    const { tid, mainPid } = await ownTopic('写作图片');
    const { context, page } = await start();
    await openTopic(page, tid, mainPid);
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await body(page).fill('看图');
    // The picture is written to a directory of its own, because the file chooser is given a path.
    const png = join(mkdtempSync(join(tmpdir(), 'tfd-img-')), 'pic.png');
    writeFileSync(
      png,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // The wait begins before the click and is awaited only after it. Begun later, it could miss
    // the event; awaited at once, it would never end, as nothing would open the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '插入图片' }).click();
    await (await chooser).setFiles(png);
    await page.getByRole('img', { name: '待上传的图片' }).waitFor();
    // The Markdown for the picture must stand on a line of its own after 看图 and point into the
    // forum's uploads. What comes before /assets/uploads/ is left open, so a relative and a full
    // address both pass.
    await expect
      .poll(() => body(page).inputValue(), { timeout: 15_000 })
      .toMatch(/^看图\n!\[图片\]\(\S*\/assets\/uploads\/\S+\)$/);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(async () => (await posts(tid)).length, { timeout: 10_000 }).toBe(2);
    expect((await posts(tid))[1]!.content).toContain('<img');
    await context.close();
  });

  const titleField = (page: Page) => page.getByRole('textbox', { name: '标题', exact: true });
  const bodyField = (page: Page) => page.getByRole('textbox', { name: '正文', exact: true });

  /** Opens the composer and waits until its draft has been read (the fields take input). */
  async function openComposer(page: Page): Promise<number> {
    // The harness gives each opened screen a number, under which result later tells how the screen
    // was closed. Callers that care about publishing keep it.
    const slot = await page.evaluate(() => window.topicHarness.open('ComposeTopicScreen', {}));
    await titleField(page).waitFor();
    // The field is read-only until the draft has been read. Tests that looked at it earlier would
    // find it empty, and keys sent to it would have no effect.
    await expect
      .poll(() => titleField(page).evaluate((el) => (el as HTMLInputElement).readOnly))
      .toBe(false);
    return slot;
  }

  it('a new topic: the draft comes back after a reload; a short body is refused; publishing clears it', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page } = await start({ colorScheme });
      await openComposer(page);
      await page.getByRole('combobox', { name: '板块' }).selectOption({ label: '软件开发' });
      const title = `写作新帖 ${colorScheme} 的一个相当长的标题`;
      await titleField(page).fill(title);
      await bodyField(page).fill('正文太短');
      // Longer than the 500 ms the text must stand before the draft is stored, with some room for
      // the write. A reload straight after typing could lose the last input.
      await page.waitForTimeout(900);
      await page.screenshot({ path: `/tmp/writing_compose_${colorScheme}.png` });

      await page.reload();
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
      // The reload threw the first composer away, so its number is of no use any more. The one
      // kept here belongs to the screen that will publish.
      const slot = await openComposer(page);
      expect(await titleField(page).inputValue()).toBe(title);
      expect(await bodyField(page).inputValue()).toBe('正文太短');

      await page.getByRole('button', { name: '发布', exact: true }).click();
      // The title has 20 characters in the light round and the body has 4, so publishing is
      // refused. The 21 characters added below make 25, which is enough. The screen stays open
      // with its text in between.
      await page.getByText(/^发布失败：.*标题不能比正文长/).waitFor();
      await page.getByRole('combobox', { name: '板块' }).selectOption({ label: '软件开发' });
      await bodyField(page).press('End');
      await bodyField(page).pressSequentially('，现在补上足够多的正文内容让它比标题更长。');
      await page.getByRole('button', { name: '发布', exact: true }).click();
      // The screen's result turns true once the topic is published. The forum's recent list then
      // confirms that the topic exists under its title.
      await expect.poll(() => page.evaluate((n) => window.topicHarness.result(n), slot)).toBe(true);
      const recent = await (await fetch(`${forumUrl}/api/recent`)).json();
      expect(JSON.stringify(recent)).toContain(title);

      // The stored draft went with the publication.
      await openComposer(page);
      expect(await titleField(page).inputValue()).toBe('');
      expect(await bodyField(page).inputValue()).toBe('');
      await context.close();
    }
  });

  it('a category page opens the composer in its own category, not the one of the draft', async () => {
    const { context, page } = await start();
    await openComposer(page);
    await page.getByRole('combobox', { name: '板块' }).selectOption({ label: '闲聊灌水' });
    await titleField(page).fill('草稿的板块是闲聊');
    // Gives the draft time to be stored with its category. Otherwise the check below could pass
    // only because there was no draft to compete with the category page.
    await page.waitForTimeout(900);
    await page.evaluate(
      (url) => window.topicHarness.openLink(url),
      `${forumUrl}/category/3/software`,
    );
    await page.getByRole('button', { name: '在本板块发帖' }).waitFor();
    await page.screenshot({ path: '/tmp/writing_category_compose_button.png' });
    await page.getByRole('button', { name: '在本板块发帖' }).click();
    // The first composer is still in the stack below, so there are two title fields, and the last
    // belongs to the new one. The title comes from the draft, while the category must come from
    // the page, 3 being 软件开发.
    await expect.poll(() => titleField(page).last().inputValue()).toBe('草稿的板块是闲聊');
    const select = page.getByRole('combobox', { name: '板块' }).last();
    await expect
      .poll(() => select.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.text))
      .toBe('软件开发');
    await context.close();
  });

  /** A small seeded generator, so that a failing run can be replayed by its seed. */
  function random(seed: number): () => number {
    // The state is one unsigned 32-bit number, to which the shift by 0 brings any seed. Each
    // generator has its own state, so two made with the same seed give the same series.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
      // for large factors. Setting the lowest bit makes the second factor odd, so it can never be
      // 0.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The mixed bits are read as an unsigned number and divided by 2 to the power of 32. The
      // result is at least 0 and always below 1, so a floor of it times n never reaches n.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const writeAllowanceMs = 500;

  /**
   * Types into the composer in chunks with random pauses and ends the page at a random moment
   * with `kill`. Gives every state the fields passed through and the last state that stood
   * 500 ms plus a write before the end.
   */
  async function typeUntilKilled(
    page: Page,
    next: () => number,
    kill: () => Promise<void>,
  ): Promise<{ states: string[]; stood: number }> {
    // A state is the pair of both fields as JSON, which keeps "a" with "bc" apart from "ab" with
    // "c". expectKeptDraft must build its text in the same form, since the two are compared as
    // strings.
    const key = (t: string, b: string) => JSON.stringify([t, b]);
    // Starts from what the fields hold now. In later rounds that is the draft restored from the
    // round before, and it counts as state 0.
    let title = await titleField(page).inputValue();
    let bodyText = await bodyField(page).inputValue();
    const states = [key(title, bodyText)];
    let stood = 0;
    const letters = '甲乙丙丁戊己庚辛壬癸abcdef0123';
    // Between 3 and 8 chunks: 0.5 gives 3 + 3 = 6. About a third of them go to the title and the
    // rest to the body, each with 1 to 4 characters.
    const chunks = 3 + Math.floor(next() * 6);
    let lastEnd = Date.now();
    for (let i = 0; i < chunks; i++) {
      const toTitle = next() < 0.35;
      const field = toTitle ? titleField(page) : bodyField(page);
      const text = Array.from({ length: 1 + Math.floor(next() * 4) }, () =>
        letters.charAt(Math.floor(next() * letters.length)),
      ).join('');
      // End alone stops at the end of a wrapped line of the body; the text's end is Ctrl+End.
      await field.press('Control+End');
      const start = Date.now();
      // The pause before this chunk decides whether the state at its start must have been stored.
      // If the last key was 1100 ms ago, that state becomes the new lower bound; after 800 ms the
      // older bound stays.
      if (start - lastEnd >= draftStandMs) stood = states.length - 1;
      // Each character makes a state of its own, because a save may fall in the middle of a chunk.
      // The restored draft must then still be found in the list.
      for (const ch of text) {
        await field.pressSequentially(ch);
        if (toTitle) title += ch;
        else bodyText += ch;
        states.push(key(title, bodyText));
      }
      lastEnd = Date.now();
      await page.waitForTimeout(Math.floor(next() * 1200));
    }
    await page.waitForTimeout(Math.floor(next() * 900));
    // The same question for the last state, asked just before the end. Time that passes during the
    // kill is not counted, so the bound never asks for more than the pause allows.
    if (Date.now() - lastEnd >= draftStandMs) stood = states.length - 1;
    await kill();
    return { states, stood };
  }
  // 500 ms of standing still plus 500 ms for the write make 1000 ms. The constant is declared
  // after the function that reads it, which works because that function first runs inside a test,
  // when the whole describe body has been evaluated.
  const draftStandMs = 500 + writeAllowanceMs;

  /** The reopened draft is one typed state, no older than the last that stood. */
  async function expectKeptDraft(
    page: Page,
    run: { states: string[]; stood: number },
    seed: number,
  ) {
    // Must be called after openComposer, which waits until the draft is in the fields. Read
    // earlier, the fields would be empty and match no state that was typed.
    const restored = JSON.stringify([
      await titleField(page).inputValue(),
      await bodyField(page).inputValue(),
    ]);
    // The text only grows within a round, so a higher index is a newer state, and -1 means the
    // draft is no typed state at all. With 12 states and 7 as the last that stood, a draft at 7 to
    // 11 passes and one at 6 is too old.
    const at = run.states.lastIndexOf(restored);
    expect(at, `seed ${seed}: ${restored} is not a typed state`).toBeGreaterThanOrEqual(0);
    expect(
      at,
      `seed ${seed}: the draft is older than the last state that stood`,
    ).toBeGreaterThanOrEqual(run.stood);
  }

  it('the draft survives a crashed page: always one typed state, never older than the last that stood', async () => {
    // Without the variable, the seed is taken from the clock and lies between 0 and 99,999. A
    // failure names it, and setting it repeats the drawn letters and pauses; the real timing can
    // still differ a little.
    const seed = Number(process.env.TFD_CRASH_SEED ?? Date.now() % 100_000);
    const next = random(seed);
    // One context serves all rounds, because the page's storage belongs to it: the draft outlives
    // a crashed page only as long as its context does. The composer is opened without a login
    // here.
    const context = await newPhoneContext(browser);
    let page = await context.newPage();
    await page.goto(harnessUrl);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await openComposer(page);
    await titleField(page).fill('崩溃测试');
    for (let round = 0; round < 3; round++) {
      const run = await typeUntilKilled(page, next, async () => {
        // The crash is awaited from before the command is sent, so the event cannot be missed.
        const crashed = page.waitForEvent('crash');
        const cdp = await context.newCDPSession(page);
        // The page that should answer this command is gone, so its promise is neither awaited nor
        // allowed to raise an unhandled rejection.
        void cdp.send('Page.crash').catch(() => {});
        await crashed;
      });
      // Closing a crashed page may fail. The round goes on either way, since a new page of the
      // same context takes its place.
      await page.close().catch(() => {});
      page = await context.newPage();
      await page.goto(harnessUrl);
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
      await openComposer(page);
      await expectKeptDraft(page, run, seed);
    }
    await context.close();
  });

  /** Chromium on a kept profile, started as its own process group so that it can be killed. */
  async function chromiumOnProfile(profile: string): Promise<{ child: ChildProcess; ws: string }> {
    // Port 0 lets the browser choose a free debugging port, which it reports on its error output;
    // that is why this stream alone is piped. Being detached makes the child the leader of its own
    // process group.
    const child = spawn(
      chromiumPath(),
      [
        '--headless=new',
        // As Playwright starts it: no sandbox (the tests may run as root).
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const ws = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        // The output comes in pieces that may cut the address line in two, so the search runs over
        // all that has been read so far.
        seen += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (found) resolve(found[1]!);
      });
      // If the browser ends before giving its address, the caller gets an error with its output
      // instead of waiting without end. A later exit, such as the kill, changes nothing, because
      // the promise is already settled.
      child.once('exit', () => reject(new Error(`chromium exited: ${seen}`)));
    });
    return { child, ws };
  }

  it('the draft survives a killed browser on a kept profile', async () => {
    const seed = Number(process.env.TFD_CRASH_SEED ?? Date.now() % 100_000);
    const next = random(seed);
    // A new directory for this test, used again by each launch. The draft must be found on disk
    // here, as no part of the browser process survives.
    const profile = mkdtempSync(join(tmpdir(), 'tfd-e2e-profile-'));
    const launch = async () => {
      const { child, ws } = await chromiumOnProfile(profile);
      const remote = await chromium.connectOverCDP(ws);
      // The first context is the browser's default one, which keeps its data in the profile
      // directory. A newly made context would be held apart from the profile and lose the draft
      // with the process.
      const page = await remote.contexts()[0]!.newPage();
      // This page does not come from newPhoneContext, so the size of the view is set by hand.
      await page.setViewportSize({ width: 412, height: 915 });
      await page.goto(harnessUrl);
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
      await openComposer(page);
      return { child, remote, page };
    };
    const kill = async (child: ChildProcess) => {
      // Listens for the exit before sending the signal, so the event cannot slip by. Waiting for
      // it matters, as the next launch opens the same profile directory.
      const exited = new Promise((r) => child.once('exit', r));
      // A negative number addresses the whole process group, so the browser's helper processes end
      // as well. SIGKILL cannot be handled, which leaves no chance to store anything on the way
      // out.
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    };
    let { child, remote, page } = await launch();
    await titleField(page).fill('进程被杀');
    for (let round = 0; round < 2; round++) {
      // The callback is made anew in each round and takes the child that runs then. The line that
      // launches again replaces child, remote and page together.
      const run = await typeUntilKilled(page, next, () => kill(child));
      await remote.close().catch(() => {});
      ({ child, remote, page } = await launch());
      await expectKeptDraft(page, run, seed);
    }
    // The last browser was started by the round that just ended, so it is stopped here in the same
    // way.
    await remote.close().catch(() => {});
    await kill(child);
  });

  /** The URLs the page asks the relay for (on either road: pictures have one), as they go out. */
  function relayedUrls(page: Page): string[] {
    // The caller gets this very array, and it goes on filling as requests leave. It must be asked
    // for before the page sends what the test wants to see.
    const urls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path !== relayPath && path !== relayPicturePath) return;
      // The address asked for is not in the relay request's own URL but in the framed body, so the
      // app's own decoder reads it. Requests without a body are passed over.
      const frame = request.postDataBuffer();
      if (frame) urls.push(decodeFrame<{ url: string }>(new Uint8Array(frame)).meta.url);
    });
    return urls;
  }

  it('a quoted reply with an attachment and an emoji from the virtualised palette', async () => {
    const {
      tid,
      mainPid,
      pid: quotedPid,
    } = await ownTopicWithReply('写作引用附件', '这是被引用的那一楼，内容足够长。');
    const { context, page } = await start();
    // Set up before the topic opens, so the requests of the topic page are recorded too. The
    // checks below pick out the emoji pictures by their path.
    const urls = relayedUrls(page);
    await openTopic(page, tid, mainPid);
    await tile(page, quotedPid).waitFor();
    await tile(page, quotedPid)
      .getByRole('button', { name: /^回复本楼/ })
      .click();
    await sheet(page).getByText('这是被引用的那一楼').waitFor();
    await body(page).fill('同意楼上');

    const file = join(mkdtempSync(join(tmpdir(), 'tfd-att-')), '说明.txt');
    writeFileSync(file, '附件内容');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '插入附件' }).click();
    await (await chooser).setFiles(file);
    await page.getByText('已插入附件：说明.txt').waitFor();
    // The attachment comes as a Markdown link on a line of its own, with a line break after it.
    // The emoji chosen later therefore starts the next line.
    await expect.poll(() => body(page).inputValue()).toMatch(/^同意楼上\n\[说明\.txt\]\(\S+\)\n$/);

    await page.getByRole('button', { name: '表情', exact: true }).click();
    const palette = page.getByRole('list', { name: '表情列表' }).or(page.getByLabel('表情列表'));
    await palette.first().waitFor();
    await page.getByRole('button', { name: ':smile:' }).waitFor();
    const table = await (
      await fetch(`${forumUrl}/assets/plugins/nodebb-plugin-emoji/emoji/table.json`)
    ).json();
    // The number of names in the forum's table is the measure for the palette. It must be large
    // for the comparison below to say anything about building only a part.
    const rows = Object.keys(table).length;
    expect(rows).toBeGreaterThan(1300);
    // Only the tiles near the view are built and fetch their image.
    const tiles = await page.locator('.tfd-emoji-tile').count();
    await expect
      .poll(() => urls.filter((u) => u.includes('/emoji/android/')).length)
      .toBeGreaterThan(0);
    // Counted after the tiles, once at least one picture was asked for. With 1400 names, fewer
    // than 350 tiles may exist, and no more pictures may have been asked for than there are tiles.
    const fetched = urls.filter((u) => u.includes('/emoji/android/')).length;
    expect(tiles).toBeLessThan(rows / 4);
    expect(fetched).toBeLessThanOrEqual(tiles);
    await page.screenshot({ path: '/tmp/writing_emoji_palette_light.png' });
    await page.getByRole('button', { name: ':smile:' }).click();
    await expect
      .poll(() => body(page).inputValue())
      .toMatch(/^同意楼上\n\[说明\.txt\]\(\S+\)\n:smile:$/);

    await page.getByRole('button', { name: '发布', exact: true }).click();
    // Three posts: the main post, the quoted reply and the one just sent, which is index 2.
    await expect.poll(async () => (await posts(tid)).length, { timeout: 10_000 }).toBe(3);
    const sent = (await posts(tid))[2]!;
    const sentRaw = await raw(sent.pid);
    // The field never showed the quotation: its text began with 同意楼上. The stored source must hold
    // both the quoted words and a link to their post, so they are added on sending.
    expect(sentRaw).toContain('这是被引用的那一楼');
    expect(sentRaw).toContain(`/post/${quotedPid}`);
    expect(sentRaw).toMatch(/同意楼上\n\[说明\.txt\]\(\S+\)\n:smile:$/);
    await context.close();
  });

  /** The topic as the forum gives it to a moderator. */
  async function topicJson(tid: number, who: ForumUser): Promise<Record<string, unknown>> {
    // Sends the cookie of the given user, so that the answer is the one that user may see. A
    // status other than 200 gives an empty object, which the purge check below takes as proof that
    // the topic is gone.
    const response = await fetch(`${forumUrl}/api/topic/${tid}`, {
      headers: { cookie: who.cookie },
    });
    return response.status === 200 ? ((await response.json()) as Record<string, unknown>) : {};
  }

  /** The local date in China a number of days from now, as a date field writes it. */
  function chinaDay(daysAhead: number): string {
    // The Canadian English format writes year, month and day with hyphens, the form a date field
    // takes. China has no summer time, so adding whole days of 86,400,000 ms shifts the local date
    // by exactly that many days.
    return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
      new Date(Date.now() + daysAhead * 86_400_000),
    );
  }

  it('moderates a topic: lock, pin to a day, a thread tool, move, delete, restore, purge', async () => {
    const admin = await signIn(forumUrl, 'admin');
    const { tid, mainPid } = await ownTopic('写作版主菜单');
    const { context, page } = await start({ user: 'admin', timezoneId: 'Asia/Shanghai' });
    // The number of this screen is kept to learn at the end that purging closed it.
    const slot = await page.evaluate((a) => window.topicHarness.open('TopicDetailScreen', a), {
      tid,
    });
    await tile(page, mainPid).waitFor();
    const openMenu = async () => {
      await page.getByRole('button', { name: '版主操作' }).click();
      await page.locator('.tfd-sheet-title', { hasText: '版主操作' }).waitFor();
    };
    const entry = (name: RegExp) => page.locator('ion-modal').getByRole('button', { name });
    // Ionic can leave a closed overlay in the document with a hidden mark, so only the unmarked
    // ones are counted. The next menu must not be opened while the last sheet still covers the
    // page.
    const sheetGone = () =>
      expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);

    // Lock: the status bar follows the refresh.
    await openMenu();
    await page.screenshot({ path: '/tmp/writing_moderator_menu_light.png' });
    await entry(/^锁定主题/).click();
    await page.getByText('锁定 完成').waitFor();
    await page.getByText('该主题已锁定，无法回复').waitFor();
    expect((await topicJson(tid, admin)).locked).toBe(1);

    // Pin to a picked day: 23:59:59 of that day in China, also before 08:00 there.
    await sheetGone();
    await openMenu();
    await entry(/^置顶主题/).click();
    await entry(/^选择日期…/).click();
    const day = chinaDay(3);
    await page.getByLabel('置顶日期').fill(day);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('置顶 完成').waitFor();
    const [y, m, d] = day.split('-').map(Number);
    // China is 8 hours ahead of UTC, so 23:59:59 there is 15:59:59 UTC on the same day. Date.UTC
    // counts months from 0, hence the month less one.
    await expect
      .poll(async () => (await topicJson(tid, admin)).pinExpiry)
      .toBe(Date.UTC(y!, m! - 1, d!, 15, 59, 59));

    // A thread tool with a question asks with its title.
    await sheetGone();
    await openMenu();
    await page.screenshot({ path: '/tmp/writing_moderator_menu_locked_pinned_light.png' });
    await entry(/^设为精华/).click();
    await page.getByText('确定把这个主题设为精华吗？').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('设为精华 完成').waitFor();

    // Move: neither the present category nor a section is offered.
    await sheetGone();
    await openMenu();
    await entry(/^移动到其它板块/).click();
    await page.locator('.tfd-sheet-title', { hasText: '移动到' }).waitFor();
    // Looks for missing entries only after the sheet's title is there, as a count does not wait.
    // The topic was made in category 3, which is 软件开发.
    expect(await entry(/^软件开发$/).count()).toBe(0);
    expect(await entry(/^AI 与大模型$/).count()).toBe(0);
    await entry(/^闲聊灌水$/).click();
    await page.getByText('移动 完成').waitFor();
    expect((await topicJson(tid, admin)).cid).toBe(7);

    // Delete asks; restore does not; purge asks with the danger button and closes the page.
    await sheetGone();
    await openMenu();
    await entry(/^删除主题/).click();
    await page.getByText('删除后普通用户看不到；版主仍可恢复。确定删除？').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('删除 完成').waitFor();
    await sheetGone();
    await openMenu();
    // The entry for purging is awaited in the menu of the deleted topic. It shows that the menu
    // now reflects the deletion, before the restoring entry is tapped.
    await entry(/^彻底清除/).waitFor();
    await entry(/^恢复主题/).click();
    await page.getByText('恢复 完成').waitFor();
    expect((await topicJson(tid, admin)).deleted).toBe(0);
    await sheetGone();
    await openMenu();
    // The topic was restored above, so it is deleted a second time to reach the purging entry
    // again.
    await entry(/^删除主题/).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('删除 完成').waitFor();
    await sheetGone();
    await openMenu();
    await entry(/^彻底清除/).click();
    await page.getByText('这会**永久删除**该主题及其全部回复，无法恢复。').waitFor();
    await page.screenshot({ path: '/tmp/writing_moderator_purge_light.png' });
    await page.getByRole('button', { name: '确定清除' }).click();
    await page.getByText('彻底清除 完成').waitFor();
    // A result of true means the topic page closed itself after the purge. No message of a failed
    // refresh may show either: a topic that is gone must not be loaded again.
    await expect.poll(() => page.evaluate((s) => window.topicHarness.result(s), slot)).toBe(true);
    expect(await page.getByText(/刷新失败/).count()).toBe(0);
    expect(await topicJson(tid, admin)).toEqual({});
    await context.close();
  });

  it("a member on another member's topic: no moderator menu, no edit or delete of their posts", async () => {
    // A seeded topic by a member without moderation, answered by others; alice adds a reply.
    const recent = (await (await fetch(`${forumUrl}/api/recent`)).json()) as {
      topics: Array<{
        tid: number;
        uid: number;
        mainPid: number;
        postcount: number;
        locked: number;
      }>;
    };
    // Takes the first recent topic by one of the listed members that is open and has 2 to 9 posts,
    // the main post included. The sample data must hold one, as the test goes on without checking
    // for none.
    const theirs = recent.topics.find(
      (t) =>
        [4, 6, 7, 9, 10, 12].includes(t.uid) && t.postcount >= 2 && t.postcount < 10 && !t.locked,
    )!;
    // The reply goes to a seeded topic and stays there, so its post count is one higher
    // afterwards.
    const mine = await forumCall('POST', `/api/v3/topics/${theirs.tid}`, alice, {
      content: '我的回复：自己的帖子可以编辑。',
    });
    const myPid = mine.response.pid as number;
    const { context, page } = await start();
    await openTopic(page, theirs.tid, theirs.mainPid);
    expect(await page.getByRole('button', { name: '版主操作' }).count()).toBe(0);
    /** The titles of a post's menu, which then closes again. */
    const menuOf = async (pid: number) => {
      await tile(page, pid)
        .getByRole('button', { name: /更多操作/ })
        .click();
      const titles = page.locator('ion-modal .tfd-sheet-row-title');
      // Reading all titles does not wait, so the test first waits for the one entry that both
      // menus here have.
      await titles.filter({ hasText: '分享本楼' }).waitFor();
      const shown = await titles.allTextContents();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
      return shown;
    };
    expect(await menuOf(theirs.mainPid)).toEqual(['分享本楼', '举报本楼']);
    // Her own reply, further down: the page opened at it.
    await page.evaluate((a) => window.topicHarness.open('TopicDetailScreen', a), {
      tid: theirs.tid,
      targetPid: myPid,
    });
    await tile(page, myPid).waitFor();
    expect(await page.getByRole('button', { name: '版主操作' }).count()).toBe(0);
    // On her own post, editing and deleting take the place of reporting. The lists are compared
    // whole and in order, so an extra entry would fail as well.
    expect(await menuOf(myPid)).toEqual(['分享本楼', '编辑本楼', '删除本楼']);
    await context.close();
  });

  it('dark mode: the status bar and the menu; her own topic offers her its deletion alone', async () => {
    const admin = await signIn(forumUrl, 'admin');
    const own = await ownTopic('写作版主拒绝');
    const created = await forumCall('POST', '/api/v3/topics', admin, {
      title: '写作版主暗色',
      content: '写作版主暗色：这是一段足够长的正文内容。',
      cid: 3,
    });
    const tid = created.response.tid as number;
    const mainPid = created.response.mainPid as number;
    // Locked through a direct call, so both rounds of the loop find the topic in the same state
    // without using the menu.
    await forumCall('PUT', `/api/v3/topics/${tid}/lock`, admin, {});
    for (const user of ['admin', 'alice'] as const) {
      const { context, page } = await start({ user, colorScheme: 'dark' });
      await openTopic(page, tid, mainPid);
      await page.getByText('该主题已锁定，无法回复').waitFor();
      if (user === 'alice') {
        // Neither rights nor thread tools: no menu on another member's topic.
        expect(await page.getByRole('button', { name: '版主操作' }).count()).toBe(0);
        // Her own topic is "deletable" to her: the menu offers that, and no moderation.
        await openTopic(page, own.tid, own.mainPid);
        // Alice's topic lies over the other one in the stack. The lower page has no such button
        // for her, so the name matches just one element.
        await page.getByRole('button', { name: '版主操作' }).click();
        const titles = page.locator('ion-modal .tfd-sheet-row-title');
        await titles.filter({ hasText: '删除主题' }).waitFor();
        await page.screenshot({ path: '/tmp/writing_owner_menu_dark.png' });
        expect(await titles.allTextContents()).toEqual(['删除主题']);
      } else {
        await page.screenshot({ path: '/tmp/writing_status_bar_dark.png' });
        await page.getByRole('button', { name: '版主操作' }).click();
        await page.getByRole('button', { name: /^解锁主题/ }).waitFor();
        await page.screenshot({ path: '/tmp/writing_moderator_menu_dark.png' });
        // A scheduled topic: its publishing time, and a pin entry that cannot be chosen.
        const category = await (
          await fetch(`${forumUrl}/api/category/7`, { headers: { cookie: admin.cookie } })
        ).json();
        // Read with the admin's cookie from category 7. The sample data must hold a scheduled
        // topic there, for the entry is used without a check for none.
        const scheduled = (category.topics as Array<Record<string, unknown>>).find(
          (t) => t.scheduled === true,
        )!;
        // Closes the open menu first, so that it does not lie over the next topic or add its
        // entries to the search.
        await page.keyboard.press('Escape');
        await openTopic(page, scheduled.tid as number, scheduled.mainPid as number);
        // The seed's publishing time may lie before or after the present.
        await page
          .getByText(
            /^定时发布 · (将于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 自动发布|已到发布时间，稍后自动公开)$/,
          )
          .waitFor();
        // The topic page below stays in the page stack: the menu is the one on top.
        await page.getByRole('button', { name: '版主操作' }).last().click();
        const pin = page.locator('ion-modal').getByRole('button', { name: /定时主题不支持置顶/ });
        // The entry stays in the menu with its reason as text, but it must be disabled: a
        // scheduled topic cannot be pinned.
        expect(await pin.isDisabled()).toBe(true);
        await page.screenshot({ path: '/tmp/writing_scheduled_dark.png' });
      }
      await context.close();
    }
  });
});
