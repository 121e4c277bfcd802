/*
 * Offers sign-in where a screen's content needs an account, and reports success to the screen that
 * showed it. The button opens the sign-in page, waits for it to close and calls back only if the
 * user is then signed in; otherwise the view stays as it is.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { openScreen } from './screen_registry';

/** Opens the sign-in page; true when the user is signed in once it has closed. */
export async function signInThroughPage(
  session: { loggedIn: boolean } = ForumSession.instance,
): Promise<boolean> {
  const result = await openScreen('LoginScreen', {});
  // The session is read after the wait, so a page closed without the result true still counts when
  // the user is signed in by then.
  return result === true || session.loggedIn;
}

/** A screen's body in place of content that needs an account. */
export function LoginRequiredView({
  message,
  onLoggedIn,
}: {
  message: string;
  onLoggedIn: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 24,
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <IonIcon
        icon={lockClosedOutline}
        aria-hidden="true"
        style={{ fontSize: 40, color: 'var(--tfd-on-surface-variant)' }}
      />
      <div style={{ height: 12 }} />
      <div style={{ fontSize: scaledSize(14), color: 'var(--tfd-on-surface)' }}>{message}</div>
      <div style={{ height: 16 }} />
      <IonButton
        onClick={async () => {
          if (await signInThroughPage()) onLoggedIn();
        }}
      >
        去登录
      </IonButton>
    </div>
  );
}
