import { AppConfig } from '../../core/app_config';
import { MediaHosts } from './media_hosts';

/**
 * The request headers of an image URL: images on the forum's upload host carry the forum's
 * Referer and the app's user agent; every other image gets none. Never any cookie.
 */
export function tfdImageHeaders(url: string): Record<string, string> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return {};
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return {};
  if (parsed.hostname.toLowerCase() !== MediaHosts.uploadHost) return {};
  return { Referer: `${AppConfig.origin}/`, 'User-Agent': MediaHosts.userAgent };
}
