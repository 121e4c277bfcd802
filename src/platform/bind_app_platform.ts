import { Capacitor } from '@capacitor/core';
import { WebAssetReader } from './assets/web_asset_reader';
import { NativeFileStore } from './files/native_file_store';
import { WebFileStore } from './files/web_file_store';
import { NativeHttpClient } from './http/native_http_client';
import { RelayHttpClient } from './http/relay_http_client';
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
    });
    return;
  }
  bindPlatform({
    kind: 'browser',
    createHttpClient: () => new RelayHttpClient(),
    files: new WebFileStore(),
    secureStorage: new WebSecureStorage(),
    lifecycle: new PageVisibilityLifecycle(),
    assets,
  });
}
