/*
 * Drives one seeded account, alice, through her own pages in Chromium: signing in, editing her
 * website, text size, password and avatar. What the screen shows is checked against what the forum
 * then answers over its own API. The tests share one browser but open fresh contexts, and they all
 * work on the same forum account, so the website and the password are put back after use. Steps
 * start from the hub with its tabs and come back to it, because the edit, password and avatar
 * buttons are pressed there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedPasswords } from '../dev/sample_forum/seed/forum_seed';
import { launchChromium, newPhoneContext, openApp } from './support/browser';
import { ConsoleCapture } from './support/console_secrets';

const appUrl = inject('appUrl');
const forumUrl = inject('forumUrl');

/**
 * Takes the last page directly under the navigator. Pages below it can still be in the DOM with
 * the same labels and buttons, so an unscoped locator could match more than one element.
 */
function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page').last();
}

/**
 * Asks the forum directly, not through the app, so a check on the result covers what was stored
 * and not what the page still holds. Each call fetches afresh.
 */
async function aliceJson(): Promise<Record<string, unknown>> {
  return (await fetch(`${forumUrl}/api/user/alice`)).json() as Promise<Record<string, unknown>>;
}

/** Fills the sign-in page and waits until it has closed. */
async function logIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('用户名 / 邮箱').fill('alice');
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // One page left in the navigator means the sign-in page is gone, so this works only when sign-in
  // was opened over a single root page.
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
}

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** The signed-out 用户 slot opens the sign-in page; after it, 我的 shows the hub. */
async function signIn(page: Page, password: string): Promise<void> {
  // Needs a signed-out app: this slot reads 用户 before sign-in and 我的 after it.
  await bar(page).getByRole('button', { name: '用户' }).click();
  await logIn(page, password);
  await bar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('tab', { name: '资料' }).waitFor();
}

/** Fills an Ionic input found by its label. */
async function fillField(page: Page, label: string, value: string): Promise<void> {
  // The exact match matters for the password form, where 新密码 is also part of the label 确认新密码 and a
  // loose match would find both fields.
  await topPage(page).getByLabel(label, { exact: true }).fill(value);
}

