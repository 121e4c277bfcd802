import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * Builds the app's code for the given HTML entries (harness pages, the app's own index.html)
 * against the given forum, into a fresh temporary folder, and returns the folder.
 */
export async function buildPages(forumUrl: string, input: Record<string, string>): Promise<string> {
  process.env.TFD_BASE_URL = forumUrl;
  process.env.TFD_MEDIA_HOSTS = '';
  const outDir = mkdtempSync(join(tmpdir(), 'tfd-e2e-pages-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input } },
  });
  return outDir;
}
