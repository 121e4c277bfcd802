/*
 * Shows the signed-in user's chat rooms and covers the stages before them: starting up, signed
 * out, loading, failed and empty. `useScreenState` creates the state object and starts its
 * bootstrap, and the view then tests the state's fields in a fixed order, where the first match
 * decides what is drawn. A pull, a retry and a completed sign-in all go through the same `_load`.
 * Tapping a row opens the chat screen with that room's id.
 */
import { chatbubbleOutline } from 'ionicons/icons';
import type { ChatRoom } from '../../models/chat';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { friendlyError } from '../../utils/friendly_error';
import { EmojiText } from '../../views/media/emoji_text';
import { TappableForumAvatar } from '../../views/media/forum_avatar';
import { LoginRequiredView } from '../../views/navigation/login_required_view';
import { openScreen } from '../../views/navigation/screen_registry';
import { RetryState } from '../../views/retry_state';
import { useTfdTheme } from '../../views/theme_scope';
import { _UserChatsViewState, roomBadge, roomName, roomPeer, roomTeaser } from './chats_state';
import {
  CentredSpinner,
  CentredText,
  IconAvatar,
  listRowStyle,
  PullToRefresh,
  rowButtonStyle,
  UnreadHeader,
  useScreenState,
} from './message_views';

/** The own profile's "消息" tab: the chat rooms. */
export function UserChatsView() {
  const session = ForumSession.instance;
  const state = useScreenState(
    () => new _UserChatsViewState(session),
    (s) => void s._bootstrap(),
  );
  // Comes before the sign-in check so that a user whose bootstrap is still running sees a spinner
  // and not the sign-in prompt.
  if (!state.bootstrapped) return <CentredSpinner />;
  if (!session.loggedIn) {
    return (
      <LoginRequiredView
        message="登录后可查看私信"
        onLoggedIn={() => {
          // Signing in can finish after this view has gone, so a disposed state is left alone.
          if (!state.disposed) void state._load();
        }}
      />
    );
  }
  // While this holds, the spinner replaces the whole view, including the pull area and any rooms
  // already listed.
  if (state.loading) return <CentredSpinner />;
  const reload = () => void state._load();
  // Counts conversations, not messages: 3 gives "3 个会话未读", and anything below 1 gives the text for
  // nothing unread.
  const unread = state.unreadCount;
  // The tab stays mounted in its host: a failed or empty load reloads by a pull or "重试".
  return (
    <>
      <PullToRefresh onRefresh={reload} />
      {state.error !== undefined ? (
        <RetryState text={friendlyError(state.error)} onRetry={reload} />
      ) : state.rooms.length === 0 ? (
        <CentredText text="暂无私信" />
      ) : (
        <>
          <UnreadHeader
            text={unread < 1 ? '没有未读消息' : `${unread} 个会话未读`}
            unread={unread}
            running={state.markingAll}
            onMarkAll={() => void state._markAllRead()}
          />
          {state.rooms.map((room, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: room ids may repeat in a bad answer
            <RoomRow key={`${i}:${room.roomId}`} room={room} myUid={state.myUid} />
          ))}
        </>
      )}
    </>
  );
}

/**
 * The avatar is placed beside the button and not inside it, so a tap on the avatar does not run
 * the row's own `onClick`.
 */
function RoomRow({ room, myUid }: { room: ChatRoom; myUid: number }) {
  const theme = useTfdTheme();
  // May be missing, in which case an icon stands in. Its size of 44 equals the avatar's radius of
  // 22 doubled, so the names of both sorts of row start at the same place.
  const peer = roomPeer(room);
  // Serves as visible text and as the button's label, which replaces the teaser and badge in what
  // a screen reader announces. The chat screen receives the unprocessed `room.name` as its title
  // instead.
  const name = roomName(room);
  // A 'dot' is drawn without text and so needs its own label, a 'pill' shows `badge.text`, and any
  // other kind draws nothing.
  const badge = roomBadge(room);
  const blue = theme.scheme.primary;
  return (
    <div style={listRowStyle(theme)}>
      {peer ? (
        <TappableForumAvatar user={peer} radius={22} />
      ) : (
        <IconAvatar size={44} icon={chatbubbleOutline} iconSize={18} />
      )}
      <button
        type="button"
        aria-label={name}
        onClick={() =>
          void openScreen('ChatScreen', { roomId: room.roomId, peer, title: room.name })
        }
        style={{ ...rowButtonStyle(theme), flexDirection: 'column', gap: 4 }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
          <span
            style={{
              fontSize: scaledSize(16),
              fontWeight: 600,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
          {badge.kind === 'dot' && (
            <span
              role="img"
              aria-label="未读"
              style={{ width: 8, height: 8, borderRadius: 4, background: blue, flex: 'none' }}
            />
          )}
          {badge.kind === 'pill' && (
            <span
              style={{
                flex: 'none',
                minWidth: 18,
                padding: '0 6px',
                borderRadius: 9,
                background: blue,
                color: '#ffffff',
                fontSize: scaledSize(14),
                lineHeight: '18px',
                textAlign: 'center',
              }}
            >
              {badge.text}
            </span>
          )}
        </span>
        <EmojiText
          text={roomTeaser(room, myUid)}
          maxLines={1}
          overflow="ellipsis"
          style={{ fontSize: 14, color: theme.scheme.onSurfaceVariant, width: '100%' }}
        />
      </button>
    </div>
  );
}
