/*
 * Translates a page's visibility and `pagehide` events into lifecycle states for each observer,
 * with its own pair of listeners.
 */
import type { AppLifecycleSource, AppLifecycleState } from './app_lifecycle';

/** A browser: page visibility. Hidden pages count as paused, visible again as resumed. */
export class PageVisibilityLifecycle implements AppLifecycleSource {
  constructor(private readonly doc: Document = document) {}

  observe(observer: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () =>
      observer(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => observer('detached');
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.doc.defaultView?.addEventListener('pagehide', onPageHide);
    // Removal works only with the same function objects that were added, which is why both
    // handlers are kept in constants.
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.doc.defaultView?.removeEventListener('pagehide', onPageHide);
    };
  }
}
