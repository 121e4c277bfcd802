import { IonIcon } from '@ionic/react';
import {
  createOutline,
  flagOutline,
  refreshCircleOutline,
  shareSocialOutline,
  trashBinOutline,
  trashOutline,
} from 'ionicons/icons';
import { type CSSProperties, memo, type ReactNode } from 'react';
import type { PostItem } from '../../models/post_item';
import { scaledSize } from '../../theme/tfd_text';
import { arrowUndoOutline } from '../../views/icons/shapes/arrow_undo_outline';
import { bookmark } from '../../views/icons/shapes/bookmark';
import { bookmarkOutline } from '../../views/icons/shapes/bookmark_outline';
import { chatbubbleOutline } from '../../views/icons/shapes/chatbubble_outline';
import { ellipsisHorizontal } from '../../views/icons/shapes/ellipsis_horizontal';
import { eyeOutline } from '../../views/icons/shapes/eye_outline';
import { star } from '../../views/icons/shapes/star';
import { thumbsDown } from '../../views/icons/shapes/thumbs_down';
import { thumbsDownOutline } from '../../views/icons/shapes/thumbs_down_outline';
import { thumbsUp } from '../../views/icons/shapes/thumbs_up';
import { thumbsUpOutline } from '../../views/icons/shapes/thumbs_up_outline';
import { SvgIcon } from '../../views/icons/svg_icon';
import type { SvgIconShape } from '../../views/icons/svg_icon_shape';
import { EmojiText } from '../../views/media/emoji_text';
import { ForumAvatar } from '../../views/media/forum_avatar';
import { Overlays } from '../../views/navigation/overlay_host';
import { PostContent } from '../../views/post/post_content';
import { GroupBadge } from '../../views/topic_list/group_badge';
import { _formatDate, type PostOffers } from './topic_detail_state';
import './topic.css';

export interface PostTileActions {
  onUpvote: () => void;
  onDownvote: () => void;
  onReply: () => void;
  onBookmark: () => void;
  onShare: () => void;
  onOpenUser: () => void;
  onReport?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  onRestore?: () => void;
  onPurge?: () => void;
}

export interface PostTileProps {
  post: PostItem;
  offers: PostOffers;
  actions: PostTileActions;
  userslugsByName: ReadonlyMap<string, string>;
}

const variant = 'var(--tfd-on-surface-variant, var(--tfd-on-surface))';
const errorColor = 'var(--tfd-error)';

/** A compact text button with an icon, its tooltip as title and accessible label. */
export function _VoteButton({
  icon,
  label,
  onClick,
  active,
  tooltip,
}: {
  icon: SvgIconShape;
  label: string;
  onClick: () => void;
  active: boolean;
  tooltip: string;
}) {
  return (
    <button
      type="button"
      className="tfd-vote-button"
      title={tooltip}
      aria-label={`${tooltip} ${label}`}
      aria-pressed={active}
      onClick={onClick}
      style={{ color: active ? 'var(--tfd-primary)' : variant }}
    >
      <SvgIcon icon={icon} style={{ fontSize: 16 }} />
      <span style={{ fontSize: scaledSize(14) }}>{label}</span>
    </button>
  );
}

function _MetaChip({ icon, text, label }: { icon: SvgIconShape; text: string; label: string }) {
  return (
    <span title={label} style={{ display: 'inline-flex', alignItems: 'center' }}>
      <SvgIcon icon={icon} style={{ fontSize: 16, marginRight: 4 }} />
      <EmojiText text={text} maxLines={1} overflow="ellipsis" />
    </span>
  );
}

function _RepBadge({ reputation }: { reputation: number }) {
  return (
    <span
      title="声望"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 8,
        background: 'rgba(255, 193, 7, 0.133)',
        padding: '1px 6px',
        marginLeft: 6,
        flex: 'none',
      }}
    >
      <SvgIcon icon={star} style={{ fontSize: 11, color: '#FFC107' }} />
      <span style={{ marginLeft: 2, fontSize: scaledSize(14), fontWeight: 600 }}>{reputation}</span>
    </span>
  );
}

interface MenuEntry {
  title: string;
  subtitle: string;
  icon: string;
  danger?: boolean;
  action: () => void;
}

function menuEntries(actions: PostTileActions): MenuEntry[] {
  const entries: Array<MenuEntry | undefined> = [
    {
      title: '分享本楼',
      subtitle: '复制直达链接或分享到其它应用',
      icon: shareSocialOutline,
      action: actions.onShare,
    },
    actions.onReport && {
      title: '举报本楼',
      subtitle: '提交给版主处理',
      icon: flagOutline,
      action: actions.onReport,
    },
    actions.onRestore && {
      title: '恢复本楼',
      subtitle: '版主操作：撤销删除',
      icon: refreshCircleOutline,
      action: actions.onRestore,
    },
    actions.onPurge && {
      title: '彻底清除本楼',
      subtitle: '永久删除，无法恢复',
      icon: trashBinOutline,
      danger: true,
      action: actions.onPurge,
    },
    actions.onEdit && {
      title: '编辑本楼',
      subtitle: '修改自己发布的内容',
      icon: createOutline,
      action: actions.onEdit,
    },
    actions.onDelete && {
      title: '删除本楼',
      subtitle: '删除后不可恢复',
      icon: trashOutline,
      danger: true,
      action: actions.onDelete,
    },
  ];
  return entries.filter((e): e is MenuEntry => e !== undefined);
}

