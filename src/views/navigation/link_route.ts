import { ForumCategory, TopicListLayout } from '../../models/forum_category';
import { HardwareVendor } from '../../models/hardware_vendor';
import { PortalKind } from '../../models/portal_kind';
import { ForumLink, strictInteger } from '../../utils/forum_link';
import type { ScreenArgs, ScreenName } from './screen_registry';

type ScreenRoute = {
  [K in ScreenName]: { kind: 'screen'; name: K; args: ScreenArgs[K] };
}[ScreenName];

/** Where a link leads: nothing, the browser, home, a user, or one screen with its arguments. */
export type LinkRoute =
  | { kind: 'none' }
  | { kind: 'external'; text: string }
  | { kind: 'home' }
  | { kind: 'user'; userslug: string; uid?: number }
  | ScreenRoute;

function screen<K extends ScreenName>(name: K, args: ScreenArgs[K]): LinkRoute {
  return { kind: 'screen', name, args } as LinkRoute;
}

const home: LinkRoute = { kind: 'home' };

const userSections: Record<string, string> = {
  'sort-reputation': '声望排行',
  'sort-posts': '发帖排行',
  latest: '最新会员',
};

const portalPaths: Record<string, PortalKind> = {
  '/ai': PortalKind.ai,
  '/plaza': PortalKind.plaza,
  '/hardware': PortalKind.hardware,
  '/index': PortalKind.portal,
};

/** A category known only by its id and the name in its link. */
export function stubCategory(cid: number, name: string): ForumCategory {
  return new ForumCategory({
    cid,
    name,
    slug: '',
    description: '',
    color: '',
    bgColor: '',
    icon: '',
    parentCid: 0,
    isSection: false,
    topicCount: 0,
    postCount: 0,
    children: [],
    topicListLayout: TopicListLayout.default,
  });
}

/** The decoded, non-empty group of a match, or none. */
function decodedGroup(path: string, pattern: RegExp): string | undefined {
  const match = pattern.exec(path);
  if (!match) return undefined;
  const value = ForumLink.decodeSegment(match[1]);
  return value === '' ? undefined : value;
}

/** The route of a forum path (percent-encoded, trailing slashes removed) with its query. */
function routeForPath(path: string, query: URLSearchParams): LinkRoute {
  if (path === '') return home;
  if (path === '/unread') return screen('UnreadScreen', {});
  if (path === '/bookmarks') return screen('BookmarkScreen', {});

  const post = /^\/post\/([1-9][0-9]*)(?:\/|$)/.exec(path);
  const pid = post ? strictInteger(post[1]) : undefined;
  if (pid !== undefined) return screen('PostLinkScreen', { pid });

  if (path === '/users') {
    const section = query.get('section') ?? 'latest';
    const title = Object.hasOwn(userSections, section) ? userSections[section] : undefined;
    return title ? screen('UserListScreen', { title, section }) : home;
  }
  const group = decodedGroup(path, /^\/groups\/([^/]+)$/);
  if (group !== undefined) {
    const title = group === 'global-moderators' ? '管理团队' : '成员';
    return screen('UserListScreen', { title, group });
  }
  if (path === '/tags') return screen('TagScreen', {});
  if (path === '/about' || path === '/site/about') return screen('AboutScreen', {});
  if (path === '/site/support' || path === '/app/support') return screen('SupportScreen', {});
  if (['/terms', '/site/terms', '/app/terms'].includes(path)) {
    return screen('LegalTextScreen', { title: '服务条款', text: '', document: 'terms' });
  }
  if (['/privacy', '/site/privacy', '/app/privacy', '/data-policy'].includes(path)) {
    return screen('LegalTextScreen', {
      title: '数据处理与邮件通知规则',
      text: '',
      document: 'privacy',
    });
  }
  if (Object.hasOwn(portalPaths, path)) return screen('PortalScreen', { kind: portalPaths[path] });
  if (path === '/categories') return screen('CategoriesScreen', {});
  if (path === '/recent') {
    return screen('SectionTopicsScreen', {
      title: '最新帖子',
      apiPath: 'recent',
      showThumbnails: false,
    });
  }
  if (path === '/popular') {
    return screen('SectionTopicsScreen', {
      title: '热门帖子',
      apiPath: 'popular',
      showThumbnails: false,
    });
  }

  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => ForumLink.decodeSegment(s));
  if ((segments.length === 2 || segments.length === 3) && segments[0] === 'hardware') {
    const vendor = HardwareVendor.fromSlug(segments[1]);
    if (vendor) {
      return segments.length === 2
        ? screen('HardwareVendorScreen', { vendor })
        : screen('HardwareModelScreen', { vendor, modelId: segments[2] });
    }
  }

  const topic = /^\/topic\/(\d+)(?:\/|$)/.exec(path);
  const tid = topic ? strictInteger(topic[1]) : undefined;
  if (tid !== undefined && tid >= 1) {
    const index = segments.length >= 4 ? strictInteger(segments[segments.length - 1]) : undefined;
    return screen('TopicDetailScreen', index === undefined ? { tid } : { tid, targetIndex: index });
  }

  const userslug = decodedGroup(path, /^\/user\/([^/?#]+)/);
  if (userslug !== undefined) return { kind: 'user', userslug };

  // NodeBB's mentions and chat notices link users by id.
  const uidMatch = /^\/uid\/([1-9][0-9]*)(?:\/|$)/.exec(path);
  const uid = uidMatch ? strictInteger(uidMatch[1]) : undefined;
  if (uid !== undefined) return { kind: 'user', userslug: '', uid };

  const tag = decodedGroup(path, /^\/tags\/([^/?#]+)/);
  if (tag !== undefined) return screen('TagScreen', { tag });

  const categoryName = decodedGroup(path, /^\/category\/(?:\d+\/)?([^/?#]+)/);
  const categoryId = /^\/category\/(\d+)(?:\/|$)/.exec(path);
  const cid = categoryId ? strictInteger(categoryId[1]) : undefined;
  if (categoryName !== undefined && cid !== undefined && cid > 0) {
    return screen('CategoryScreen', { category: stubCategory(cid, categoryName) });
  }

  if (/^\/projects(?:[/?#]|$)/.test(path)) return screen('ProjectListScreen', {});
  const project = decodedGroup(path, /^\/project\/([^/?#]+)/);
  if (project !== undefined) return screen('ProjectScreen', { slug: project, title: '项目' });

  // Any other forum path: home, closing every page.
  return home;
}

/**
 * The path without its trailing slashes. A loop from the end, where the pattern "/+$" would try
 * every run of slashes inside the path again and cost the square of its length.
 */
function withoutTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 0 && path.charCodeAt(end - 1) === 0x2f) end -= 1;
  return path.slice(0, end);
}

/** Where link text leads; pure (reads only the configured forum address). */
export function routeForLink(text: string): LinkRoute {
  const url = ForumLink.parse(text);
  if (!url) return { kind: 'none' };
  if (!ForumLink.isInternal(url)) return { kind: 'external', text };
  // A file of the forum (an attachment, an uploaded picture) is no page of the app: the browser
  // opens it, where the last row would close every page and show home.
  if (ForumLink.isFilePath(url.pathname)) return { kind: 'external', text };
  return routeForPath(withoutTrailingSlashes(url.pathname), url.searchParams);
}
