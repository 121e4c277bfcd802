/*
 * Supplies the shared visual parts of the message pages: the app bar, the loading, text and
 * failure states, the unread header and the list rows. The components keep no state of their own;
 * data comes in as props, the callers' actions go out through callbacks, and colours come from the
 * theme of the surrounding scope. NotificationRow is built on the two row style functions, which
 * are exported so that other rows can share its layout. UnreadHeader decides whether MarkAllButton
 * appears at all, and MarkAllButton decides whether it can be pressed.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, ellipse } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { AppNotification } from '../../models/app_notification';
import { scaledSize } from '../../theme/tfd_text';
import type { TfdTheme } from '../../theme/tfd_theme';
import { EmojiText } from '../../views/media/emoji_text';
import { TappableForumAvatar } from '../../views/media/forum_avatar';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { RetryState } from '../../views/retry_state';
import { useTfdTheme } from '../../views/theme_scope';
import { _errorText, _formatDate } from './message_shared';
import { rowText } from './notification_detail_state';

/** The pages' app bar: back arrow, title, and actions at the end. */
export function MessagesAppBar({
  title,
  height = 36,
  children,
  actions,
}: {
  title?: string;
  /**
   * Passed to Ionic as a minimum height in pixels, so taller content can still stretch the bar.
   */
  height?: number;
  /**
   * Takes the place of the title. The choice uses ??, so null or undefined falls back to the
   * title, while false or an empty string would leave the middle of the bar blank.
   */
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const theme = useTfdTheme();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar
        style={{ '--min-height': `${height}px`, '--background': 'transparent' } as CSSProperties}
      >
        <IonButtons slot="start">
          <PageBackButton />
        </IonButtons>
        {children ?? (
          <IonTitle style={{ fontSize: scaledSize(17), color: theme.appBar.title.color }}>
            {title}
          </IonTitle>
        )}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Without a size, or with 0, the spinner keeps its default dimensions.
 */
export function CentredSpinner({ size }: { size?: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <IonSpinner aria-label="加载中" style={size ? { width: size, height: size } : undefined} />
    </div>
  );
}

/**
 * top is added to the fixed 24 px of padding: top = 40 gives 64 px above the text and still 24 px
 * below it.
 */
export function CentredText({ text, top = 0 }: { text: string; top?: number }) {
  const theme = useTfdTheme();
  return (
    <div
      style={{
        textAlign: 'center',
        padding: `${top + 24}px 24px 24px`,
        color: theme.scheme.onSurfaceVariant,
        fontSize: scaledSize(14),
      }}
    >
      {text}
    </div>
  );
}

/** "加载失败：", the stored error's text and "重试". */
export function LoadFailedText({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return <RetryState text={`加载失败：${_errorText(error)}`} onRetry={onRetry} />;
}

export { PullToRefresh } from '../../views/pull_to_refresh';

/** "全部已读", or its spinner while a request runs. */
export function MarkAllButton({
  enabled,
  running,
  onPress,
}: {
  enabled: boolean;
  /**
   * Disables the button as well as showing the spinner, so a second tap cannot start another
   * request.
   */
  running: boolean;
  onPress: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      disabled={!enabled || running}
      onClick={onPress}
      style={{ fontSize: scaledSize(14) }}
    >
      {running ? (
        <IonSpinner aria-label="正在标记" style={{ width: 14, height: 14 }} />
      ) : (
        '全部已读'
      )}
    </IonButton>
  );
}

/** The unread line above a tab's list, with "全部已读" while anything is unread. */
export function UnreadHeader({
  text,
  unread,
  running,
  onMarkAll,
}: {
  text: string;
  /**
   * At 0 the button is removed, not disabled; a count that reaches 0 during a request takes the
   * spinner away with it.
   */
  unread: number;
  running: boolean;
  onMarkAll: () => void;
}) {
  const theme = useTfdTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        padding: '0 8px 0 16px',
        borderBottom: `1px solid ${theme.scheme.outlineVariant}`,
      }}
    >
      <span style={{ flex: 1, color: theme.scheme.onSurfaceVariant, fontSize: scaledSize(14) }}>
        {text}
      </span>
      {unread > 0 && <MarkAllButton enabled running={running} onPress={onMarkAll} />}
    </div>
  );
}

