import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { HomeShell } from './screens/home/home_shell';
import { FontScaleScope } from './views/font_scale_scope';
import { MessageHost } from './views/message_host';
import { AppNavigation } from './views/navigation/app_navigation';
import { OverlayHost } from './views/navigation/overlay_host';
import { ThemeScope } from './views/theme_scope';

// Ionic React registers buttons, items and cards by their class alone, without the ripple element
// they draw on a tap: define it with the root rather than count on another component doing so.
defineRippleEffect();

export const appTitle = '听风岛社区';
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
        <MessageHost />
      </IonApp>
    </ThemeScope>
  );
}

function initialRouteName(): string {
  const path = typeof location === 'undefined' ? '' : location.pathname.replace(/^\//, '');
  return path === '' ? homeShellRoute : path;
}
