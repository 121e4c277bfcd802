import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The app's browser sign-in channel (its Android half answers on "<application id>/browser_auth"):
 * `launch` opens the site's sign-in page in a browser and answers whether one was started; the
 * page reaching its return address is the event "onResult" with {url}, the user closing the
 * browser first is "onCancel".
 */
export interface BrowserAuthChannel {
  launch(options: { url: string }): Promise<{ launched?: unknown } | undefined>;
  addListener(
    eventName: 'onResult' | 'onCancel',
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

let registered: Promise<{ plugin: BrowserAuthChannel }> | undefined;
let web: Promise<BrowserAuthChannel> | undefined;

/**
 * The channel as a Capacitor plugin, registered with the first call (Capacitor's code loads only
 * then): the phone's native half, or the popup of the web side. Calls keep their order.
 */
function registration(): Promise<{ plugin: BrowserAuthChannel }> {
  // Held in an object: a plugin answers every property, "then" too, so no promise may resolve
  // to it.
  registered ??= import('@capacitor/core').then(({ registerPlugin }) => ({
    plugin: registerPlugin<BrowserAuthChannel>('BrowserAuth', {
      // One web side for the page: Capacitor calls this loader for every call made before the
      // first load has finished, and listeners added to one copy would never hear the events of
      // another.
      web: () => {
        web ??= import('./web_browser_auth').then((m) => new m.BrowserAuthWeb());
        return web;
      },
    }),
  }));
  return registered;
}

export const BrowserAuth: BrowserAuthChannel = {
  launch: async (options) => (await registration()).plugin.launch(options),
  addListener: async (eventName, listener) =>
    (await registration()).plugin.addListener(eventName, listener),
};