describe('my profile in a phone-sized Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)(
    'signs in from the tab, edits the website, grows the text and signs out (%s)',
    async (colorScheme) => {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openApp(context, appUrl);
      await signIn(page, seedPasswords.alice);
      for (const tab of ['资料', '主题', '帖子', '消息', '通知']) {
        await page.getByRole('tab', { name: tab }).waitFor();
      }
      await page.getByText('@alice').waitFor();
      await page.screenshot({ path: `test-results/profile_hub_${colorScheme}.png` });

      // A missing website becomes an empty string here, so that the restore further down clears
      // the field instead of typing "undefined".
      const original = String((await aliceJson()).website ?? '');
      // The slashes and the apostrophe are there for the escaping check below, and the theme in
      // the path gives each of the two runs its own value.
      const website = `https://alice.example/${colorScheme}/it's`;
      await page.getByRole('button', { name: /编辑资料/ }).click();
      await topPage(page).getByText('关于我').waitFor();
      // A full-width space goes in front and a plain one behind. The value expected below has
      // neither, so the save has to trim both kinds.
      await fillField(page, '网站', `\u3000${website} `);
      await page.screenshot({ path: `test-results/profile_edit_${colorScheme}.png` });
      await topPage(page).getByRole('button', { name: '保存' }).click();
      await page.getByRole('tab', { name: '资料' }).waitFor();
      // The forum hands the value back HTML-escaped: the ending /light/it's is expected as
      // &#x2F;light&#x2F;it&#x27;s.
      const escaped = website.replace(/\//g, '&#x2F;').replace(/'/g, '&#x27;');
      await expect.poll(async () => (await aliceJson()).website).toBe(escaped);

      // An untouched save keeps it, escaped once as before.
      await page.getByRole('button', { name: /编辑资料/ }).click();
      // The field must show the plain text. If it held the escaped form, saving it untouched would
      // escape its ampersands again and the stored value would change.
      await expect
        .poll(() => topPage(page).getByLabel('网站', { exact: true }).inputValue())
        .toBe(website);
      await topPage(page).getByRole('button', { name: '保存' }).click();
      await page.getByRole('tab', { name: '资料' }).waitFor();
      expect((await aliceJson()).website).toBe(escaped);

      // Put the seeded website back for the other files.
      await page.getByRole('button', { name: /编辑资料/ }).click();
      await fillField(page, '网站', original);
      await topPage(page).getByRole('button', { name: '保存' }).click();
      await page.getByRole('tab', { name: '资料' }).waitFor();

      const label = page.getByText('字体大小', { exact: true });
      // The computed size is a string such as "16px"; parseFloat drops the unit so that two sizes
      // can be compared as numbers.
      const sizeOf = () => label.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      const before = await sizeOf();
      await page.getByRole('button', { name: '大', exact: true }).click();
      await page.getByText('当前：大').waitFor();
      // Polled because the new size may reach the label a little after the button is pressed.
      await expect.poll(sizeOf).toBeGreaterThan(before);
      await page.getByRole('button', { name: '中', exact: true }).click();

      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByText('请先登录').waitFor();
      await page.screenshot({ path: `test-results/profile_prompt_${colorScheme}.png` });
      // Signing in from the prompt brings the tabs back by the session's change alone.
      await page.getByRole('button', { name: '去登录' }).click();
      await logIn(page, seedPasswords.alice);
      await page.getByRole('tab', { name: '资料' }).waitFor();
      await page.getByRole('button', { name: '退出登录' }).click();
      await context.close();
    },
  );

  it('names the fields a forum did not keep and keeps the form, at both ends of the font scale', async () => {
    // A plain NodeBB answers "ok" with the user it keeps: without website and location.
    const { website: _w, location: _l, ...kept } = await aliceJson();
    // The prepared answer to a profile save: a success whose user lacks both fields. It is asked
    // for one use only, so the loop below posts it again before each save.
    const plainAnswer = {
      kind: 'malformed',
      method: 'PUT',
      pattern: '^/api/v3/users/\\d+$',
      times: 1,
      body: JSON.stringify({ status: { code: 'ok', message: 'OK' }, response: kept }),
    };
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await openApp(context, appUrl);
      await signIn(page, seedPasswords.alice);
      // Two sizes in each of two themes make four rounds, all within one sign-in per theme.
      for (const scale of ['小', '特大']) {
        await page.getByRole('button', { name: scale, exact: true }).click();
        await page.getByText(`当前：${scale}`).waitFor();
        await page.getByRole('button', { name: /编辑资料/ }).click();
        await topPage(page).getByText('关于我').waitFor();
        await fillField(page, '网站', 'https://alice.example');
        await fillField(page, '位置', '杭州');
        // Set up after the form is filled and just before saving, so that the next profile PUT is
        // the one that meets it.
        await fetch(`${forumUrl}/__test/faults`, {
          method: 'POST',
          body: JSON.stringify(plainAnswer),
        });
        await topPage(page).getByRole('button', { name: '保存' }).click();
        const notice = topPage(page).getByRole('alert');
        await notice.waitFor();
        expect(await notice.textContent()).toBe('以下资料未被论坛保存：网站、位置；其余已保存');
        // The typed text has to survive the partial save, so the form stays open and the test
        // leaves it with the back button.
        expect(await topPage(page).getByLabel('位置', { exact: true }).inputValue()).toBe('杭州');
        await page.screenshot({
          path: `test-results/profile_not_kept_${colorScheme}_${scale === '小' ? 'small' : 'xlarge'}.png`,
        });
        await topPage(page).getByRole('button', { name: '返回' }).click();
        await page.getByRole('tab', { name: '资料' }).waitFor();
      }
      await page.getByRole('button', { name: '中', exact: true }).click();
      await page.getByRole('button', { name: '退出登录' }).click();
      await context.close();
    }
  });

  it('refuses a wrong current password, and the new one signs in after a sign-out', async () => {
    const context = await newPhoneContext(browser);
    // Capturing starts before the app opens, so the sign-in's own output is included.
    const capture = new ConsoleCapture().captureProcess().captureContext(context);
    const page = await openApp(context, appUrl);
    await signIn(page, seedPasswords.alice);
    // Starts on the hub and types the new password twice. It returns right after the press, so the
    // caller waits for the outcome it expects, an alert or 密码已更新.
    const change = async (current: string, next: string) => {
      await page.getByRole('button', { name: /修改密码/ }).click();
      await topPage(page).getByText('确认新密码').waitFor();
      await fillField(page, '当前密码', current);
      await fillField(page, '新密码', next);
      await fillField(page, '确认新密码', next);
      await topPage(page).getByRole('button', { name: '更新密码' }).click();
    };
    const next = 'fresh-pass-2026';
    await change('not-her-password', next);
    await topPage(page).getByRole('alert').waitFor();
    await page.screenshot({ path: 'test-results/profile_password_refused.png' });
    expect(await topPage(page).getByRole('alert').textContent()).toBe(
      '提交的数据有误，请检查后重试',
    );
    // The one eye on the first field shows and hides all three; the typed texts stay.
    const types = () =>
      Promise.all(
        ['当前密码', '新密码', '确认新密码'].map((label) =>
          topPage(page).getByLabel(label, { exact: true }).getAttribute('type'),
        ),
      );
    // The types come back in the order of the labels, whichever query finishes first.
    expect(await types()).toEqual(['password', 'password', 'password']);
    await topPage(page).getByRole('button', { name: '显示密码' }).click();
    await expect.poll(types).toEqual(['text', 'text', 'text']);
    expect(await topPage(page).getByLabel('新密码', { exact: true }).inputValue()).toBe(next);
    await topPage(page).getByRole('button', { name: '隐藏密码' }).click();
    await expect.poll(types).toEqual(['password', 'password', 'password']);
    // A refusal leaves the form open, and the next change begins from a button on the hub.
    await topPage(page).getByRole('button', { name: '返回' }).click();

    try {
      await change(seedPasswords.alice, next);
      await page.getByText('密码已更新').waitFor();
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('button', { name: '去登录' }).click();
      await logIn(page, next);
      await page.getByRole('tab', { name: '资料' }).waitFor();
    } finally {
      // Back to the seeded password for the other files.
      await change(next, seedPasswords.alice);
      // The success message is awaited before signing out, so the seeded password is back in force
      // when the test ends.
      await page.getByText('密码已更新').waitFor();
      await page.getByRole('button', { name: '退出登录' }).click();
      // Stopped only after the second change, so the capture covers both.
      capture.stop();
    }
    // Neither the app nor the relay wrote a password anywhere.
    expect(capture.leaks({ next, wrong: 'not-her-password' })).toEqual([]);
    await context.close();
  });

  it('makes a large JPEG from the file chooser her avatar', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, appUrl);
    await signIn(page, seedPasswords.alice);
    const before = (await aliceJson()).picture;
    // Draws a picture of 12 million pixels in the page itself, so no image file is needed. The
    // bytes return as a plain array of numbers, which Buffer.from turns back into a file body.
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = g.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#0d6efd');
      gradient.addColorStop(1, '#fd7e14');
      g.fillStyle = gradient;
      g.fillRect(0, 0, 4000, 3000);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.95),
      );
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await page.getByRole('button', { name: /编辑头像/ }).click();
    // The wait is set up before the press and not awaited yet: awaiting it here would block the
    // press that opens the chooser, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({
      name: 'big.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(jpeg),
    });
    await page.getByText('头像已更新').waitFor({ timeout: 30_000 });
    await topPage(page).getByRole('img', { name: '新头像' }).waitFor();
    await page.screenshot({ path: 'test-results/profile_avatar.png' });
    const picture = String((await aliceJson()).picture);
    expect(picture).not.toBe(before);
    // The stored name must end like avatar_12.jpg, so the chosen name big.jpg does not pass.
    expect(picture).toMatch(/^\/assets\/uploads\/files\/.*avatar_\d+\.jpg$/);
    // The picture path begins with a slash, as just checked, so it can be appended to the forum's
    // address. Fetching it shows that the file is really served, and as a JPEG.
    const stored = await fetch(forumUrl + picture);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await context.close();
  });
});
