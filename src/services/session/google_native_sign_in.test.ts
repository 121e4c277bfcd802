/*
 * Checks the device's Google sign-in through a fake facility bound in place of the real one. The
 * cases cover one-time initialisation with a retry after failure, the difference between a cancel,
 * an unavailable sign-in and other errors, and the time limit on the account picker. Sign-in state
 * is kept on the class, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignInFacility } from '../../platform/google_sign_in/google_sign_in';
import { bindNodePlatform } from '../../platform/node';
import { bindPlatform } from '../../platform/platform';
import {
  GoogleNativeSignIn,
  GoogleNativeSignInCancelled,
  GoogleNativeSignInUnavailable,
  googleSignInLimitMs,
} from './google_native_sign_in';

/**
 * Keeps the rest of the Node platform and swaps in the given facility.
 */
function bindGoogle(google: GoogleSignInFacility): void {
  bindPlatform({ ...bindNodePlatform(), googleSignIn: google });
}

// Without the reset, an initialisation that succeeded in one test would be skipped in the next.
beforeEach(() => GoogleNativeSignIn._reset());
afterEach(() => vi.useRealTimers());

describe('Google sign-in on the device', () => {
  it('tries the initialisation again after a failure, and only until it succeeds', async () => {
    // Fails the first time and succeeds from then on.
    const initialize = vi
      .fn<GoogleSignInFacility['initialize']>()
      .mockRejectedValueOnce(new Error('play services missing'))
      .mockResolvedValue(undefined);
    bindGoogle({ initialize, signIn: async () => ({ idToken: 'sample-google:alice' }) });

    const first = await GoogleNativeSignIn.signInForIdToken().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(GoogleNativeSignInUnavailable);
    expect(String(first)).toBe(
      'GoogleNativeSignInUnavailable(初始化失败：Error: play services missing)',
    );
    await expect(GoogleNativeSignIn.signInForIdToken()).resolves.toBe('sample-google:alice');
    await expect(GoogleNativeSignIn.signInForIdToken()).resolves.toBe('sample-google:alice');
    // Three sign-ins, two initialisations: the first failed, the second succeeded, and the third
    // sign-in relied on that success.
    expect(initialize).toHaveBeenCalledTimes(2);
  });

  it('gives a cancel when the user backs out of the account picker', async () => {
    // The code marks this as a cancel; the next test rejects with a different code and gets its
    // error back.
    const cancel = Object.assign(new Error('closed'), { code: 'USER_CANCELLED' });
    bindGoogle({ initialize: async () => {}, signIn: () => Promise.reject(cancel) });
    await expect(GoogleNativeSignIn.signInForIdToken()).rejects.toBeInstanceOf(
      GoogleNativeSignInCancelled,
    );
  });

  it('passes other failures on as they are', async () => {
    const failure = Object.assign(new Error('developer error'), { code: '10' });
    bindGoogle({ initialize: async () => {}, signIn: () => Promise.reject(failure) });
    // toBe asks for the very same object, so wrapping the error would fail here.
    await expect(GoogleNativeSignIn.signInForIdToken()).rejects.toBe(failure);
  });

  it.each([null, '', undefined])('refuses an account without an ID token (%s)', async (idToken) => {
    bindGoogle({ initialize: async () => {}, signIn: async () => ({ idToken }) });
    const error = await GoogleNativeSignIn.signInForIdToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleNativeSignInUnavailable);
    expect((error as Error).message).toBe('未拿到 idToken');
  });

  it('counts a picker still open after 90 s as a cancel, and ignores its late answer', async () => {
    // Must come before the sign-in, so that its limit runs on the fake clock.
    vi.useFakeTimers();
    let answer: (value: { idToken: string }) => void = () => {};
    bindGoogle({
      initialize: async () => {},
      signIn: () => new Promise((resolve) => (answer = resolve)),
    });
    const result = GoogleNativeSignIn.signInForIdToken().catch((e: unknown) => e);
    // Stops one millisecond short of the limit, where the call must still be pending.
    await vi.advanceTimersByTimeAsync(googleSignInLimitMs - 1);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above a turn to run; otherwise `settled` would be false even if the call
    // had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Arrives after the limit has passed; the result must remain a cancel rather than become the
    // token 'late'.
    answer({ idToken: 'late' });
    expect(await result).toBeInstanceOf(GoogleNativeSignInCancelled);
  });

  it('is unavailable where nothing is bound (the browser build, Node)', async () => {
    // The plain Node platform supplies no Google facility, so the call fails without a picker.
    bindNodePlatform();
    await expect(GoogleNativeSignIn.signInForIdToken()).rejects.toBeInstanceOf(
      GoogleNativeSignInUnavailable,
    );
  });
});
