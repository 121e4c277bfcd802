import { AppConfig } from '../../core/app_config';
import { pathValue } from '../../services/session/forum_api';

/** Where a single post lives: its topic and, when the link gives it, its 1-based index. */
export interface PostLocation {
  tid: number;
  index: number | undefined;
}

const topicPath = /^\/topic\/([1-9][0-9]*)(?:\/|$)/;
const wholeNumber = /^(?:0|[1-9][0-9]*)$/;

/** The forum's path of a link from the forum itself (relative or on the forum's origin). */
function internalPath(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link, `${AppConfig.origin}/`);
  } catch {
    return undefined;
  }
  if (url.origin !== AppConfig.origin) return undefined;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const base = new URL(AppConfig.baseUrl).pathname.replace(/\/$/, '');
  if (base !== '' && !url.pathname.startsWith(`${base}/`)) return undefined;
  return url.pathname.slice(base.length);
}

/**
 * Asks the forum where a post lives: "/api/post/<pid>" answers with the post's path as a JSON
 * string (percent-encoded), such as "/topic/12/slug/7".
 */
export async function _resolvePostLink(
  pid: number,
  getJsonText: (path: string) => Promise<string>,
): Promise<PostLocation> {
  const body = await getJsonText(`/api/post/${pathValue(pid)}`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new Error('Invalid post redirect');
  }
  if (typeof decoded !== 'string') throw new Error('Invalid post redirect');
  const path = internalPath(decoded);
  const match = path === undefined ? null : topicPath.exec(path);
  if (!path || !match) throw new Error('Invalid topic');
  const tid = Number(match[1]);
  if (!Number.isSafeInteger(tid)) throw new Error('Invalid topic');
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments.at(-1) ?? '';
  const index =
    segments.length >= 4 && wholeNumber.test(last) && Number.isSafeInteger(Number(last))
      ? Number(last)
      : undefined;
  return { tid, index };
}