/** A list row: the avatar (its own button) and the row's button side by side. */
export function listRowStyle(theme: TfdTheme): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    padding: '10px 16px',
    borderBottom: `1px solid ${theme.scheme.outlineVariant}`,
  };
}

/** The tappable part of a list row: a plain button that fills the rest of the row. */
export function rowButtonStyle(theme: TfdTheme): CSSProperties {
  // minWidth 0 lets the button shrink below its content's width, which a flex item refuses by
  // default; without it a long text could push the row wider instead of being cut. font 'inherit'
  // is needed because browsers give buttons a font of their own.
  return {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    border: 0,
    padding: 0,
    background: 'none',
    textAlign: 'left',
    color: theme.scheme.onSurface,
    cursor: 'pointer',
    font: 'inherit',
  };
}

/** A round placeholder avatar holding an icon, for rows and headers without a user. */
export function IconAvatar({
  size,
  icon,
  iconSize,
}: {
  /**
   * Diameter of the circle in pixels. flex 'none' keeps it from being squeezed in a flex row, and
   * iconSize is independent of it, so the caller has to keep the two in proportion.
   */
  size: number;
  icon: string;
  iconSize: number;
}) {
  const theme = useTfdTheme();
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.scheme.surfaceContainerHighest,
        color: theme.scheme.onSurfaceVariant,
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: iconSize }} />
    </span>
  );
}

/** One notification: the avatar is its own button beside the row's. */
export function NotificationRow({
  notification,
  onTap,
  detailed,
}: {
  notification: AppNotification;
  /**
   * Runs for taps on the row's own button. The avatar stands beside that button, not inside it,
   * because HTML does not allow one button within another.
   */
  onTap: () => void;
  /** The page's form: weight by read state, the date, a chevron on read rows. */
  detailed: boolean;
}) {
  const theme = useTfdTheme();
  // Drives the dot, the text weight, the end icon and the data-unread attribute, which React
  // writes as the text "true" or "false".
  const unread = !notification.read;
  const blue = theme.scheme.primary;
  // A row without a user gets a 10 px dot with 13 px on both sides: 10 + 2 * 13 = 36, the diameter
  // of an avatar of radius 18, so the texts line up. On a read row the dot is transparent but
  // still holds that space. The date is worked out at render time: 90 minutes ago gives
  // floor(5,400,000 / 3,600,000) = 1, shown as "1 小时前", and it does not advance until the next
  // render.
  return (
    <div style={listRowStyle(theme)}>
      {notification.user ? (
        <TappableForumAvatar user={notification.user} radius={18} />
      ) : (
        <span
          aria-hidden="true"
          style={{
            width: 10,
            height: 10,
            margin: '0 13px',
            borderRadius: '50%',
            flex: 'none',
            background: unread ? blue : 'transparent',
          }}
        />
      )}
      <button
        type="button"
        onClick={onTap}
        data-unread={unread}
        style={{ ...rowButtonStyle(theme), alignItems: 'center', gap: 8 }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <EmojiText
            text={rowText(notification)}
            maxLines={2}
            overflow="ellipsis"
            style={{
              fontSize: 15,
              lineHeight: 1.4,
              fontWeight: detailed && unread ? 600 : 400,
            }}
          />
          {detailed && notification.datetime && (
            <span style={{ fontSize: scaledSize(14), color: theme.scheme.onSurfaceVariant }}>
              {_formatDate(notification.datetime)}
            </span>
          )}
        </span>
        {unread ? (
          <IonIcon icon={ellipse} aria-label="未读" style={{ color: blue, fontSize: 10 }} />
        ) : detailed ? (
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ color: theme.scheme.onSurfaceVariant, fontSize: 18 }}
          />
        ) : null}
      </button>
    </div>
  );
}

/** Owns a screen's state object for the component's lifetime. */
export { useOwnedState as useScreenState } from '../../views/use_listenable';
