import { WebAssetReader } from './assets/web_asset_reader';
import { BrowserAuth } from './browser_auth/browser_auth';
import { WebFileStore } from './files/web_file_store';
import { unavailableGoogleSignIn } from './google_sign_in/google_sign_in';
import { RelayHttpClient } from './http/relay_http_client';
import { relayPicturePath } from './http/relay_protocol';
import { PageVisibilityLifecycle } from './lifecycle/web_lifecycle';
import { bindPlatform } from './platform';
import { WebSecureStorage } from './secure_storage/web_secure_storage';

/**
 * Whether the page runs in Capacitor's phone shell, whose native bridge is on the page before
 * any of the app's code (the same test as Capacitor's own, without loading it).
 */
export function runsInNativeShell(scope: object = globalThis): boolean {
  const page = scope as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
  };
  return page.Capacitor?.isNativePlatform?.() === true || page.androidBridge !== undefined;
}

/**
 * Binds the implementations for where the web build runs. A browser's are bound before this
 * returns; the phone shell's, with their plugins, load first (a browser never fetches them), and
 * the promise settles once they are bound.
 */
export async function bindAppPlatform(): Promise<void> {
  if (runsInNativeShell()) {
    const { bindNativePlatform } = await import('./bind_native_platform');
    bindNativePlatform();
    return;
  }
  bindPlatform({
    kind: 'browser',
    createHttpClient: () => new RelayHttpClient(),
    createPictureHttpClient: () => new RelayHttpClient(relayPicturePath),
    files: new WebFileStore(),
    secureStorage: new WebSecureStorage(),
    lifecycle: new PageVisibilityLifecycle(),
    // The built-in assets are served with the web build in both places.
    assets: new WebAssetReader('/'),
    // Google's web sign-in needs Google's own pages: the browser takes the site's sign-in page.
    googleSignIn: unavailableGoogleSignIn,
    browserAuth: BrowserAuth,
  });
}
