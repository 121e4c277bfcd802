import type { TestProject } from 'vitest/node';
import { startSampleForum } from '../dev/sample_forum/sample_forum';
import { buildAndServe } from './support/harness_app';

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
  // The post and card gallery is a page of this build only, never of the app's own.
  const app = await buildAndServe(
    forum.url,
    { index: 'index.html', gallery: 'e2e/gallery/gallery.html' },
    [forum.outsideImages.url],
  );
  project.provide('appUrl', app.url);
  project.provide('forumUrl', forum.url);
  return async () => {
    await app.close();
    await forum.close();
  };
}
