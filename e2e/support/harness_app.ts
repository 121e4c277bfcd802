import type { BrowserContext, Page } from 'playwright-core';
import { type StaticAppServer, serveBuiltApp } from '../../dev/static_server';
import { buildPages } from './page_build';

/**
 * Builds one harness page of `e2e/harness/` against the forum (the base URL is fixed at build
 * time) and serves it with the HTTP relay; `url` is the page's address.
 */
export async function serveHarness(
  forumUrl: string,
  page: string,
): Promise<{ server: StaticAppServer; url: string }> {
  const server = await buildAndServe(forumUrl, { harness: `e2e/harness/${page}` });
  return { server, url: `${server.url}/e2e/harness/${page}` };
}

/** Builds the app itself against a forum of its own (as the end-to-end setup does) and serves it. */
export function serveAppFor(forumUrl: string): Promise<StaticAppServer> {
  return buildAndServe(forumUrl, { index: 'index.html' });
}

/**
 * Builds the given HTML entries against the forum and serves the build with the HTTP relay;
 * the picture road treats `outsideOrigins` (the sample forum's stand-in image host) as outside.
 */
export async function buildAndServe(
  forumUrl: string,
  input: Record<string, string>,
  outsideOrigins: string[] = [],
): Promise<StaticAppServer> {
  const root = await buildPages(forumUrl, input);
  return serveBuiltApp({ root, allowedOrigins: [forumUrl], outsideOrigins });
}

/** Opens a harness page in a new tab and waits until it is ready and its app is shown. */
export async function openHarnessPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.locator('ion-app').waitFor();
  return page;
}
