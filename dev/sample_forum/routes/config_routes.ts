/*
 * Serves the forum's settings together with the state of the caller's session, so one answer gives
 * a client its limits, its uid and its CSRF token. The limits are constants here; the login fields
 * come from the session store in `state`.
 */
import type { ForumState } from '../forum_state';
import type { Router } from '../router';

/** GET /api/config: answers guests too, with a fresh CSRF token, and sets the session cookie. */
export function registerConfigRoutes(router: Router, state: ForumState): void {
  router.get('/api/config', (req, res) => {
    let session = state.sessions.fromRequest(req);
    // Without a session the caller gets a new one with uid 0, which makes loggedIn false. The
    // cookie is set only in this case, and csrf_token below belongs to the same session.
    if (!session) {
      session = state.sessions.create(0);
      res.header('set-cookie', state.sessions.cookieHeader(session));
    }
    res.json({
      relative_path: '',
      upload_url: '/assets/uploads',
      asset_base_url: '/assets',
      assetBaseUrl: '/assets',
      siteTitle: '听风岛',
      browserTitle: '听风岛社区',
      maintenanceMode: false,
      minimumTitleLength: 3,
      maximumTitleLength: 255,
      minimumPostLength: 8,
      maximumPostLength: 32767,
      maximumTagsPerTopic: 5,
      topicsPerPage: 20,
      postsPerPage: 20,
      maximumFileSize: 2048,
      socketioTransports: ['polling', 'websocket'],
      socketioOrigins: `${state.origin}:*`,
      defaultLang: 'zh-CN',
      userLang: 'zh-CN',
      loggedIn: session.uid > 0,
      uid: session.uid,
      csrf_token: session.csrf,
      topicPostSort: 'oldest_to_newest',
      categoryTopicSort: 'recently_replied',
    });
  });
}
