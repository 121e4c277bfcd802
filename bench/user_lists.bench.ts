import { fileURLToPath } from 'node:url';
import type { Benchmark } from './bench_types';
import { type BenchPage, openBenchPage } from './support/bench_page';

let bench: BenchPage | undefined;

const appendPage = (pages: number) =>
  bench!.page.evaluate(
    (n) =>
      (
        window as never as { __bench: { appendPage(n: number): Promise<number> } }
      ).__bench.appendPage(n),
    pages,
  );

export const benchmarks: Benchmark[] = [
  {
    name: "a member's posts: appending one page to ten pages shown, against one page shown (lazy rows keep it near 1)",
    // Each run times the append to its drawn frame only, not the list shown before it.
    baseline: { name: 'one page shown', run: () => appendPage(1) },
    subject: { name: 'ten pages shown', run: () => appendPage(10) },
    rounds: 20,
    // The same rows without the windowed list measured 3.1× here: every row is then built.
    target: '< 2',
    setup: async () => {
      bench = await openBenchPage(
        fileURLToPath(new URL('./support/user_posts_entry.tsx', import.meta.url)),
      );
    },
    teardown: async () => {
      await bench?.close();
      bench = undefined;
    },
  },
];
