/*
 * Adapts the Capacitor secure-storage plugin to the app's storage interface; each method awaits a
 * single plugin call, so a plugin failure rejects the caller's promise.
 */
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

/** The phone: the platform's keystore through the secure-storage plugin. */
export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | undefined> {
    const value = await SecureStoragePlugin.getItem(key);
    // Null becomes undefined; an empty string passes through unchanged.
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}
