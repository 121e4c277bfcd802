import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, IonNav } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { HomeShell } from './screens/home/home_shell';
import { AppMessages } from './utils/app_messages';
import { afterFirstScreen } from './views/first_screen';
import { FontScaleScope } from './views/font_scale_scope';
import { AppNavigation } from './views/navigation/app_navigation';
import { OverlayHost } from './views/navigation/overlay_host';
import { ThemeScope } from './views/theme_scope';

// Ionic React registers buttons, items and cards by their class alone, without the ripple element
// they draw on a tap: define it with the root rather than count on another component doing so.
defineRippleEffect();

export const appTitle = '听风岛社区';

const MessageHost = lazy(async () => ({
  default: (await import('./views/message_host')).MessageHost,
}));

/**
 * The transient-message host, whose code the first screen does not need: it comes once that
 * screen has painted, or with an earlier message (which it then shows).
 */
function DeferredMessageHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    let live = true;
    const messages = AppMessages.instance;
    const onMessage = () => {
      if (messages.current && live) setWanted(true);
    };
    messages.addListener(onMessage);
    onMessage();
    void afterFirstScreen().then(() => live && setWanted(true));
    return () => {
      live = false;
      messages.removeListener(onMessage);
    };
  }, [wanted]);
  return wanted ? (
    <Suspense fallback={null}>
      <MessageHost />
    </Suspense>
  ) : null;
}

export const homeShellRoute = 'home-shell';

/** Every route name leads to the home shell; "home-shell" is the only named route. */
export function pageForRoute(_name: string) {
  return HomeShell;
}

/** The application root. */
export function TfdApp() {
  const navRef = useRef<HTMLIonNavElement | null>(null);

  useEffect(() => {
    document.title = appTitle;
    AppNavigation.navigatorKey.current =
      navRef.current as unknown as typeof AppNavigation.navigatorKey.current;
    // The Android back button pops the page stack before it leaves the app.
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
        10,
        () => {
          if (AppNavigation.depth > 0) void AppNavigation.pop();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      AppNavigation.navigatorKey.current = null;
    };
  }, []);

  const Root = pageForRoute(initialRouteName());
  return (
    <ThemeScope>
      <FontScaleScope />
      <IonApp>
        <IonNav ref={navRef} root={() => <Root />} />
        <OverlayHost />
        <DeferredMessageHost />
      </IonApp>
    </ThemeScope>
  );
}

function initialRouteName(): string {
  const path = typeof location === 'undefined' ? '' : location.pathname.replace(/^\//, '');
  return path === '' ? homeShellRoute : path;
}
