import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: its first screen shows once per start-up. */
async function freshModule() {
  // Without the reset a later test would get the cached module, whose first screen may already
  // count as shown.
  vi.resetModules();
  return import('./first_screen');
}

describe('work after the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A frame takes 16 ms and idle comes 50 ms later, so work starts about 66 ms after the mark:
    // not yet at 40, but done by 80.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 50));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits until the first screen has painted and the page is idle', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshModule();
    const done = vi.fn();
    void afterFirstScreen().then(done);
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).not.toHaveBeenCalled();
    markFirstScreenShown();
    // The frame that paints it, then the idle moment after.
    await vi.advanceTimersByTimeAsync(40);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toHaveBeenCalledOnce();
  });

  it('starts anyway after the fallback when the first screen never reports', async () => {
    const { afterFirstScreen } = await freshModule();
    const done = vi.fn();
    void afterFirstScreen(3000).then(done);
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });
});
