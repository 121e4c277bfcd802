import type { AssetReader } from './assets/asset_reader';
import type { BrowserAuthChannel } from './browser_auth/browser_auth';
import type { FileStore } from './files/file_store';
import type { GoogleSignInFacility } from './google_sign_in/google_sign_in';
import type { HttpClient } from './http/http_client';
import type { AppLifecycleSource } from './lifecycle/app_lifecycle';
import type { SecureStorage } from './secure_storage/secure_storage';

/**
 * The outside facilities the services use. The composition root (`main.tsx`, or
 * `bindNodePlatform` in Node) binds one implementation of each before anything asks for it.
 */
export interface PlatformBindings {
  /** A new HTTP client; each owner keeps its own for its life. */
  createHttpClient(): HttpClient;
  /**
   * A new client for pictures on any host, which carries no credentials (the browser's relay
   * has a road of its own for them); missing: `createHttpClient` serves pictures too.
   */
  createPictureHttpClient?(): HttpClient;
  /** The application-support directory. */
  files: FileStore;
  secureStorage: SecureStorage;
  lifecycle: AppLifecycleSource;
  /** The app's built-in assets (data-set seed, project index, logos). */
  assets?: AssetReader;
  /** Google sign-in with the device's account (missing: not available). */
  googleSignIn?: GoogleSignInFacility;
  /** The browser sign-in channel (missing: no browser). */
  browserAuth?: BrowserAuthChannel;
  /** Which place this build runs in. */
  kind: 'native' | 'browser' | 'node';
}

let bound: PlatformBindings | undefined;

export function bindPlatform(bindings: PlatformBindings): void {
  bound = bindings;
}

export function platform(): PlatformBindings {
  if (!bound) throw new Error('No platform bound: call bindPlatform (or bindNodePlatform) first');
  return bound;
}

/** A client for pictures: the platform's picture client where it has one. */
export function createPictureHttpClient(): HttpClient {
  const bindings = platform();
  return bindings.createPictureHttpClient?.() ?? bindings.createHttpClient();
}

export function isPlatformBound(): boolean {
  return bound !== undefined;
}
