import { ForumSession } from '../../services/session/forum_session';
import {
  CentredSpinner,
  CentredText,
  LoadFailedText,
  NotificationRow,
  PullToRefresh,
  UnreadHeader,
  useScreenState,
} from './message_views';
import { openNotification } from './notifications_screen';
import { _UserNotificationsViewState } from './notifications_state';

/** The own profile's "通知" tab (its host shows it only to a signed-in user). */
export function UserNotificationsView() {
  const state = useScreenState(
    () => new _UserNotificationsViewState(ForumSession.instance),
    (s) => void s._load(),
  );
  if (state.loading) return <CentredSpinner />;
  const reload = () => void state._load();
  const unread = state.unreadCount;
  // The tab stays mounted in its host: a failed or empty load reloads by a pull or "重试".
  return (
    <>
      <PullToRefresh onRefresh={reload} />
      {state.error !== undefined ? (
        <LoadFailedText error={state.error} onRetry={reload} />
      ) : state.notifications.length === 0 ? (
        <CentredText text="暂无通知" />
      ) : (
        <>
          <UnreadHeader
            text={unread < 1 ? '没有未读通知' : `${unread} 条未读`}
            unread={unread}
            running={state.markingAll}
            onMarkAll={() => void state._markAllRead()}
          />
          {state.notifications.map((n, i) => (
            <NotificationRow
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may be empty or repeat
              key={`${i}:${n.nid}`}
              notification={n}
              detailed={false}
              onTap={() => openNotification(state, n)}
            />
          ))}
        </>
      )}
    </>
  );
}
