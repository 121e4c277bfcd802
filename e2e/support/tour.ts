import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seedPasswords } from '../../dev/sample_forum/seed/forum_seed';
import { hostileLinks } from '../../dev/sample_forum/seed/hostile_seed';
import {
  decodeFrame,
  type RelayRequestMeta,
  relayPath,
} from '../../src/platform/http/relay_protocol';
import { TfdFontScale } from '../../src/theme/font_scale';
import { type AxeFinding, seriousViolations } from './axe_scan';
import { newPhoneContext } from './browser';

export type TourUser = 'guest' | 'alice' | 'admin';

/** One road of the tour: who walks it and the taps from the home feed. */
export interface Road {
  name: string;
  user: TourUser;
  walk: (t: Tour) => Promise<void>;
}

/** What a road saw that must never happen, and the accessibility findings of its screens. */
export interface RoadReport {
  axe: Record<string, AxeFinding[]>;
  /** Problems with untrusted content: dialogs, scripts, event attributes, outside requests. */
  hostile: string[];
  pageErrors: string[];
  screens: string[];
  /** Accessible names of controls written in English words (Ionic's own defaults, left unset). */
  english: Record<string, string[]>;
}

/** A report with nothing in it yet. */
export function emptyReport(): RoadReport {
  return { axe: {}, hostile: [], pageErrors: [], screens: [], english: {} };
}

const blockedSchemes = /^\s*(javascript|data|intent|vbscript|file):/i;

/**
 * Records what a road's context does with untrusted content: every window.open target, every
 * dialog, every request's host (the relay's targets included) and every navigation.
 */
