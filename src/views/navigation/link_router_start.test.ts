import { describe, expect, it, vi } from 'vitest';
import { SystemBrowser } from '../../platform/system_browser/system_browser';
import { ContentActions } from './content_actions';

const opened: string[] = [];
vi.mock('./link_router', () => ({
  installLinkRouter: () => {
    ContentActions.openLink = (url) => opened.push(`link ${url}`);
    ContentActions.openUser = (slug, uid) => opened.push(`user ${slug} ${uid}`);
    ContentActions.openImage = (url) => opened.push(`image ${url}`);
    SystemBrowser.instance.routeInApp = (url) => opened.push(`browser ${url}`);
  },
}));

const { installLinkRouterOnDemand } = await import('./link_router_start');

describe('the link router loaded on demand', () => {
  it('delivers every open made before its code has loaded, once it has', async () => {
    const load = installLinkRouterOnDemand();
    ContentActions.openLink?.('/topic/6');
    ContentActions.openUser?.('alice', 2);
    ContentActions.openImage?.('/uploads/a.png');
    SystemBrowser.instance.routeInApp?.('https://forum.example/topic/7');
    // Even a loaded module is reached only through a promise callback, so nothing can have arrived
    // yet.
    expect(opened).toEqual([]);
    await load();
    await vi.waitFor(() => expect(opened).toHaveLength(4));
    expect(opened).toEqual([
      'link /topic/6',
      'user alice 2',
      'image /uploads/a.png',
      'browser https://forum.example/topic/7',
    ]);
    // After loading, the router's own functions are in place.
    ContentActions.openLink?.('/topic/8');
    expect(opened.at(-1)).toBe('link /topic/8');
  });
});
