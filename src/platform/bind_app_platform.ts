import { Capacitor } from '@capacitor/core';
import { MemoryFileStore } from './files/memory_file_store';
import { NativeHttpClient } from './http/native_http_client';
import { RelayHttpClient } from './http/relay_http_client';
import { CapacitorLifecycle } from './lifecycle/native_lifecycle';
import { PageVisibilityLifecycle } from './lifecycle/web_lifecycle';
import { bindPlatform } from './platform';
import { MemorySecureStorage } from './secure_storage/secure_storage';

/** Binds the implementations for where the web build runs: the phone's shell or a browser. */
export function bindAppPlatform(): void {
  if (Capacitor.isNativePlatform()) {
    bindPlatform({
      kind: 'native',
      createHttpClient: () => new NativeHttpClient(),
      files: new MemoryFileStore(),
      secureStorage: new MemorySecureStorage(),
      lifecycle: new CapacitorLifecycle(),
    });
    return;
  }
  bindPlatform({
    kind: 'browser',
    createHttpClient: () => new RelayHttpClient(),
    files: new MemoryFileStore(),
    secureStorage: new MemorySecureStorage(),
    lifecycle: new PageVisibilityLifecycle(),
  });
}
