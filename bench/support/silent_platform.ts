import { overrideSettings } from '../../src/core/settings';
import type { HttpClient } from '../../src/platform/http/http_client';
import { bindPlatform, type PlatformBindings } from '../../src/platform/platform';
import { TfdNetworkImage } from '../../src/services/media/tfd_network_image';

/** Binds a platform whose HTTP client never answers: pictures never load in a bench page. */
export function bindSilentPlatform(): void {
  const silent: HttpClient = {
    send: () => new Promise(() => {}),
    close() {},
  };
  overrideSettings({ TFD_BASE_URL: 'https://forum.example' });
  bindPlatform({ kind: 'browser', createHttpClient: () => silent } as unknown as PlatformBindings);
  TfdNetworkImage.client = silent;
}
