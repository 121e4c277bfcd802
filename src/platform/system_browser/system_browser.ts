import { ForumLink } from '../../utils/forum_link';
import { isPlatformBound, platform } from '../platform';

export interface SystemBrowserOptions {
  accountDeletion?: boolean;
  accountRecovery?: boolean;
  websiteInfo?: boolean;
}

/** Opens one http(s) URL outside the app's own pages. */
export type ExternalOpener = (url: string) => Promise<void>;

/** In the browser build: a new tab without access back to the app. */
export const windowOpener: ExternalOpener = async (url) => {
  window.open(url, '_blank', 'noopener');
};

/** On the phone: an in-app browser tab (a Custom Tab on Android), loaded on first use. */
export const nativeTabOpener: ExternalOpener = async (url) => {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
};

/**
 * Web pages: forum links are shown inside the app (through the router set at start-up), every
 * other http(s) link, and the forum's own files, in a browser tab. Other schemes are never
 * opened. Never fails.
 */
export class SystemBrowser {
  private static _instance: SystemBrowser | undefined;
  static get instance(): SystemBrowser {
    SystemBrowser._instance ??= new SystemBrowser();
    return SystemBrowser._instance;
  }

  /** Shows a forum link inside the app; set by the link router at start-up. */
  routeInApp: ((url: string) => void) | undefined;
  /** Replaced in tests; by default chosen by the place the app runs in. */
  opener: ExternalOpener | undefined;

  /** The URL text to open outside the app, or "" when it must not be opened. */
  static _normalize(text: string): string {
    const url = ForumLink.parse(text);
    if (!url) return '';
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if ((scheme !== 'http' && scheme !== 'https') || url.hostname === '') return '';
    return url.href;
  }

  async open(text: string, options: SystemBrowserOptions = {}): Promise<void> {
    try {
      const url = ForumLink.parse(text);
      if (url && ForumLink.isInternal(url) && !keepsOutside(url.pathname, options)) {
        this.routeInApp?.(url.href);
        return;
      }
      const target = SystemBrowser._normalize(text);
      if (target === '') return;
      await this._opener()(target);
    } catch {
      // A browser that cannot open leaves the user where they were.
    }
  }

  private _opener(): ExternalOpener {
    if (this.opener) return this.opener;
    return isPlatformBound() && platform().kind === 'native' ? nativeTabOpener : windowOpener;
  }
}

/** Forum pages that only the web site handles, and the forum's files. */
function keepsOutside(path: string, options: SystemBrowserOptions): boolean {
  return (
    ForumLink.isFilePath(path) ||
    (options.accountRecovery === true && path === '/reset') ||
    (options.accountDeletion === true && path === '/site/account-deletion') ||
    (options.websiteInfo === true && (path === '' || path === '/' || path === '/about'))
  );
}
