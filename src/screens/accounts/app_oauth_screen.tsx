/*
 * Shows one provider sign-in as an icon or spinner, a status line and, after a failure, an error
 * text with a retry button. The component holds no sign-in logic: it creates one state object,
 * starts it after mounting and redraws from its status, busy and error. The state object closes
 * the page itself through the page handle, so nothing here handles success or cancel.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, refresh } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { scaledSize } from '../../theme/tfd_text';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { PageBackButton } from '../../views/navigation/page_back_button';
import type { ScreenArgs } from '../../views/navigation/screen_registry';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import { _AppOAuthScreenState, _errorText } from './app_oauth_screen_state';

/**
 * The cast is needed because CSSProperties doesn't know custom properties such as --min-height.
 */
const toolbarStyle = { '--min-height': '44px' } as CSSProperties;

/** One Google or GitHub sign-in with its progress; true after a sign-in, false after a cancel. */
export function AppOAuthScreen({ provider }: ScreenArgs['AppOAuthScreen']) {
  const page = usePageHandle();
  const theme = useTfdTheme();
  // The initialiser function runs only for the first render, so one state object serves the whole
  // mount. A provider or page that changes later doesn't reach it.
  const [state] = useState(() => new _AppOAuthScreenState(provider, page));
  useEffect(() => {
    // Must come before start(): an earlier cleanup leaves the object disposed, as when React's
    // strict mode mounts twice in development, and start() returns at once on a disposed object.
    state.initState();
    // The first attempt starts once the page has been drawn.
    const frame = requestAnimationFrame(() => void state.start());
    // Two cases are covered here: cancelling the frame stops an attempt that hasn't begun, and
    // dispose() makes a running one ignore the answers it is still waiting for.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  const status = useListenable(state, () => state.status);
  const busy = useListenable(state, () => state.busy);
  const error = useListenable(state, () => state.error);
  // start() resets error to undefined before its first step, so the error text and the retry
  // button disappear while a new attempt runs.
  const failed = error !== undefined && error !== null;
  const dark = theme.brightness === 'dark';

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: scaledSize(17) }}>
            {provider === 'github' ? 'GitHub 登录' : 'Google 登录'}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div
          style={{
            minHeight: '70%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 12,
          }}
        >
          {busy ? (
            <IonSpinner name="crescent" aria-label="加载中" style={{ width: 44, height: 44 }} />
          ) : (
            <IonIcon
              aria-hidden="true"
              icon={failed ? alertCircleOutline : checkmarkCircleOutline}
              style={{
                fontSize: 44,
                color: failed ? (dark ? '#ffb74d' : '#ef6c00') : dark ? '#81c784' : '#2e7d32',
              }}
            />
          )}
          <div role="status" style={{ color: theme.scheme.onSurface, fontSize: scaledSize(16) }}>
            {status}
          </div>
          {failed ? (
            <>
              <div
                style={{
                  color: theme.scheme.onSurfaceVariant,
                  fontSize: scaledSize(14),
                  whiteSpace: 'pre-line',
                  lineHeight: 1.5,
                }}
              >
                {_errorText(error)}
              </div>
              <IonButton onClick={() => void state.start()}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                重试
              </IonButton>
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
