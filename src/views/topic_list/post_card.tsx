/*
 * Draws one topic as a tappable card and opens its page. PostCard handles taps, keys and the
 * change log, then hands the topic to StandardLayout or ImageLayout, which share the avatar, title
 * and figures but place them differently. A tap goes to the caller's onTap or else through
 * openTopic, whose result decides whether onTopicChanged runs. Colours come from the nearest
 * theme, so a change of brightness redraws the parts that read it.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { TopicStatusList } from '../../models/topic_status';
import type { TopicSummary } from '../../models/topic_summary';
import { PostChangeLog } from '../../services/session/post_change_log';
import { trimText } from '../../text/unicode_text';
import { scaledSize } from '../../theme/tfd_text';
import { chatbubbleOutline } from '../icons/shapes/chatbubble_outline';
import { eyeOutline } from '../icons/shapes/eye_outline';
import { SvgIcon } from '../icons/svg_icon';
import type { SvgIconShape } from '../icons/svg_icon_shape';
import { EmojiText } from '../media/emoji_text';
import { ForumAvatar } from '../media/forum_avatar';
import { openScreen } from '../navigation/screen_registry';
import { useTfdTheme } from '../theme_scope';
import { useListenable } from '../use_listenable';
import { ThumbnailGrid } from './thumbnail_grid';
import { TopicStatusBadge } from './topic_status_badge';
import { statusColor } from './topic_status_style';

export interface PostCardProps {
  topic: TopicSummary;
  /** Run on a tap; without it the card opens the topic page. */
  onTap?: () => void;
  /** With the default tap: run when the topic page reports a change (its topic was purged). */
  onTopicChanged?: () => void;
  /**
   * Drawn only when imageLayout is true; the standard layout ignores them.
   */
  thumbnails?: readonly string[];
  imageLayout?: boolean;
}

/** Opens a topic page; resolves true when the page reports that its topic was purged. */
export async function openTopic(tid: number): Promise<boolean> {
  // The strict comparison turns any other result, such as undefined from a page that reports
  // nothing, into false.
  return (await openScreen('TopicDetailScreen', { tid })) === true;
}

/**
 * The topic card of every topic list, standard or with thumbnails. It follows the local change
 * log while shown; the figures are the topic's own (see `_stats`).
 */
export function PostCard({
  topic,
  onTap,
  onTopicChanged,
  thumbnails = [],
  imageLayout = false,
}: PostCardProps) {
  // Subscribes to the log's revision, so recording a vote redraws the card; the value itself is
  // not used here. The listener is removed again on unmount.
  useListenable(PostChangeLog.instance.revision, () => PostChangeLog.instance.revision.value);
  // Shared by click and keyboard. A given onTap replaces the default completely, so onTopicChanged
  // is then never called from here.
  const tap = () => {
    if (onTap) onTap();
    else
      void openTopic(topic.tid).then((changed) => {
        if (changed) onTopicChanged?.();
      });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses bubble up from controls inside the card, such as a thumbnail's retry button.
    // Without this test, Enter on that button would open the topic as well, and preventDefault
    // would cancel the button's own activation.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // A div has no built-in key activation, so Enter and Space are handled by hand; the default
      // action of Space would scroll the page.
      event.preventDefault();
      tap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the thumbnails' retry buttons
    <div
      role="button"
      tabIndex={0}
      data-topic-card={topic.tid}
      onClick={tap}
      onKeyDown={onKeyDown}
      style={{
        padding: 12,
        cursor: 'pointer',
        textAlign: 'left',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {imageLayout ? (
        <ImageLayout topic={topic} thumbnails={thumbnails} />
      ) : (
        <StandardLayout topic={topic} />
      )}
    </div>
  );
}

function CardAvatar({ topic }: { topic: TopicSummary }) {
  // A radius of 20 matches the 40 by 40 placeholder below, so the text beside it starts at the
  // same place with or without a user.
  if (topic.user) return <ForumAvatar user={topic.user} radius={20} />;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: '#9e9e9e',
        color: '#ffffff',
        fontSize: 15,
      }}
    >
      ?
    </span>
  );
}

/**
 * Function form of CardTitle. The hooks stay inside the component, so calling this adds no hook to
 * the caller.
 */
export function _title(topic: TopicSummary): ReactNode {
  return <CardTitle topic={topic} />;
}

