import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { type StaticAppServer, serveBuiltApp } from '../../dev/static_server';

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

async function buildAndServe(
  forumUrl: string,
  input: Record<string, string>,
): Promise<StaticAppServer> {
  process.env.TFD_BASE_URL = forumUrl;
  process.env.TFD_MEDIA_HOSTS = '';
  const outDir = mkdtempSync(join(tmpdir(), 'tfd-e2e-harness-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input },
    },
  });
  return serveBuiltApp({ root: outDir, allowedOrigins: [forumUrl] });
}
