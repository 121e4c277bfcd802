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
    name: "a member's posts: showing ten pages and appending one, against one page (lazy rows keep it near 1)",
    baseline: { name: 'one page shown', run: async () => void (await appendPage(1)) },
    subject: { name: 'ten pages shown', run: async () => void (await appendPage(10)) },
    rounds: 10,
    target: '< 1.5',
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
