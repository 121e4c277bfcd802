/**
 * The post views on a blank Chromium page for the benchmark: `__bench.mount(htmls)` renders the
 * posts with `PostContent` until laid out and removes them; `__bench.parse(htmls)` appends the
 * browser's own parse of the same HTML to the same container and removes it. Each gives the
 * milliseconds until laid out, timed in the page: the removal and the round trip of the call
 * are no part of either. Pictures never
 * load on either side: the HTTP client never answers, and the page's own image loads are not
 * waited for.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadLowlight } from '../../src/views/post/code_highlight';
import { PostContent } from '../../src/views/post/post_content';
import { applyAppTheme } from './app_theme';
import { bindSilentPlatform } from './silent_platform';

bindSilentPlatform();
applyAppTheme();

const container = document.createElement('div');
container.style.width = '388px';
document.body.append(container);

(globalThis as Record<string, unknown>).__bench = {
  ready: () => loadLowlight().then(() => true),
  mount(htmls: string[]) {
    const start = performance.now();
    const host = document.createElement('div');
    container.append(host);
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        htmls.map((html, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the posts are their places
          <PostContent key={i} html={html} />
        )),
      ),
    );
    host.getBoundingClientRect();
    const ms = performance.now() - start;
    root.unmount();
    host.remove();
    return ms;
  },
  parse(htmls: string[]) {
    const start = performance.now();
    const host = document.createElement('div');
    container.append(host);
    const parser = new DOMParser();
    for (const html of htmls) {
      const doc = parser.parseFromString(html, 'text/html');
      host.append(...Array.from(doc.body.childNodes, (n) => document.adoptNode(n)));
    }
    host.getBoundingClientRect();
    const ms = performance.now() - start;
    host.remove();
    return ms;
  },
};
