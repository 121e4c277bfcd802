import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { overrideSettings, type SettingName } from '../core/settings';
import type { AssetReader } from './assets/asset_reader';
import { NodeAssetReader } from './assets/node_asset_reader';
import { NodeFileStore } from './files/node_file_store';
import type { HttpClient } from './http/http_client';
import { NodeHttpClient } from './http/node_http_client';
import { ManualLifecycle } from './lifecycle/app_lifecycle';
import { bindPlatform, type PlatformBindings } from './platform';
import { MemorySecureStorage } from './secure_storage/secure_storage';

export interface NodePlatformOptions {
  /** The forum to talk to (sets `TFD_BASE_URL`). */
  baseUrl?: string;
  settings?: Partial<Record<SettingName, string>>;
  /** The application-support directory; a new temporary one by default. */
  filesDir?: string;
  createHttpClient?: () => HttpClient;
  /** Built-in assets; the repository's public folder by default. */
  assets?: AssetReader;
}

export interface NodePlatform extends PlatformBindings {
  lifecycle: ManualLifecycle;
  secureStorage: MemorySecureStorage;
  filesDir: string;
}

/** Binds the Node implementations so services run in tests, tools and benchmarks. */
export function bindNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  overrideSettings({
    ...options.settings,
    ...(options.baseUrl ? { TFD_BASE_URL: options.baseUrl } : {}),
  });
  const filesDir = options.filesDir ?? mkdtempSync(join(tmpdir(), 'tfd-files-'));
  const bindings: NodePlatform = {
    kind: 'node',
    createHttpClient: options.createHttpClient ?? (() => new NodeHttpClient()),
    files: new NodeFileStore(filesDir),
    secureStorage: new MemorySecureStorage(),
    lifecycle: new ManualLifecycle(),
    assets: options.assets ?? new NodeAssetReader(),
    filesDir,
  };
  bindPlatform(bindings);
  return bindings;
}
