import { readSetting } from './settings';

/** The forum site this build talks to. */
export class AppConfig {
  /** Used when no base URL was configured (tests and tools that never reach the network). */
  static readonly fallbackBaseUrl = 'https://forum.invalid';

  static get baseUrl(): string {
    return (readSetting('TFD_BASE_URL') ?? AppConfig.fallbackBaseUrl).replace(/\/$/, '');
  }

  /** The site's origin, as used in Referer and Origin headers. */
  static get origin(): string {
    return new URL(AppConfig.baseUrl).origin;
  }

  static get supportEmail(): string {
    return readSetting('TFD_SUPPORT_EMAIL') ?? '';
  }

  static get googleServerClientId(): string {
    return readSetting('TFD_GOOGLE_SERVER_CLIENT_ID') ?? '';
  }

  static get appId(): string {
    return readSetting('TFD_APP_ID') ?? 'community.tfd.app';
  }

  /** Hosts (or origins) the app may load media from besides the forum itself. */
  static get mediaHosts(): string[] {
    return (readSetting('TFD_MEDIA_HOSTS') ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== '');
  }

  /** `path` starts with "/" and may carry a query. */
  static uri(path: string): URL {
    return new URL(AppConfig.baseUrl + path);
  }
}
