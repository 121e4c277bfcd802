/*
 * Drives the browser sign-in through a fake native channel, which records launched addresses and
 * fires events when a test says so. Each test binds its channel first, because `authenticate`
 * looks it up when called. The in-progress flag is static and outlives a test, so every attempt
 * has to finish before the next one starts. Counting the remaining listeners shows whether an
 * attempt has tidied up after itself.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserAuthChannel } from '../../platform/browser_auth/browser_auth';
import { bindNodePlatform } from '../../platform/node';
import { bindPlatform } from '../../platform/platform';
import {
  BrowserAuthAndroid,
  BrowserAuthUnavailable,
  browserAuthLimitMs,
  StateError,
} from './browser_auth_android';

/** A channel whose native side answers `launch` as told and sends events on demand. */
class FakeChannel implements BrowserAuthChannel {
  readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  launched: string[] = [];
  /**
   * Public and changeable, so one channel can refuse the first launch and accept the next.
   */
  constructor(public answer: unknown = { launched: true }) {}

  async launch(options: { url: string }) {
    this.launched.push(options.url);
    // The cast lets through answers the type forbids, such as null.
    return this.answer as { launched?: unknown };
  }

  async addListener(
    eventName: 'onResult' | 'onCancel',
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // Removes only this listener, so the count falls to zero only when both handlers have been
    // removed.
    return { remove: async () => void set.delete(listener) };
  }

  emit(eventName: string, data?: unknown): void {
    // Goes through a copy, so a listener removed during the loop doesn't disturb it.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(data);
  }

  get listening(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

function bindChannel(channel: BrowserAuthChannel): void {
  // The later key wins, so the Node platform stays as it is apart from its browser channel.
  bindPlatform({ ...bindNodePlatform(), browserAuth: channel });
}

/**
 * A zero timer fires after the waiting promise steps have run, enough for `authenticate` to add
 * its listeners and call `launch`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Also runs after a failed test, so a fake clock can't stall `flush` in the next one.
afterEach(() => vi.useRealTimers());

describe('the browser sign-in channel', () => {
  it.each([
    [
      'onResult with a URL',
      'onResult',
      { url: 'https://forum.invalid/app/auth/return?x=1' },
      'https://forum.invalid/app/auth/return?x=1',
    ],
    ['onResult without a map', 'onResult', 'https://forum.invalid/app/auth/return', undefined],
    ['onResult with a URL that is no text', 'onResult', { url: 42 }, undefined],
    ['onCancel', 'onCancel', undefined, undefined],
  ])('%s', async (_, event, data, expected) => {
    const channel = new FakeChannel();
    bindChannel(channel);
    const result = BrowserAuthAndroid.authenticate('https://forum.invalid/auth/github');
    // `launch` is called only once both `addListener` promises have resolved, so `launched` would
    // still be empty here without this wait.
    await flush();
    expect(channel.launched).toEqual(['https://forum.invalid/auth/github']);
    channel.emit(event, data);
    // Only the first answer counts.
    channel.emit('onResult', { url: 'https://forum.invalid/app/auth/return?late=1' });
    // Both events fire in one turn, while the listeners are still attached. It is the `settled`
    // flag that drops the late one, not the removal of the handlers.
    await expect(result).resolves.toBe(expected);
    expect(channel.listening).toBe(0);
  });

  // Only a `launched` that is strictly `true` counts as started, so null and the text 'true' are
  // refused like false.
  it.each([[{ launched: false }], [null], [{ launched: 'true' }]])(
    'refuses when no browser was started (%j), and a new call can start at once',
    async (answer) => {
      const channel = new FakeChannel(answer);
      bindChannel(channel);
      await expect(BrowserAuthAndroid.authenticate('https://a.invalid/')).rejects.toBeInstanceOf(
        BrowserAuthUnavailable,
      );
      expect(channel.listening).toBe(0);
      channel.answer = { launched: true };
      // Would be rejected with a `StateError` if the refused attempt had left the in-progress flag
      // set.
      const next = BrowserAuthAndroid.authenticate('https://a.invalid/');
      await flush();
      channel.emit('onCancel');
      await expect(next).resolves.toBeUndefined();
    },
  );

  it('refuses a second sign-in while one runs', async () => {
    const channel = new FakeChannel();
    bindChannel(channel);
    const first = BrowserAuthAndroid.authenticate('https://a.invalid/1');
    // The first call sets the flag before its first await, so this one is refused in the same
    // turn. The catch is attached at once to keep the rejection handled.
    const second = BrowserAuthAndroid.authenticate('https://a.invalid/2').catch((e: unknown) => e);
    const error = await second;
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('已有一次授权在进行中');
    await flush();
    // Ends the first attempt; otherwise the static flag would block the tests that follow.
    channel.emit('onCancel');
    await first;
    expect(channel.launched).toEqual(['https://a.invalid/1']);
  });

  it('gives up after 300 s without an answer and removes its handlers', async () => {
    // Must come before the call, or `authenticate` would arm a real 300-second timer.
    vi.useFakeTimers();
    const channel = new FakeChannel();
    bindChannel(channel);
    const result = BrowserAuthAndroid.authenticate('https://a.invalid/');
    // The async form lets promise steps run, so the limit's timer is armed before the clock moves
    // 300,000 ms.
    await vi.advanceTimersByTimeAsync(browserAuthLimitMs);
    await expect(result).resolves.toBeUndefined();
    expect(channel.listening).toBe(0);
  });

  it('removes its handlers when the launch itself fails', async () => {
    const channel = new FakeChannel();
    // Fails after both listeners were added, so the zero count below shows that the `finally`
    // block also runs on this path and lets the original error through.
    channel.launch = () => Promise.reject(new Error('not implemented'));
    bindChannel(channel);
    await expect(BrowserAuthAndroid.authenticate('https://a.invalid/')).rejects.toThrow(
      'not implemented',
    );
    expect(channel.listening).toBe(0);
  });

  it('gives BrowserAuthUnavailable where no channel is bound', async () => {
    // Binds the platform again without a channel, replacing the fake left by the previous test.
    bindNodePlatform();
    await expect(BrowserAuthAndroid.authenticate('https://a.invalid/')).rejects.toBeInstanceOf(
      BrowserAuthUnavailable,
    );
  });
});
