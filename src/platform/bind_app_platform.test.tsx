/*
 * Checks that the page's globals decide between the browser's and the phone shell's
 * implementations, and when each set is bound.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindAppPlatform, runsInNativeShell } from './bind_app_platform';
import { isPlatformBound, platform } from './platform';

const page = globalThis as { Capacitor?: unknown; androidBridge?: unknown };

// Shell detection reads these globals, so one left behind would make a later test bind the native
// set.
afterEach(() => {
  delete page.Capacitor;
  delete page.androidBridge;
});

describe('bindAppPlatform', () => {
  it.each([
    ['a plain page', {}, false],
    ["Capacitor's native bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android bridge alone', { androidBridge: {} }, true],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
  ])('tells the phone shell from %s', (_name, scope, native) => {
    expect(runsInNativeShell(scope)).toBe(native);
  });

  it("binds a browser's implementations before it returns", () => {
    // Deliberately not awaited before the checks: they pass only if the browser's set is bound
    // synchronously. Returning the promise afterwards still lets a rejection fail the test.
    const bound = bindAppPlatform();
    expect(isPlatformBound()).toBe(true);
    expect(platform().kind).toBe('browser');
    return bound;
  });

  it("binds the phone shell's implementations once their code has loaded", async () => {
    // Has to be set before the call, which looks at the globals once, at its start.
    page.Capacitor = { isNativePlatform: () => true };
    await bindAppPlatform();
    expect(platform().kind).toBe('native');
    // The native set supplies no separate client for pictures.
    expect(platform().createPictureHttpClient).toBeUndefined();
  });
});
