/** Calls back once per display frame with the time since it started, in milliseconds. */
export interface Ticker {
  start(): void;
  stop(): void;
  /** While muted no ticks arrive and the elapsed time stands still. */
  muted: boolean;
}

export type TickerFactory = (onTick: (elapsedMs: number) => void) => Ticker;

/** A ticker on `requestAnimationFrame`. */
export function rafTicker(onTick: (elapsedMs: number) => void): Ticker {
  let handle: number | undefined;
  let running = false;
  let muted = false;
  // The frame timestamp that stands for zero elapsed time; unset until the first frame after a
  // start or unmute.
  let origin: number | undefined;
  let elapsed = 0;
  const frame = (timestamp: number) => {
    handle = undefined;
    if (!running || muted) return;
    // Setting the origin back by the time already run keeps a pause out of the count: muted at 400
    // ms and resumed at timestamp 9000, the origin becomes 8600 and the count goes on from 400.
    if (origin === undefined) origin = timestamp - elapsed;
    elapsed = timestamp - origin;
    onTick(elapsed);
    // The callback may have stopped or muted the ticker, as a finished single pass does.
    if (running && !muted) handle = requestAnimationFrame(frame);
  };
  const schedule = () => {
    if (handle === undefined && running && !muted) handle = requestAnimationFrame(frame);
  };
  const cancel = () => {
    if (handle !== undefined) cancelAnimationFrame(handle);
    handle = undefined;
  };
  return {
    start() {
      running = true;
      elapsed = 0;
      origin = undefined;
      schedule();
    },
    stop() {
      running = false;
      cancel();
    },
    get muted() {
      return muted;
    },
    set muted(value: boolean) {
      if (value === muted) return;
      muted = value;
      if (muted) {
        cancel();
      } else {
        origin = undefined;
        schedule();
      }
    },
  };
}

/** Runs a value from 0 to 1 over a duration, once or endlessly. */
export class SvgAnimationController {
  value = 0;
  private readonly _ticker: Ticker;
  private _listener: (() => void) | undefined;

  constructor(
    /** Microseconds. */
    readonly duration: number,
    readonly repeat: boolean,
    tickerFactory: TickerFactory,
  ) {
    this._ticker = tickerFactory((elapsedMs) => this._tick(elapsedMs));
  }

  /**
   * Holds one listener; a second call replaces the first.
   */
  addListener(listener: () => void): void {
    this._listener = listener;
  }

  set muted(value: boolean) {
    this._ticker.muted = value;
  }

  start(): void {
    this.value = 0;
    this._ticker.start();
  }

  private _tick(elapsedMs: number): void {
    const durationMs = this.duration / 1000;
    if (durationMs <= 0) return;
    const t = elapsedMs / durationMs;
    if (this.repeat) {
      // A loop keeps the fraction: 2500 ms into a loop of 2,000,000 µs, t is 1.25 and the value
      // 0.25.
      this.value = t - Math.floor(t);
    } else {
      this.value = Math.min(t, 1);
      // The ticker stops before the listener is called, yet the listener still receives the final
      // value 1.
      if (t >= 1) this._ticker.stop();
    }
    this._listener?.();
  }

  dispose(): void {
    this._listener = undefined;
    this._ticker.stop();
  }
}
