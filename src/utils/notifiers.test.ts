/*
 * Drives one notifier through an unchanged, a first and a second new value, with a throwing
 * listener between two recording ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './notifiers';

describe('ValueNotifier', () => {
  it('calls listeners in order, only on a real change, and survives a failing listener', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = new ValueNotifier(0);
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => {
      throw new Error('listener bug');
    });
    const off = notifier.subscribe(() => calls.push('c'));
    notifier.value = 0;
    expect(() => {
      notifier.value = 1;
    }).not.toThrow();
    off();
    notifier.value = 2;
    expect(calls).toEqual(['a', 'c', 'a']);
    // Setting 0 again notifies nobody; setting 1 and then 2 each reports the throwing listener
    // once.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
