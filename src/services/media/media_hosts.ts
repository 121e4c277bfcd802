import { AppConfig } from '../../core/app_config';

function hostOf(entry: string): string | undefined {
  const text = entry.trim();
  if (text === '') return undefined;
  try {
    return new URL(
      /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`,
    ).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The hosts that media come from, derived from the build settings: the forum's own host (from
 * the base URL), its "www." twin, and the upload host — the first configured media host, or
 * the forum's host when the forum serves its uploads itself. Google's user-content domain and
 * the probe picture on it are fixed.
 */
export class MediaHosts {
  static readonly googleAvatarDomain = 'googleusercontent.com';
  /** A small default avatar on the Google user-content host, fetched to probe reachability. */
  static readonly googleProbeUrl = 'https://lh3.googleusercontent.com/a/default-user=s40-c';
  static readonly userAgent = 'tfd-app-vantu/0.1';

  static get forumHost(): string {
    return hostOf(AppConfig.baseUrl) ?? '';
  }

  static get wwwHost(): string {
    const host = MediaHosts.forumHost;
    return host.startsWith('www.') ? host.slice(4) : `www.${host}`;
  }

  static get uploadHost(): string {
    for (const entry of AppConfig.mediaHosts) {
      const host = hostOf(entry);
      if (host) return host;
    }
    return MediaHosts.forumHost;
  }
}

/** True for an absolute http(s) URL, the only kind media are fetched from. */
export function isHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
