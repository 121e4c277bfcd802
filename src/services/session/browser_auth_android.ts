import type { PluginListenerHandle } from '@capacitor/core';
import type { BrowserAuthChannel } from '../../platform/browser_auth/browser_auth';
import { isPlatformBound, platform } from '../../platform/platform';

/** No browser could be started for the sign-in page. */
export class BrowserAuthUnavailable extends Error {
  override name = 'BrowserAuthUnavailable';
  constructor() {
    super('设备上没有可用的浏览器，无法完成网页登录');
  }
  override toString(): string {
    return this.message;
  }
}

/** A second browser sign-in while one runs. */
export class StateError extends Error {
  override name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** How long the sign-in page may take before the attempt gives up. */
export const browserAuthLimitMs = 300_000;

/** The site's sign-in page in a browser; its answer is the address it returned to. */
export class BrowserAuthAndroid {
  private static _inProgress = false;

  /**
   * Opens the URL in a browser and waits for the page to reach the app's return address: that
   * address (with its query), or none on a cancel or after 300 s.
   */
  static async authenticate(url: string): Promise<string | undefined> {
    if (BrowserAuthAndroid._inProgress) throw new StateError('已有一次授权在进行中');
    BrowserAuthAndroid._inProgress = true;
    const channel: BrowserAuthChannel | undefined = isPlatformBound()
      ? platform().browserAuth
      : undefined;
    const handles: Array<Promise<PluginListenerHandle>> = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!channel) throw new BrowserAuthUnavailable();
      let settle!: (value: string | undefined) => void;
      const result = new Promise<string | undefined>((resolve) => {
        let settled = false;
        settle = (value) => {
          if (settled) return;
          settled = true;
          resolve(value);
        };
      });
      handles.push(
        channel.addListener('onResult', (data) => {
          const url =
            typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
          settle(typeof url === 'string' ? url : undefined);
        }),
        channel.addListener('onCancel', () => settle(undefined)),
      );
      await Promise.all(handles);
      const answer = await channel.launch({ url });
      if (answer?.launched !== true) throw new BrowserAuthUnavailable();
      timer = setTimeout(() => settle(undefined), browserAuthLimitMs);
      return await result;
    } finally {
      clearTimeout(timer);
      for (const handle of handles) {
        await handle.then((h) => h.remove()).catch(() => {});
      }
      BrowserAuthAndroid._inProgress = false;
    }
  }
}
