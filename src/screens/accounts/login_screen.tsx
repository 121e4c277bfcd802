/*
 * Draws the sign-in page and leaves the decisions to one _LoginScreenState object kept for the
 * life of the component. Typed text goes to its setters, which notify listeners, and useListenable
 * brings the new values back into the inputs. Submitting the form and pressing Enter in the
 * password field both end in state.login(), while the provider buttons call state.openOAuth().
 * After a sign-in the state closes the page itself, through the page handle it was given.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { scaledSize } from '../../theme/tfd_text';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import { PrivacySupportEntries } from '../lists/about_screens';
import { _LoginScreenState } from './login_screen_state';

/**
 * The cast is needed because CSSProperties does not know custom properties such as this Ionic
 * variable.
 */
const toolbarStyle = { '--min-height': '44px' } as CSSProperties;
// Material buttons write Latin letters in capitals; the provider names keep their own spelling.
const providerButton: CSSProperties = { minHeight: 48, margin: '0 0 12px', textTransform: 'none' };
const logoStyle: CSSProperties = { width: 20, height: 20, marginInlineEnd: 10 };

/**
 * Where the list of legal texts, help, contact and account deletion of the lists area goes, at
 * the end of the page.
 */
function PrivacySupportEntriesSlot() {
  return <PrivacySupportEntries />;
}

/** The sign-in page: forum password, or Google / GitHub through the provider page. */
export function LoginScreen() {
  const page = usePageHandle();
  const theme = useTfdTheme();
  // The initializer form builds the state once, so typed text survives re-renders. The state keeps
  // the page handle from this first render and pops it with true after a sign-in.
  const [state] = useState(() => new _LoginScreenState(page));
  // initState clears the disposed flag that the cleanup sets. In development, React's StrictMode
  // runs mount, cleanup and mount again on the same state object; without this call the second
  // mount would keep a state that ignores its login results.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const username = useListenable(state, () => state.username);
  const password = useListenable(state, () => state.password);
  // Disables the submit button and swaps its label for a spinner. Enter in the password field does
  // not go through that button, so the busy check at the top of login() is what stops a second
  // request.
  const busy = useListenable(state, () => state.busy);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const dark = theme.brightness === 'dark';

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>登录</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app, losing the
            // page's state.
            event.preventDefault();
            void state.login();
          }}
        >
          <IonInput
            label="用户名 / 邮箱"
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="next"
            value={username}
            onIonInput={(event) => state.setUsername(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Enter here moves on to the password field; left alone, it could submit the form
              // before a password is typed.
              event.preventDefault();
              void passwordRef.current?.setFocus();
            }}
            style={{ marginBottom: 16 }}
          />
          <IonInput
            ref={passwordRef}
            type="password"
            label="密码"
            labelPlacement="floating"
            fill="outline"
            autocomplete="current-password"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="done"
            value={password}
            onIonInput={(event) => state.setPassword(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Keeps the same key press from also submitting the form. A second login() call with
              // an empty field would show the prompt twice, since busy is set only after that
              // check.
              event.preventDefault();
              void state.login();
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '4px 0 8px' }}>
            <IonButton fill="clear" size="small" onClick={() => state.openReset()}>
              忘记密码？
            </IonButton>
          </div>
          <IonButton
            expand="block"
            type="submit"
            disabled={busy}
            aria-label="登录"
            style={{ minHeight: 44 }}
          >
            {busy ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> : '登录'}
          </IonButton>
        </form>
        <hr
          style={{
            border: 0,
            borderTop: `1px solid ${theme.scheme.outlineVariant}`,
            margin: '24px 0',
          }}
        />
        <IonButton
          expand="block"
          style={providerButton}
          onClick={() => void state.openOAuth('google')}
        >
          <span
            aria-hidden="true"
            style={{
              display: 'inline-flex',
              background: '#ffffff',
              borderRadius: '50%',
              padding: 3,
              marginInlineEnd: 10,
            }}
          >
            <img src="/assets/logos/google.svg" alt="" style={{ width: 16, height: 16 }} />
          </span>
          使用 Google 登录
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          style={providerButton}
          onClick={() => void state.openOAuth('github')}
        >
          <img
            src="/assets/logos/github.svg"
            alt=""
            aria-hidden="true"
            style={{ ...logoStyle, filter: dark ? 'invert(1)' : undefined }}
          />
          使用 GitHub 登录
        </IonButton>
        <p
          style={{
            textAlign: 'center',
            color: theme.scheme.onSurfaceVariant,
            fontSize: scaledSize(12),
            lineHeight: 1.5,
            margin: '8px 0 16px',
          }}
        >
          首次使用请通过 Google 或 GitHub 登录以创建账号。
        </p>
        <PrivacySupportEntriesSlot />
      </IonContent>
    </IonPage>
  );
}
