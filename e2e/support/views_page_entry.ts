/**
 * Mounts the app's network image view on a test page, over a plain `fetch` client (the page has
 * no relay), and exposes `__views` to the test.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { overrideSettings } from '../../src/core/settings';
import { ForumUser } from '../../src/models/forum_user';
import { type HttpClient, HttpHeaders } from '../../src/platform/http/http_client';
import { bindPlatform, type PlatformBindings } from '../../src/platform/platform';
import { MediaRecovery } from '../../src/services/media/media_recovery';
import { EmojiText } from '../../src/views/media/emoji_text';
import { ForumAvatar } from '../../src/views/media/forum_avatar';
import { RecoverableNetworkImage } from '../../src/views/media/recoverable_network_image';

/**
 * HTTP error statuses such as 404 come back as ordinary responses, because fetch rejects only when
 * no response arrives or the signal aborts.
 */
const fetchClient: HttpClient = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([n, v]) => [n, v] as [string, string]),
      signal: request.signal,
    });
    // The body is read in full before the response is handed over, and the URL is the final one
    // after any redirects.
    return {
      status: response.status,
      headers: new HttpHeaders(Array.from(response.headers.entries())),
      body: new Uint8Array(await response.arrayBuffer()),
      url: response.url,
    };
  },
  close() {},
};

// Both calls run while the module loads, before `__views` exists, so a test cannot mount a view on
// an unbound platform.
overrideSettings({ TFD_BASE_URL: location.origin });
bindPlatform({
  kind: 'browser',
  createHttpClient: () => fetchClient,
} as unknown as PlatformBindings);

/**
 * Each call gets its own host and root, so several views can stand side by side. React renders
 * later than this returns, so a test has to wait for the element. The returned function unmounts
 * first, letting effects clean up while the host is still in the document.
 */
function show(element: ReturnType<typeof createElement>): () => void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(element);
  return () => {
    root.unmount();
    host.remove();
  };
}

(globalThis as Record<string, unknown>).__views = {
  mount: (url: string, alt: string) =>
    show(
      createElement(RecoverableNetworkImage, {
        url,
        alt,
        width: 32,
        height: 32,
        errorBuilder: () => createElement('span', null, '加载失败'),
      }),
    ),
  // Takes plain JSON because a test can pass only serializable values into the page; the model is
  // built here.
  avatar: (user: Record<string, unknown>, radius: number) =>
    show(createElement(ForumAvatar, { user: ForumUser.fromJson(user), radius })),
  emojiText: (text: string) => show(createElement(EmojiText, { text })),
  recover: () => MediaRecovery.request(),
};
