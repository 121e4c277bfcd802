import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { richPostBodies } from '../dev/sample_forum/seed/rich_post_seed';
import type { Benchmark } from './bench_types';
import { type BenchPage, openBenchPage } from './support/bench_page';

/**
 * Twenty heavy posts (code, tables, emoji) mounted with `PostContent` until laid out, against the
 * browser's own `DOMParser` of the same HTML appended to the same container. The app draws code
 * plain and colours it after that frame (its colouring is no part of this figure, nor of the
 * baseline).
 */
function heavyPosts(): string[] {
  const recorded = (
    JSON.parse(
      readFileSync(new URL('../fixtures/nodebb/api-topic-rich.json', import.meta.url), 'utf8'),
    ) as { posts: Array<{ content: string }> }
  ).posts.map((p) => p.content.replaceAll('http://127.0.0.1:4567', 'https://forum.example'));
  const rich = richPostBodies('https://forum.example').slice(0, 5);
  const pool = [...recorded, ...rich];
  return Array.from({ length: 20 }, (_, i) => pool[i % pool.length]);
}

const posts = heavyPosts();
let bench: BenchPage | undefined;
let page: Page | undefined;

export const benchmarks: Benchmark[] = [
  {
    name: 'post views: mount 20 heavy posts until laid out, in Chromium',
    baseline: {
      name: 'DOMParser + append + layout',
      run: () =>
        page!.evaluate(
          (htmls) =>
            (window as never as { __bench: { parse(h: string[]): number } }).__bench.parse(htmls),
          posts,
        ),
    },
    subject: {
      name: 'PostContent render + layout',
      run: () =>
        page!.evaluate(
          (htmls) =>
            (window as never as { __bench: { mount(h: string[]): number } }).__bench.mount(htmls),
          posts,
        ),
    },
    rounds: 20,
    setup: async () => {
      bench = await openBenchPage(
        fileURLToPath(new URL('./support/post_views_page_entry.tsx', import.meta.url)),
      );
      page = bench.page;
    },
    teardown: async () => {
      await bench?.close();
      bench = undefined;
      page = undefined;
    },
  },
];