/** The post menu: a bottom sheet; a tap first closes it, then runs the entry's action. */
async function openPostMenu(actions: PostTileActions): Promise<void> {
  const entries = menuEntries(actions);
  const chosen = await Overlays.show<number>('sheet', '更多操作', (close) => (
    <div>
      {entries.map((entry, i) => (
        <button key={entry.title} type="button" className="tfd-sheet-row" onClick={() => close(i)}>
          <IonIcon
            icon={entry.icon}
            aria-hidden="true"
            style={entry.danger ? { color: errorColor } : undefined}
          />
          <span className="tfd-sheet-row-text">
            <span
              className="tfd-sheet-row-title"
              style={entry.danger ? { color: errorColor } : undefined}
            >
              {entry.title}
            </span>
            <span className="tfd-sheet-row-subtitle">{entry.subtitle}</span>
          </span>
        </button>
      ))}
      <div style={{ height: 8 }} />
    </div>
  ));
  if (chosen !== undefined) entries[chosen]?.action();
}

const tappable: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

/** The author's name row: a button when the author's page can be opened. */
function NameRow({
  onClick,
  style,
  children,
}: {
  onClick: (() => void) | undefined;
  style: CSSProperties;
  children: ReactNode;
}) {
  if (!onClick) return <div style={style}>{children}</div>;
  return (
    <button type="button" style={{ ...tappable, ...style }} onClick={onClick}>
      {children}
    </button>
  );
}

/** One post: author, body and actions. */
export const _PostTile = memo(function _PostTile({
  post,
  offers,
  actions,
  userslugsByName,
}: PostTileProps) {
  const user = post.user;
  const canOpenUser = (user?.userslug ?? '') !== '';
  const name = user?.displayName ?? '未知用户';
  const myVote = offers.myVote;
  const header: ReactNode = (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      {canOpenUser ? (
        <button
          type="button"
          style={tappable}
          aria-label={`${name}的主页`}
          onClick={actions.onOpenUser}
        >
          <ForumAvatar user={user} radius={22} />
        </button>
      ) : (
        <ForumAvatar user={user} radius={22} />
      )}
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <NameRow
          onClick={canOpenUser ? actions.onOpenUser : undefined}
          style={{ display: 'flex', alignItems: 'center', width: '100%' }}
        >
          <span
            style={{
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: scaledSize(15),
            }}
          >
            {name}
          </span>
          {user && user.reputation > 0 ? <_RepBadge reputation={user.reputation} /> : null}
        </NameRow>
        {user && user.displayGroupTitles.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '2px 6px', marginTop: 2 }}>
            {user.displayGroupTitles.map((title) => {
              const group = user.groupForTitle(title);
              return (
                <GroupBadge
                  key={title}
                  title={title}
                  labelColor={group?.labelColor}
                  textColor={group?.textColor}
                />
              );
            })}
          </div>
        ) : null}
      </div>
      <div style={{ marginLeft: 8, textAlign: 'right', color: variant, flex: 'none' }}>
        {offers.viewCount !== undefined && offers.postCount !== undefined ? (
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              gap: '4px 12px',
              marginBottom: 6,
              fontSize: scaledSize(13),
            }}
          >
            <_MetaChip icon={eyeOutline} text={String(offers.viewCount)} label="浏览" />
            <_MetaChip icon={chatbubbleOutline} text={String(offers.postCount)} label="回复" />
          </div>
        ) : null}
        <span style={{ fontSize: scaledSize(12) }}>{_formatDate(post.timestamp)}</span>
      </div>
    </div>
  );
  return (
    <article
      className="tfd-post-tile"
      data-pid={post.pid}
      aria-label={`${name}的回复`}
      style={{ padding: '12px 16px' }}
    >
      {header}
      <div style={{ marginTop: 12 }}>
        {post.deleted ? (
          <span style={{ color: '#9E9E9E', fontSize: scaledSize(14) }}>[该回复已删除]</span>
        ) : (
          <PostContent html={post.content} userslugsByName={userslugsByName} />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
        <_VoteButton
          icon={myVote === 1 ? thumbsUp : thumbsUpOutline}
          label={String(post.upvotes)}
          onClick={actions.onUpvote}
          active={myVote === 1}
          tooltip={myVote === 1 ? '取消顶帖' : '顶帖'}
        />
        <_VoteButton
          icon={myVote === -1 ? thumbsDown : thumbsDownOutline}
          label={String(post.downvotes)}
          onClick={actions.onDownvote}
          active={myVote === -1}
          tooltip={myVote === -1 ? '取消倒赞' : '倒赞'}
        />
        <_VoteButton
          icon={arrowUndoOutline}
          label="回复"
          onClick={actions.onReply}
          active={false}
          tooltip="回复本楼"
        />
        <_VoteButton
          icon={post.bookmarked ? bookmark : bookmarkOutline}
          label={post.bookmarked ? '已收藏' : '收藏'}
          onClick={actions.onBookmark}
          active={post.bookmarked}
          tooltip={post.bookmarked ? '取消收藏' : '收藏本帖'}
        />
        <span style={{ flex: 1 }} />
        <_VoteButton
          icon={ellipsisHorizontal}
          label="更多"
          onClick={() => void openPostMenu(actions)}
          active={false}
          tooltip="更多操作"
        />
      </div>
    </article>
  );
});
