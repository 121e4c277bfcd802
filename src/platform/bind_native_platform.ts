import { WebAssetReader } from './assets/web_asset_reader';
import { BrowserAuth } from './browser_auth/browser_auth';
import { NativeFileStore } from './files/native_file_store';
import { NativeGoogleSignIn } from './google_sign_in/native_google_sign_in';
import { NativeHttpClient } from './http/native_http_client';
import { CapacitorLifecycle } from './lifecycle/native_lifecycle';
import { bindPlatform } from './platform';
import { NativeSecureStorage } from './secure_storage/native_secure_storage';

/** Binds the phone shell's implementations, each on its Capacitor plugin. */
export function bindNativePlatform(): void {
  bindPlatform({
    kind: 'native',
    createHttpClient: () => new NativeHttpClient(),
    files: new NativeFileStore(),
    secureStorage: new NativeSecureStorage(),
    lifecycle: new CapacitorLifecycle(),
    // The built-in assets are served with the web build in both places.
    assets: new WebAssetReader('/'),
    googleSignIn: new NativeGoogleSignIn(),
    browserAuth: BrowserAuth,
  });
}