function CardTitle({ topic }: { topic: TopicSummary }) {
  const theme = useTfdTheme();
  // A status that has a label but no colour gives no primary: the title then keeps onSurface at
  // weight 600. One with the colour #2e7d32 tints the title and raises it to 700. The badges below
  // list every status in either case.
  const primary = new TopicStatusList(topic.statuses).primary;
  const color = primary
    ? statusColor(primary, theme.scheme, theme.brightness)
    : theme.scheme.onSurface;
  return (
    <div>
      <div style={{ color, fontWeight: primary ? 700 : 600 }} data-card-title>
        <EmojiText
          text={topic.title}
          maxLines={2}
          overflow="ellipsis"
          style={{ fontSize: scaledSize(15), lineHeight: 1.3, color, overflowWrap: 'anywhere' }}
        />
      </div>
      {topic.statuses.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 6 }}>
          {topic.statuses.map((status) => (
            <TopicStatusBadge key={status.key} status={status} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The icon carries no wording of its own, so the title attribute names the figure, for example "浏览
 * 42". With flex none it keeps its width when a long name competes for the row.
 */
function Stat({ icon, text, label }: { icon: SvgIconShape; text: string; label: string }) {
  const outline = useTfdTheme().scheme.outline;
  return (
    <span
      title={`${label} ${text}`}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: outline, flex: 'none' }}
    >
      <SvgIcon icon={icon} style={{ fontSize: 14 }} />
      <span style={{ fontSize: scaledSize(14), lineHeight: 1 }}>{text}</span>
    </span>
  );
}

/**
 * The figures: views and replies as the forum delivered them. A vote changes neither, and the
 * summary carries no vote count to offset, so the recorded vote changes show on the topic page
 * only; the card still rebuilds on every change of the log.
 */
function _stats(topic: TopicSummary): ReactNode {
  // With 42 views and 3 replies the row reads 42, then 3.
  return (
    <>
      <Stat icon={eyeOutline} text={String(topic.viewcount)} label="浏览" />
      <Stat icon={chatbubbleOutline} text={String(topic.postcount)} label="回复" />
    </>
  );
}

/**
 * The name takes the free width and pushes the figures to the right edge. minWidth 0 lets it
 * shrink below its text width, without which the ellipsis would not appear in a flex row.
 */
const nameStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: scaledSize(14),
  lineHeight: 1.45,
};

function StandardLayout({ topic }: { topic: TopicSummary }) {
  const theme = useTfdTheme();
  // A missing user and a name of blanks both end as the empty string. The row then draws an empty
  // stretching span in place of the name, which keeps the figures at the right.
  const name = topic.user ? trimText(topic.user.displayName) : '';
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
      <CardAvatar topic={topic} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <CardTitle topic={topic} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
          {name === '' ? (
            <span style={{ flex: '1 1 auto' }} />
          ) : (
            <span style={{ ...nameStyle, color: theme.scheme.onSurfaceVariant }}>{name}</span>
          )}
          {_stats(topic)}
        </div>
      </div>
    </div>
  );
}

/**
 * Function form of BottomRow, with the hook kept inside the component as in _title.
 */
export function _bottomRow(topic: TopicSummary): ReactNode {
  return <BottomRow topic={topic} />;
}

/**
 * Unlike the standard layout, this row shows the display name untrimmed and writes "未知" when the
 * topic has no user.
 */
function BottomRow({ topic }: { topic: TopicSummary }) {
  const theme = useTfdTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
      <CardAvatar topic={topic} />
      <span style={{ ...nameStyle, color: theme.scheme.onSurfaceVariant }}>
        {topic.user ? topic.user.displayName : '未知'}
      </span>
      {_stats(topic)}
    </div>
  );
}

function ImageLayout({
  topic,
  thumbnails,
}: {
  topic: TopicSummary;
  thumbnails: readonly string[];
}) {
  // The grid is left out for an empty list, since it would otherwise still take up its fixed
  // height and the margin above it.
  return (
    <div>
      <CardTitle topic={topic} />
      {thumbnails.length > 0 && (
        <div style={{ marginTop: 10 }}>
          <ThumbnailGrid urls={thumbnails} />
        </div>
      )}
      <BottomRow topic={topic} />
    </div>
  );
}
