/** One measured figure: the subject's cost as a ratio of a baseline measured in the same run. */
export interface Benchmark {
  name: string;
  /** A run that gives a number reports its own timed milliseconds (its set-up left out). */
  baseline: { name: string; run: () => unknown };
  subject: { name: string; run: () => unknown };
  setup?: () => Promise<void>;
  teardown?: () => Promise<void>;
  /** Rounds of each side (default 30); baseline and subject alternate. */
  rounds?: number;
  /** A target for the ratio, printed beside it (for example "< 1.10"). */
  target?: string;
}

/** A size against its budget, printed as their ratio (target at most 1). */
export interface BudgetFigure {
  name: string;
  /**
   * What was measured, in `unit`, and the budget in the same unit; `budgetName` names a budget
   * that is itself measured (a baseline).
   */
  measure: () => Promise<{
    subject: string;
    value: number;
    budget: number;
    unit: string;
    budgetName?: string;
  }>;
  /** The target printed beside the ratio: "≤ 1.000" unless given; "" for a figure without one. */
  target?: string;
}
