import { WebPlugin } from '@capacitor/core';
import { AppConfig } from '../../core/app_config';
import type { BrowserAuthChannel } from './browser_auth';

/** What the app asks the return page, and what it answers (its own address). */
export const browserAuthHello = 'tfd-browser-auth-hello';
export const browserAuthReturn = 'tfd-browser-auth-return';

export interface BrowserAuthWebOptions {
  /** The only origin whose answer counts: the forum's. */
  origin?: () => string;
  /** How often the popup is asked for its address and checked for being closed. */
  pollMs?: number;
  /** `window` in the app; tests pass a stand-in. */
  host?: Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The web side of the browser sign-in channel: the sign-in page opens in a popup (it keeps its
 * opener, so that the return page can answer); the app asks the popup for its address until the
 * return page, on the forum's origin, answers; a popup closed before that is "onCancel".
 */
export class BrowserAuthWeb extends WebPlugin implements BrowserAuthChannel {
  private _stop: (() => void) | undefined;
  private readonly _origin: () => string;
  private readonly _pollMs: number;
  private readonly _host: BrowserAuthWebOptions['host'];

  constructor(options: BrowserAuthWebOptions = {}) {
    super();
    this._origin = options.origin ?? (() => AppConfig.origin);
    this._pollMs = options.pollMs ?? 250;
    this._host = options.host;
  }

  async launch(options: { url: string }): Promise<{ launched: boolean }> {
    const host = this._host ?? window;
    this._stop?.();
    // A browser blocks a popup that no tap opened: then there is no window, and no browser.
    const popup = host.open(options.url, 'tfd_browser_auth', 'popup');
    if (!popup) return { launched: false };
    const origin = new URL(this._origin()).origin;

    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup || event.origin !== origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, url } = data as { type?: unknown; url?: unknown };
      if (type !== browserAuthReturn || typeof url !== 'string') return;
      stop();
      popup.close();
      this.notifyListeners('onResult', { url });
    };
    const timer = setInterval(() => {
      if (popup.closed) {
        stop();
        this.notifyListeners('onCancel', {});
        return;
      }
      try {
        // Delivered only while the popup shows a page of the forum's origin.
        popup.postMessage({ type: browserAuthHello }, origin);
      } catch {
        // The popup is between pages; the next tick asks again.
      }
    }, this._pollMs);
    const stop = () => {
      clearInterval(timer);
      host.removeEventListener('message', onMessage);
      if (this._stop === stop) this._stop = undefined;
    };
    this._stop = stop;
    host.addEventListener('message', onMessage);
    return { launched: true };
  }
}
