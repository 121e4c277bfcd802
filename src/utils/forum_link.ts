import { AppConfig } from '../core/app_config';
import { trimText } from '../text/unicode_text';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The forum's host, from the configured base URL. */
function forumHost(): string {
  try {
    return new URL(AppConfig.baseUrl).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function parseUrl(text: string, base?: URL): URL | undefined {
  try {
    return base ? new URL(text, base) : new URL(text);
  } catch {
    return undefined;
  }
}

/** Link text as a URL, and whether a URL is the forum's own. */
export const ForumLink = {
  /**
   * "//host/path" becomes https, "/path" resolves against the forum, "forum.host/..." (with or
   * without "www.") becomes https; anything else must parse as an absolute URL.
   */
  parse(text: string): URL | undefined {
    const link = trimText(text);
    if (link === '') return undefined;
    if (link.startsWith('//')) return parseUrl(`https:${link}`);
    if (link.startsWith('/')) return parseUrl(link, AppConfig.uri('/'));
    const host = forumHost();
    if (host !== '' && new RegExp(`^(?:www\\.)?${escapeRegExp(host)}(?:[/?#]|$)`, 'i').test(link)) {
      return parseUrl(`https://${link}`);
    }
    return parseUrl(link);
  },

  isInternal(url: URL): boolean {
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return false;
    const host = url.hostname.toLowerCase();
    const forum = forumHost();
    return host !== '' && (host === forum || host === `www.${forum}`);
  },

  /**
   * Whether a forum path (as a URL gives it) names a file rather than a page: what the forum
   * serves under "/assets/" and "/uploads/", attachments and uploaded pictures among them.
   */
  isFilePath(path: string): boolean {
    return /^\/(?:assets|uploads)\/./.test(path);
  },

  /** Percent-decodes one path segment; malformed text comes back unchanged. */
  decodeSegment(text: string): string {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  },
};

/** A decimal integer written with digits only, within the exact range; anything else is none. */
export function strictInteger(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
