/*
 * Shows the signed-in user's notifications and lets them be opened, reloaded or all marked read.
 * One state object, created with the page, restores the session and loads the list; the app bar
 * and the body both render from it. Buttons, pull-to-refresh and retry call back into that state,
 * and a tapped row goes through a shared function that starts the read mark and opens the detail
 * page.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { AppNotification } from '../../models/app_notification';
import { ForumSession } from '../../services/session/forum_session';
import { HomeButton } from '../../views/navigation/home_button';
import { LoginRequiredView } from '../../views/navigation/login_required_view';
import { openScreen } from '../../views/navigation/screen_registry';
import {
  CentredSpinner,
  CentredText,
  LoadFailedText,
  MarkAllButton,
  MessagesAppBar,
  NotificationRow,
  PullToRefresh,
  useScreenState,
} from './message_views';
import { _NotificationsScreenState, type NotificationListState } from './notifications_state';

/** Opens a notification's detail page, after starting to mark it read. */
export function openNotification(state: NotificationListState, notification: AppNotification) {
  // The mark is sent without waiting, and the same object is handed back. The detail page can
  // therefore receive a notification whose read flag is still false.
  const tapped = state._openNotification(notification);
  if (!state.disposed) void openScreen('NotificationDetailScreen', { notification: tapped });
}

/** The page "通知": the signed-in user's notifications. */
export function NotificationsScreen() {
  const session = ForumSession.instance;
  const state = useScreenState(
    () => new _NotificationsScreenState(session),
    (s) => void s._bootstrap(),
  );
  // Read from the session on each render, not copied into the state, so a login made on this page
  // counts at the next render.
  const signedIn = session.loggedIn;
  return (
    <IonPage>
      <MessagesAppBar
        title="通知"
        actions={
          <>
            {state.bootstrapped && signedIn && (
              <MarkAllButton
                enabled={state.unreadCount > 0}
                running={state.markingAll}
                onPress={() => void state._markAllRead()}
              />
            )}
            <HomeButton size={18} />
          </>
        }
      />
      <IonContent>
        <NotificationsBody state={state} signedIn={signedIn} />
      </IonContent>
    </IonPage>
  );
}

function NotificationsBody({
  state,
  signedIn,
}: {
  state: _NotificationsScreenState;
  signedIn: boolean;
}) {
  // The order of these checks matters. Until the restore ends, loggedIn is not settled. For a
  // guest _load() returns early and loading keeps its initial true, so testing loading before
  // signedIn would leave the spinner up instead of the login prompt.
  if (!state.bootstrapped) return <CentredSpinner />;
  if (!signedIn) {
    return (
      <LoginRequiredView
        message="登录后可查看通知"
        onLoggedIn={() => {
          // _bootstrap() skipped the load for a guest, so the first load has to start here.
          if (!state.disposed) void state._load();
        }}
      />
    );
  }
  // Each reload sets loading again, so the spinner also replaces a list that was already shown.
  if (state.loading) return <CentredSpinner />;
  // undefined means no failure. _load() clears the error before it asks again, so a retry goes
  // back to the spinner.
  if (state.error !== undefined) {
    return <LoadFailedText error={state.error} onRetry={() => void state._load()} />;
  }
  return (
    <>
      <PullToRefresh onRefresh={() => void state._load()} />
      {state.notifications.length === 0 ? (
        <CentredText text="暂无通知" top={120} />
      ) : (
        state.notifications.map((n, i) => (
          <NotificationRow
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may be empty or repeat
            key={`${i}:${n.nid}`}
            notification={n}
            detailed
            onTap={() => openNotification(state, n)}
          />
        ))
      )}
    </>
  );
}
