import { type StaticAppServer, serveBuiltApp } from '../../dev/static_server';
import { buildPages } from '../../e2e/support/page_build';

/**
 * Builds the app of another checkout (a folder holding its own `vite.config.ts`, `index.html`
 * and `node_modules`) against the forum, as the rig builds this one, and serves the build.
 */
export async function serveSourceFolder(
  folder: string,
  forumUrl: string,
): Promise<StaticAppServer> {
  // The build reads its configuration and entries from the working directory.
  const here = process.cwd();
  process.chdir(folder);
  let root: string;
  try {
    root = await buildPages(forumUrl, { index: 'index.html' });
  } finally {
    process.chdir(here);
  }
  return serveBuiltApp({ root, allowedOrigins: [forumUrl] });
}
