/** One measured figure: the subject's cost as a ratio of a baseline measured in the same run. */
export interface Benchmark {
  name: string;
  baseline: { name: string; run: () => Promise<void> | void };
  subject: { name: string; run: () => Promise<void> | void };
  setup?: () => Promise<void>;
  teardown?: () => Promise<void>;
  /** Rounds of each side (default 30); baseline and subject alternate. */
  rounds?: number;
  /** A target for the ratio, printed beside it (for example "< 1.10"). */
  target?: string;
}
