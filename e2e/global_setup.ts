import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startSampleForum } from '../dev/sample_forum/sample_forum';
import { serveBuiltApp } from '../dev/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    forumUrl: string;
  }
}

/**
 * Starts a sample forum on a free port, builds the app against it (the base URL is fixed at build
 * time) and serves the build with the HTTP relay. Tests reach both through `inject`.
 */
export default async function setup(project: TestProject) {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const forum = await startSampleForum({ port: 0 });
  process.env.TFD_BASE_URL = forum.url;
  process.env.TFD_MEDIA_HOSTS = '';
  const outDir = mkdtempSync(join(tmpdir(), 'tfd-e2e-build-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      // The post and card gallery is a page of this build only, never of the app's own.
      rolldownOptions: { input: { index: 'index.html', gallery: 'e2e/gallery/gallery.html' } },
    },
  });
  const app = await serveBuiltApp({ root: outDir, allowedOrigins: [forum.url] });
  project.provide('appUrl', app.url);
  project.provide('forumUrl', forum.url);
  return async () => {
    await app.close();
    await forum.close();
  };
}
