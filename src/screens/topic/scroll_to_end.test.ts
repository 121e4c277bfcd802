/*
 * Checks the animated scroll to a list's end with a fake list and a hand-driven frame clock, so no
 * real time or layout is involved. The list grows while it is scrolled, which shows that the
 * animation follows a moving end; the other cases cover a touch that stops it and the shape of the
 * easing curve.
 */
import { describe, expect, it } from 'vitest';
import { animateToEnd, easeOut, type ScrollBox } from './scroll_to_end';

/** A list whose end moves away as it scrolls (tiles near its end measured taller than guessed). */
function growingList(): ScrollBox & { fire(type: string): void } {
  const listeners = new Map<string, () => void>();
  // Grows in five steps of 800, from 5000 to 9000, the first once the position passes 2500.
  let height = 5000;
  let top = 0;
  return {
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      // Clamps like a real scroll box: with height 5000 and 900 visible, the furthest position is
      // 4100.
      top = Math.min(value, height - 900);
      // Coming near the end builds tiles that are taller than their estimate.
      if (top > height - 2500 && height < 9000) height += 800;
    },
    get scrollHeight() {
      return height;
    },
    clientHeight: 900,
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
    fire: (type) => listeners.get(type)?.(),
  };
}

function frames() {
  const queue: Array<(now: number) => void> = [];
  let now = 0;
  return {
    requestFrame: (cb: (now: number) => void) => queue.push(cb),
    // Ignores which frame is meant and drops all that are queued.
    cancelFrame: () => {
      queue.length = 0;
    },
    /** Runs frames 16 ms apart until none is asked for; gives how many ran. */
    run(limit = 1000) {
      let ran = 0;
      // The limit keeps an animation that never stops from hanging the run.
      while (queue.length > 0 && ran < limit) {
        now += 16;
        queue.shift()!(now);
        ran++;
      }
      return ran;
    },
    pending: () => queue.length,
  };
}

describe('animating a list to its end', () => {
  it('ends at the end of a list that grew while it scrolled, and then stops', () => {
    const list = growingList();
    const clock = frames();
    animateToEnd(list, clock);
    clock.run();
    expect(list.scrollHeight).toBe(9000);
    // The final 8100 lies well past the 4100 that was the end at the start, so a target fixed at
    // the start would fail here.
    expect(list.scrollTop).toBe(9000 - 900);
    expect(clock.pending()).toBe(0);
  });

  it('stops where the user touches the list', () => {
    const list = growingList();
    const clock = frames();
    animateToEnd(list, clock);
    // Five frames are 80 ms, early enough for the list to be still on its way.
    clock.run(5);
    list.fire('touchstart');
    const at = list.scrollTop;
    clock.run();
    expect(list.scrollTop).toBe(at);
    // Shows that the touch stopped the movement, not the arrival at the end.
    expect(at).toBeLessThan(list.scrollHeight - 900);
  });

  it('eases out: fast at first, from 0 to 1', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // A linear curve would give 0.25 here.
    expect(easeOut(0.25)).toBeGreaterThan(0.35);
    const samples = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
    // Equal to its own sorted copy means that the curve never falls between samples.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });
});