async function guard(
  context: BrowserContext,
  page: Page,
  allowedOrigins: string[],
  report: RoadReport,
): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __tourOpened: string[] }).__tourOpened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url ?? ''));
      return null;
    };
  });
  page.on('dialog', (dialog) => {
    report.hostile.push(`dialog ${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (error) => report.pageErrors.push(error.message));
  page.on('framenavigated', (frame) => {
    if (blockedSchemes.test(frame.url())) report.hostile.push(`navigated to ${frame.url()}`);
  });
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('blob:') || url.startsWith('data:')) return;
    const origin = new URL(url).origin;
    if (!allowedOrigins.includes(origin)) {
      report.hostile.push(`request to ${url}`);
      return;
    }
    if (new URL(url).pathname !== relayPath) return;
    const body = request.postDataBuffer();
    if (!body) return;
    try {
      const { meta } = decodeFrame<RelayRequestMeta>(new Uint8Array(body));
      if (!allowedOrigins.includes(new URL(meta.url).origin))
        report.hostile.push(`relayed request to ${meta.url}`);
    } catch {
      report.hostile.push('unreadable relay frame');
    }
  });
}

/** Whether a hostile script ran, and every target opened outside the app that is not http(s). */
async function ranOrOpened(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    for (const key of ['__pwned', '__hostile']) if (key in w) found.push(`window.${key} set`);
    for (const url of (w.__tourOpened as string[]) ?? [])
      if (!/^https?:\/\//i.test(url)) found.push(`opened ${url}`);
    return found;
  });
}

/**
 * Names of the controls that a screen reader would read in English: a name of several English
 * words and no Chinese, on a button, link or labelled element (shadow roots included).
 */
function englishLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('[aria-label], button, [role="button"]'))) {
        if ((el as HTMLElement).closest('[aria-hidden="true"]')) continue;
        const name = el.getAttribute('aria-label') ?? '';
        if (/[A-Za-z]+ [A-Za-z]+ [A-Za-z]+/.test(name) && !/[\u4e00-\u9fff]/.test(name))
          found.push(name);
      }
      for (const el of Array.from(root.querySelectorAll('*')))
        if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return [...new Set(found)];
  });
}

/** A road in progress: its page, and the steps every road uses. */
export class Tour {
  constructor(
    readonly page: Page,
    readonly report: RoadReport,
    private readonly shots: string,
  ) {}

  /** The page on top of the navigator (the pages below stay in the DOM, hidden). */
  top(): Locator {
    return this.page.locator('ion-nav > .ion-page').last();
  }

  /** The sheet or dialog on top. */
  sheet(): Locator {
    return this.page.locator('ion-modal').last();
  }

  /** Closes the sheet on top by a tap on the dimmed page above it. */
  async dismissSheet(): Promise<void> {
    await this.page.touchscreen.tap(206, 40);
    await this.sheet().waitFor({ state: 'detached' });
  }

  bar(name: string): Promise<void> {
    return this.page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name, exact: true })
      .tap();
  }

  /** Waits until the navigator holds `n` pages and the page transition has ended. */
  async depth(n: number): Promise<void> {
    const pages = this.page.locator('ion-nav > .ion-page');
    for (let waited = 0; (await pages.count()) !== n; waited += 100) {
      if (waited > 15_000) throw new Error(`expected ${n} pages, found ${await pages.count()}`);
      await this.page.waitForTimeout(100);
    }
    await this.page.waitForTimeout(450);
  }

  /** Taps a button of the top page by its name (a string is matched exactly). */
  async tap(name: string | RegExp, within: Locator = this.top()): Promise<void> {
    const target = within.getByRole('button', { name, exact: typeof name === 'string' }).first();
    await target.scrollIntoViewIfNeeded();
    await target.tap();
  }

  /** Taps the first element of the top page that shows this text. */
  async tapText(text: string | RegExp): Promise<void> {
    const target = this.top().getByText(text).first();
    await target.scrollIntoViewIfNeeded();
    await target.tap();
  }

  /**
   * Taps every hostile link of the top page (the seeded names), each as a user would, and gives
   * how many it found; what they open is checked when the road ends.
   */
  async tapHostileLinks(): Promise<number> {
    let tapped = 0;
    for (const [name] of hostileLinks) {
      const links = this.top().getByRole('link', { name, exact: true });
      const buttons = this.top().getByRole('button', { name, exact: true });
      for (const target of [links, buttons]) {
        for (let i = 0; i < (await target.count()); i++) {
          await target.nth(i).scrollIntoViewIfNeeded();
          await target.nth(i).tap();
          await this.page.waitForTimeout(200);
          tapped++;
        }
      }
    }
    return tapped;
  }

  /**
   * Scrolls the top page to its end (or back to its start), as a long drag would (Ionic scrolls
   * in its shadow root).
   */
  async scrollToEnd(end: 'bottom' | 'top' = 'bottom'): Promise<void> {
    await this.page.evaluate(async (to) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const content = pages[pages.length - 1]?.querySelector('ion-content') as
        | HTMLIonContentElement
        | undefined;
      await (to === 'top' ? content?.scrollToTop(0) : content?.scrollToBottom(0));
    }, end);
    await this.page.waitForTimeout(300);
  }

  /** The Android back action: the hardware-back event the navigator listens to. */
  async back(): Promise<void> {
    const before = await this.page.locator('ion-nav > .ion-page').count();
    await this.page.evaluate(() => {
      const handlers: Array<[number, () => void]> = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
          },
        }),
      );
      handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
    });
    await this.depth(before - 1);
  }

  /** Opens the "更多" or "发布与账户" sheet and taps one of its rows. */
  async sheetRow(sheet: '更多' | '发布与账户', row: string): Promise<void> {
    await this.bar(sheet);
    const entry = this.sheet().locator('button.tfd-sheet-row').filter({ hasText: row }).first();
    await entry.waitFor();
    await this.page.waitForTimeout(350);
    await entry.tap();
  }

  async signIn(user: 'alice' | 'admin'): Promise<void> {
    await this.top().getByLabel('用户名 / 邮箱').fill(user);
    await this.top().getByLabel('密码').fill(seedPasswords[user]);
    await this.tap('登录');
  }

  /**
   * Shoots the page as shown, light and dark, at the smallest and the largest font scale, and
   * leaves the scale at "中". `atScale` goes to the font-size choice, taps the given segment and
   * comes back to what is shot.
   */
  async shootAtFontScales(
    path: (scale: string, colorScheme: string) => string,
    atScale: (segment: Locator) => Promise<void>,
  ): Promise<void> {
    const segment = (label: string) => this.page.getByRole('button', { name: label, exact: true });
    for (const scale of ['小', '特大']) {
      await atScale(segment(scale));
      for (const colorScheme of ['light', 'dark'] as const) {
        await this.page.emulateMedia({ colorScheme });
        await this.page.waitForTimeout(250);
        await this.page.screenshot({ path: path(scale, colorScheme) });
      }
    }
    await this.page.emulateMedia({ colorScheme: 'light' });
    await atScale(segment('中'));
  }

  /**
   * Scans and shoots the screen as shown, in both brightnesses, and checks that nothing of the
   * untrusted content it shows carries an event attribute or a script.
   */
  async visit(name: string): Promise<void> {
    this.report.screens.push(name);
    const inert = await this.page.evaluate(() => {
      const found: string[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          for (const attr of Array.from(el.attributes)) {
            if (/^on/i.test(attr.name)) found.push(`${el.tagName.toLowerCase()}[${attr.name}]`);
            if (
              (attr.name === 'href' || attr.name === 'src' || attr.name === 'action') &&
              /^\s*(javascript|intent|vbscript):/i.test(attr.value)
            )
              found.push(`${el.tagName.toLowerCase()}[${attr.name}=${attr.value}]`);
          }
          if (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src)
            found.push('inline script');
          if (el.tagName === 'IFRAME' || el.tagName === 'OBJECT' || el.tagName === 'EMBED')
            found.push(el.tagName.toLowerCase());
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return found;
    });
    for (const problem of [...inert, ...(await ranOrOpened(this.page))])
      this.report.hostile.push(`${name}: ${problem}`);
    const english = await englishLabels(this.page);
    if (english.length > 0) this.report.english[name] = english;
    for (const colorScheme of ['light', 'dark'] as const) {
      await this.page.emulateMedia({ colorScheme });
      await this.page.waitForTimeout(250);
      const found = await seriousViolations(this.page);
      if (found.length > 0) this.report.axe[`${name} (${colorScheme})`] = found;
      await this.page.screenshot({ path: `${this.shots}/${name}_${colorScheme}.png` });
    }
    await this.page.emulateMedia({ colorScheme: 'light' });
  }
}

/**
 * Opens the app on a new page of the context at the home feed, signed in first when the user is
 * not a guest (through the "用户" tab's sign-in page). `before` runs on the page before it loads.
 */
export async function startTour(
  context: BrowserContext,
  appUrl: string,
  user: TourUser,
  options: { report?: RoadReport; shots?: string; before?: (page: Page) => Promise<void> } = {},
): Promise<Tour> {
  const page = await context.newPage();
  await options.before?.(page);
  await page.goto(appUrl);
  await page.getByRole('region', { name: '最新' }).waitFor();
  const tour = new Tour(page, options.report ?? emptyReport(), options.shots ?? 'test-results');
  if (user !== 'guest') {
    await tour.bar('用户');
    await tour.depth(2);
    await tour.signIn(user);
    await tour.depth(1);
  }
  return tour;
}

/**
 * A guest has no font-size setting, only the system's text size: the browser's default font size,
 * which Chromium keeps in whole pixels, so a guest gets the nearest one above or below the scale
 * (21 px for "特大", 1.31 times 16; 14 px for "小").
 */
async function setSystemTextSize(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) },
  });
}

/** Picks the font size in the own profile's settings, as a signed-in user does, then goes home. */
async function chooseFontScale(tour: Tour, scale: TfdFontScale): Promise<void> {
  const shell = tour.page.locator('ion-nav > .ion-page').first();
  await tour.bar('我的');
  await tour.tap(scale.label, shell);
  await shell.locator('.tfd-shell-tab:not([aria-hidden]) ion-content').evaluate((content) => {
    return (content as HTMLIonContentElement).scrollToTop(0);
  });
  await tour.bar('首页');
}

/**
 * Walks one road in a context of its own, as its user (see `startTour`), at a font scale ("中"
 * unless told), and gives what it saw.
 */
export async function walkRoad(
  browser: Browser,
  appUrl: string,
  forumUrl: string,
  road: Road,
  shots: string,
  scale: TfdFontScale = TfdFontScale.medium,
): Promise<RoadReport> {
  mkdirSync(shots, { recursive: true });
  const report = emptyReport();
  const context = await newPhoneContext(browser);
  try {
    const scaled = scale !== TfdFontScale.medium;
    const tour = await startTour(context, appUrl, road.user, {
      report,
      shots,
      before: async (page) => {
        await guard(context, page, [new URL(appUrl).origin, new URL(forumUrl).origin], report);
        if (scaled && road.user === 'guest') await setSystemTextSize(page, scale.factor);
      },
    });
    if (scaled && road.user !== 'guest') await chooseFontScale(tour, scale);
    await road.walk(tour);
    for (const problem of await ranOrOpened(tour.page))
      report.hostile.push(`after the road: ${problem}`);
  } finally {
    await context.close();
  }
  return report;
}
