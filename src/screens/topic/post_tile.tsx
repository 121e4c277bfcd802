/*
 * Draws one post of a topic with its author row, body, vote buttons and overflow menu. It keeps no
 * state: the post and the offers decide what is shown, and taps leave through the callbacks in the
 * actions object. The overflow button builds its menu rows from those same callbacks, waits for
 * the sheet to return a row number, and then runs that row's callback. The tile is memoised, so it
 * draws again only when one of its props is a different value.
 */
import { IonIcon } from '@ionic/react';
import {
  createOutline,
  flagOutline,
  refreshCircleOutline,
  shareSocialOutline,
  trashBinOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { PostItem } from '../../models/post_item';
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
  /**
   * From here on the callbacks are optional, and their presence is the permission: a missing one
   * leaves its row out of the menu.
   */
  onReport?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  onRestore?: () => void;
  onPurge?: () => void;
}

export interface PostTileProps {
  /**
   * The memo compares props by identity, so a change made inside the same object does not redraw
   * the tile; the same holds for the three props below.
   */
  post: PostItem;
  offers: PostOffers;
  /**
   * A parent that builds this object anew on each render makes the memo useless for its tiles.
   */
  actions: PostTileActions;
  /**
   * Passed on untouched to the post body, so it is unused for a deleted post.
   */
  userslugsByName: ReadonlyMap<string, string>;
}

const errorColor = 'var(--tfd-error)';

// The tile's parts take their looks from classes (topic.css), not style objects: a long topic
// mounts many tiles, and a class is one attribute where a style is many.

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
  /**
   * Serves as the hover title and, with the label after it, as the accessible name: "顶帖" with 3
   * votes is read as "顶帖 3".
   */
  tooltip: string;
}) {
  return (
    <button
      type="button"
      className={active ? 'tfd-vote-button tfd-vote-active' : 'tfd-vote-button'}
      title={tooltip}
      aria-label={`${tooltip} ${label}`}
      aria-pressed={active}
      onClick={onClick}
    >
      <SvgIcon icon={icon} />
      <span className="tfd-vote-label">{label}</span>
    </button>
  );
}

/**
 * Takes its text already converted to a string and holds it to one line, cutting the excess with
 * an ellipsis; the label appears only as the tooltip.
 */
function _MetaChip({ icon, text, label }: { icon: SvgIconShape; text: string; label: string }) {
  return (
    <span title={label} className="tfd-meta-chip">
      <SvgIcon icon={icon} />
      <EmojiText text={text} maxLines={1} overflow="ellipsis" />
    </span>
  );
}

/**
 * The tile draws this only for a reputation above zero, so a zero or negative value shows no
 * badge.
 */
function _RepBadge({ reputation }: { reputation: number }) {
  return (
    <span title="声望" className="tfd-rep-badge">
      <SvgIcon icon={star} />
      <span className="tfd-rep-value">{reputation}</span>
    </span>
  );
}

interface MenuEntry {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Colours both the icon and the title in the error colour; it adds no confirmation step of its
   * own.
   */
  danger?: boolean;
  action: () => void;
}

/**
 * Lists the rows in display order. Sharing is always there; each other slot evaluates to undefined
 * when its callback is missing, as `undefined && {...}` yields undefined.
 */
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
  // Closes the gaps left by missing callbacks, so row numbers run from 0 without holes. With only
  // onEdit given, the result is share at 0 and edit at 1.
  return entries.filter((e): e is MenuEntry => e !== undefined);
}

/** The post menu: a bottom sheet; a tap first closes it, then runs the entry's action. */
async function openPostMenu(actions: PostTileActions): Promise<void> {
  // Built once and kept across the wait: the number that comes back must index the very list that
  // was drawn, even if the tile gets new actions meanwhile.
  const entries = menuEntries(actions);
  // Each row closes the sheet with its own position as the result. The titles double as React keys
  // and so must stay distinct.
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
  // Compared with undefined and not tested for truth, because 0 is the share row. A sheet closed
  // without a choice gives undefined and runs nothing.
  if (chosen !== undefined) entries[chosen]?.action();
}

/** The author's name row: a button when the author's page can be opened. */
function NameRow({
  onClick,
  children,
}: {
  /**
   * Undefined means the author has no page to open; the key is required, so the caller must
   * decide.
   */
  onClick: (() => void) | undefined;
  children: ReactNode;
}) {
  // A plain div stays out of the tab order and is not announced as a button, while the shared
  // class keeps the row's styling.
  if (!onClick) return <div className="tfd-post-name-row">{children}</div>;
  return (
    <button type="button" className="tfd-tappable tfd-post-name-row" onClick={onClick}>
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
  // False for a missing user as well as for a missing or empty slug. It decides both the avatar
  // and the name row, so the two are either both tappable or both plain.
  const canOpenUser = (user?.userslug ?? '') !== '';
  // Also used in the accessible names of the avatar button and the whole article, so a post
  // without a user still gets a readable one.
  const name = user?.displayName ?? '未知用户';
  // 1 marks an upvote and -1 a downvote; with any other value both buttons are drawn unpressed. At
  // 1 the up button gets the filled icon, the pressed state and the tooltip for taking the vote
  // back.
  const myVote = offers.myVote;
  const header: ReactNode = (
    <div className="tfd-post-head">
      {canOpenUser ? (
        <button
          type="button"
          className="tfd-tappable"
          aria-label={`${name}的主页`}
          onClick={actions.onOpenUser}
        >
          <ForumAvatar user={user} radius={22} />
        </button>
      ) : (
        <ForumAvatar user={user} radius={22} />
      )}
      <div className="tfd-post-author">
        <NameRow onClick={canOpenUser ? actions.onOpenUser : undefined}>
          <span className="tfd-post-name">{name}</span>
          {user && user.reputation > 0 ? <_RepBadge reputation={user.reputation} /> : null}
        </NameRow>
        {user && user.displayGroupTitles.length > 0 ? (
          <div className="tfd-post-groups">
            {user.displayGroupTitles.map((title) => {
              // A title without a matching group still gets its badge, only without colours from
              // here. Titles are the keys of this list, so one user's titles need to be distinct.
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
      <div className="tfd-post-when">
        {offers.viewCount !== undefined && offers.postCount !== undefined ? (
          <div className="tfd-post-counts">
            <_MetaChip icon={eyeOutline} text={String(offers.viewCount)} label="浏览" />
            <_MetaChip icon={chatbubbleOutline} text={String(offers.postCount)} label="回复" />
          </div>
        ) : null}
        <span className="tfd-post-date">{_formatDate(post.timestamp)}</span>
      </div>
    </div>
  );
  // Deletion replaces only the body text: the article, its data-pid, the author row and the action
  // row stay, which keeps the restore and purge entries within reach.
  return (
    <article className="tfd-post-tile" data-pid={post.pid} aria-label={`${name}的回复`}>
      {header}
      <div className="tfd-post-body">
        {post.deleted ? (
          <span className="tfd-post-deleted">[该回复已删除]</span>
        ) : (
          <PostContent html={post.content} userslugsByName={userslugsByName} />
        )}
      </div>
      <div className="tfd-post-actions">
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
        <span className="tfd-post-actions-gap" />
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
