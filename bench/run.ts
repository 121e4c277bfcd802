/*
 * Imports each benchmark module in name order, runs its budget figures and then its benchmarks,
 * and prints one line for each. `measure` brackets the timed rounds of a benchmark with its
 * `setup` and `teardown`, `time` takes one sample and `median` reduces the samples. A figure that
 * throws is counted and reported, and the rest still run.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Benchmark, BudgetFigure } from './bench_types';

/**
 * `npm run bench [filter]`: every `*.bench.ts` here; each figure is the median time of the subject
 * over the median time of its baseline, both measured in this run, alternating.
 */
const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];

function median(values: number[]): number {
  // Sorts a copy, and by number: the default sort compares as text and would put 10 before 9. For
  // [4, 1, 3, 2] the result is 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The run's wall time, or the milliseconds it reports itself (its timed part, set-up left out). */
async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  const reported = await run();
  const wall = performance.now() - start;
  return typeof reported === 'number' ? reported : wall;
}

async function measure(b: Benchmark) {
  await b.setup?.();
  try {
    // Warm-up of both sides before anything counts.
    for (let i = 0; i < 3; i++) {
      await b.baseline.run();
      await b.subject.run();
    }
    const base: number[] = [];
    const subject: number[] = [];
    // Taking turns lets a slow drift of the machine, such as heat, fall on both sides alike.
    for (let i = 0; i < (b.rounds ?? 30); i++) {
      base.push(await time(b.baseline.run));
      subject.push(await time(b.subject.run));
    }
    return { base: median(base), subject: median(subject) };
  } finally {
    await b.teardown?.();
  }
}

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let failures = 0;
for (const file of files) {
  const mod = (await import(join(here, file))) as {
    benchmarks: Benchmark[];
    budgets?: BudgetFigure[];
  };
  for (const b of mod.budgets ?? []) {
    if (filter && !b.name.includes(filter) && !file.includes(filter)) continue;
    try {
      const { subject, value, budget, unit, budgetName } = await b.measure();
      // `??` keeps an empty target, which then prints nothing; only an absent one becomes the
      // default.
      const target = b.target ?? '≤ 1.000';
      console.log(
        `${b.name}: ${(value / budget).toFixed(3)}×  ${subject} ${value.toFixed(1)} ${unit} / ${budgetName ?? 'budget'} ${Number(budget.toFixed(1))} ${unit}${target ? `  (target ${target})` : ''}`,
      );
    } catch (error) {
      failures++;
      console.log(`${b.name}: failed: ${(error as Error).message}`);
    }
  }
  for (const b of mod.benchmarks) {
    if (filter && !b.name.includes(filter) && !file.includes(filter)) continue;
    try {
      const { base, subject } = await measure(b);
      const ratio = subject / base;
      const target = b.target ? `  (target ${b.target})` : '';
      console.log(
        `${b.name}: ${ratio.toFixed(3)}×  ${b.subject.name} ${subject.toFixed(3)} ms / ${b.baseline.name} ${base.toFixed(3)} ms${target}`,
      );
    } catch (error) {
      failures++;
      console.log(`${b.name}: failed: ${(error as Error).message}`);
    }
  }
}
// Only figures that threw set the exit code; a ratio beyond its target is just printed. The
// explicit exit also ends the process if a handle is still open.
process.exit(failures > 0 ? 1 : 0);
