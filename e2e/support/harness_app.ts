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
      rollupOptions: { input: { harness: `e2e/harness/${page}` } },
    },
  });
  const server = await serveBuiltApp({ root: outDir, allowedOrigins: [forumUrl] });
  return { server, url: `${server.url}/e2e/harness/${page}` };
}
