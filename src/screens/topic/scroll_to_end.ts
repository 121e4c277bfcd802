/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): the eased progress at time fraction `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve's x(s) = 3(1-s)s²·0.58 + s³ rises with s: find s for x = t by bisection.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const s = (low + high) / 2;
  // y(s) = 3(1-s)s²·1 + s³.
  return 3 * (1 - s) * s * s + s * s * s;
}

/** What the animation reads and moves: a scrolling element. */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface ScrollToEndOptions {
  durationMs?: number;
  requestFrame?: (callback: (now: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  /** Called once when the animation stops, by itself or by the user. */
  onStop?: () => void;
}

/** Frames the end must stay where it is before the animation stops following it. */
const settledFrames = 3;
/** The longest the animation follows a growing end after its own duration. */
const followMs = 3000;
const userInputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Animates a scrolling element to its maximum scroll extent with the ease-out curve, aiming each
 * frame at that frame's extent: a virtualised list grows while it scrolls, as the tiles near its
 * end are built and measured. After the duration it stays at the end until the extent has held
 * for a few frames. A touch, wheel or key of the user stops it. Gives the function that stops it.
 */
export function animateToEnd(box: ScrollBox, options: ScrollToEndOptions = {}): () => void {
  const durationMs = options.durationMs ?? 300;
  const requestFrame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
  const cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
  const from = box.scrollTop;
  let started: number | undefined;
  let frame = 0;
  let stopped = false;
  let held = 0;
  let lastEnd = -1;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelFrame(frame);
    for (const name of userInputs) box.removeEventListener(name, stop);
    options.onStop?.();
  };
  for (const name of userInputs) box.addEventListener(name, stop, { passive: true });
  const step = (now: number) => {
    if (stopped) return;
    started ??= now;
    const end = Math.max(0, box.scrollHeight - box.clientHeight);
    const t = durationMs > 0 ? (now - started) / durationMs : 1;
    box.scrollTop = t < 1 ? from + (end - from) * easeOut(t) : end;
    if (t >= 1) {
      held = Math.abs(end - lastEnd) < 1 ? held + 1 : 0;
      lastEnd = end;
      if (held >= settledFrames || now - started > durationMs + followMs) {
        stop();
        return;
      }
    }
    frame = requestFrame(step);
  };
  frame = requestFrame(step);
  return stop;
}
