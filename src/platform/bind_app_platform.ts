import { Capacitor } from '@capacitor/core';
import { WebAssetReader } from './assets/web_asset_reader';
import { BrowserAuth } from './browser_auth/browser_auth';
import { NativeFileStore } from './files/native_file_store';
import { WebFileStore } from './files/web_file_store';
import { unavailableGoogleSignIn } from './google_sign_in/google_sign_in';
import { NativeGoogleSignIn } from './google_sign_in/native_google_sign_in';
import { NativeHttpClient } from './http/native_http_client';
import { RelayHttpClient } from './http/relay_http_client';
import { relayPicturePath } from './http/relay_protocol';
import { CapacitorLifecycle } from './lifecycle/native_lifecycle';
import { PageVisibilityLifecycle } from './lifecycle/web_lifecycle';
import { bindPlatform } from './platform';
import { NativeSecureStorage } from './secure_storage/native_secure_storage';
import { WebSecureStorage } from './secure_storage/web_secure_storage';

/** Binds the implementations for where the web build runs: the phone's shell or a browser. */
export function bindAppPlatform(): void {
  // The built-in assets are served with the web build in both places.
  const assets = new WebAssetReader('/');
  if (Capacitor.isNativePlatform()) {
    bindPlatform({
      kind: 'native',
      createHttpClient: () => new NativeHttpClient(),
      files: new NativeFileStore(),
      secureStorage: new NativeSecureStorage(),
      lifecycle: new CapacitorLifecycle(),
      assets,
      googleSignIn: new NativeGoogleSignIn(),
      browserAuth: BrowserAuth,
    });
    return;
  }
  bindPlatform({
    kind: 'browser',
    createHttpClient: () => new RelayHttpClient(),
    createPictureHttpClient: () => new RelayHttpClient(relayPicturePath),
    files: new WebFileStore(),
    secureStorage: new WebSecureStorage(),
    lifecycle: new PageVisibilityLifecycle(),
    assets,
    // Google's web sign-in needs Google's own pages: the browser takes the site's sign-in page.
    googleSignIn: unavailableGoogleSignIn,
    browserAuth: BrowserAuth,
  });
}
