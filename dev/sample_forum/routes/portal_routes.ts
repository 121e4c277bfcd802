/*
 * Serves four portal pages, each as one HTML string taken from a set built from the forum's
 * content.
 */
import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { buildPortalPages } from '../seed/portal_seed';
import { forumContent } from './forum_content';

/** The portal pages as the site serves them: {"html": the page's fragment}. */
export function registerPortalRoutes(router: Router, state: ForumState): void {
  // Called inside the handlers, so nothing is built while the routes are being registered.
  const pages = () => state.slot('portal_pages', () => buildPortalPages(forumContent(state)));
  router.get('/api/hardware/html', (_req, res) => res.json({ html: pages().hardware }));
  router.get('/api/ai/html', (_req, res) => res.json({ html: pages().ai }));
  router.get('/api/plaza/html', (_req, res) => res.json({ html: pages().plaza }));
  router.get('/api/index/all', (_req, res) => res.json({ html: pages().index }));
}
