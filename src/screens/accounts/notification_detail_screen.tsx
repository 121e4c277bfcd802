/*
 * Shows one notification as a header with its sender and time, followed by its text cut into plain
 * and tappable pieces. The state object looks up the topic after the page opens, and the pieces
 * are computed anew on each render from the topic id and title known by then. A tap passes the
 * piece's action to a dispatcher, which opens a user, a link or the topic screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import type { AppNotification } from '../../models/app_notification';
import { ForumApi } from '../../services/session/forum_api';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { TappableForumAvatar } from '../../views/media/forum_avatar';
import { openTfdOrExternal, openUser } from '../../views/navigation/link_router';
import { openScreen } from '../../views/navigation/screen_registry';
import { useTfdTheme } from '../../views/theme_scope';
import { _formatDate } from './message_shared';
import { IconAvatar, MessagesAppBar, useScreenState } from './message_views';
import { _NotificationDetailScreenState, type SpanAction } from './notification_detail_state';

/**
 * Carries out a tapped piece's action. User and link actions hold their own target, while a topic
 * action is resolved against the state at the moment of the tap.
 */
function runAction(state: _NotificationDetailScreenState, action: SpanAction): void {
  // With topic id 12 and the path "/post/9", a topic action becomes a link to "/post/9", so the
  // reader lands on the post. If the path names no post or topic it stays a topic action, and
  // without a topic id it becomes "none".
  const resolved = action.kind === 'topic' ? state.topicLinkTarget() : action;
  switch (resolved.kind) {
    case 'user':
      openUser(resolved.slug);
      return;
    case 'link':
      openTfdOrExternal(resolved.url);
      return;
    case 'topic':
      // topicLinkTarget() yields "topic" only when an id is set; the check also narrows the type
      // for the tid parameter.
      if (state.topicId !== undefined) void openScreen('TopicDetailScreen', { tid: state.topicId });
      return;
    case 'none':
      return;
  }
}

/** The page "通知详情": a notification's text with its links, and the topic it is about. */
export function NotificationDetailScreen({ notification }: { notification: AppNotification }) {
  const theme = useTfdTheme();
  // The look-up is started without waiting, so the page first renders with the notification's own
  // text.
  const state = useScreenState(
    () => new _NotificationDetailScreenState(notification, ForumSession.instance, new ForumApi()),
    (s) => void s.start(),
  );
  // A notification may come without a user. The name then falls back to actorName, and a plain
  // icon takes the place of the tappable avatar.
  const user = notification.user;
  const name = user ? user.displayName : notification.actorName;
  // Link pieces are real buttons, so border, padding, background and font are reset to let them
  // flow inside the sentence like text.
  const linkStyle = {
    color: theme.scheme.primary,
    fontWeight: 600,
    textDecoration: 'underline',
    cursor: 'pointer',
    display: 'inline',
    border: 0,
    padding: 0,
    background: 'none',
    font: 'inherit',
  } as const;
  return (
    <IonPage>
      <MessagesAppBar title="通知详情" />
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {user ? (
            <TappableForumAvatar user={user} radius={22} />
          ) : (
            <IconAvatar size={36} icon={notificationsOutline} iconSize={20} />
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontWeight: 600, color: theme.scheme.onSurface }}>{name}</span>
            {notification.datetime && (
              <span style={{ fontSize: scaledSize(14), color: theme.scheme.onSurfaceVariant }}>
                {_formatDate(notification.datetime)}
              </span>
            )}
          </div>
        </div>
        <p
          style={{
            marginTop: 16,
            fontSize: scaledSize(15),
            lineHeight: 1.5,
            color: theme.scheme.onSurface,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {state.spans().map((span, i) =>
            span.action ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
                key={i}
                type="button"
                style={linkStyle}
                onClick={() => span.action && runAction(state, span.action)}
              >
                {span.text}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
              <span key={i}>{span.text}</span>
            ),
          )}
        </p>
      </IonContent>
    </IonPage>
  );
}
