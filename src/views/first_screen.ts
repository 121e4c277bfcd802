/**
 * The start-up's first screen: work that the first screen does not need (the data set's sync,
 * code for later pages) waits until it has painted its content, so that it does not slow it down.
 */
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the first screen when its content (or its error view) is in the page. */
export function markFirstScreenShown(): void {
  // After the frame that paints it, once the page is idle (within a second at the latest).
  requestAnimationFrame(() => setTimeout(() => whenIdle(markShown), 0));
}

/** Runs `work` once the page is idle (within a second at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 100);
}

/** Settles after the first screen has painted its content, or after `fallbackMs` at the latest. */
export function afterFirstScreen(fallbackMs = 5000): Promise<void> {
  return settledWithin(shown, fallbackMs);
}

/** Settles when `work` does, or after `ms` at the latest; never fails. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return Promise.race([
    work.then(
      () => {},
      () => {},
    ),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}
