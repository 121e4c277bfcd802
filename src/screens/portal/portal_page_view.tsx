/*
 * Renders a portal page as a column of titled sections and turns taps into navigation. The kind of
 * a section picks its body: topic cards, picture cards, users, tags or hardware categories. Titles
 * pass through emoji handling that yields a theme icon and plain text, while the open helpers
 * decide between an app screen and the link router. Page text is rendered as React children or
 * attributes, and colour text goes through a parser before it can become a style. Nothing here
 * keeps state of its own, so what is shown follows from the props and the theme.
 */
import { IonIcon } from '@ionic/react';
import {
  barChartOutline,
  bookOutline,
  chatbubbleOutline,
  chevronForward,
  documentTextOutline,
  flameOutline,
  imageOutline,
  personOutline,
  pricetagOutline,
  shieldOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppConfig } from '../../core/app_config';
import { ForumUser } from '../../models/forum_user';
import { HardwareVendor } from '../../models/hardware_vendor';
import {
  type PortalCategory,
  type PortalPage,
  type PortalSection,
  type PortalTag,
  type PortalTopic,
  type PortalUser,
  portalTopicTid,
} from '../../models/portal_page';
import type { TopicSummary } from '../../models/topic_summary';
import { portalTagSlug } from '../../services/portal/portal_parser';
import { portalTopicsToSummaries } from '../../services/portal/portal_topic_adapter';
import { firstGrapheme, trimText } from '../../text/unicode_text';
import { scaledSize, TfdText } from '../../theme/tfd_text';
import { withOpacity } from '../../views/catalogue/catalogue_views';
import { _parseColor as avatarColour, ForumAvatar } from '../../views/media/forum_avatar';
import { RecoverableNetworkImage } from '../../views/media/recoverable_network_image';
import { openTfdOrExternal, openUser } from '../../views/navigation/link_router';
import { openScreen } from '../../views/navigation/screen_registry';
import { PullToRefreshUntilDone } from '../../views/pull_to_refresh';
import { useTfdTheme } from '../../views/theme_scope';
import { PostCard } from '../../views/topic_list/post_card';
import { MemberStrip } from '../home/home_sections';

/**
 * Besides the pictographs this matches the variation selector U+FE0F and the joiner U+200D, which
 * would otherwise stay behind as invisible characters once a joined emoji is removed. The u flag
 * is required for code points above U+FFFF, and g makes the replacement cover the whole text.
 */
const emoji = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B50}]|\u{FE0F}|\u{200D}/gu;

/**
 * The order matters: removing emoji can leave spaces at the ends or doubled, and the later steps
 * tidy them. For example "🎉 新人·你好" becomes " 新人·你好", then " 新人 · 你好", and trimming gives "新人 ·
 * 你好". Line breaks collapse to one space like other whitespace, and text made of emoji alone
 * becomes an empty string.
 */
export function _stripEmoji(text: string): string {
  return text
    .replace(emoji, '')
    .replace(/\s*·\s*/g, ' · ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Earlier entries win when a title holds several marks, whatever their order in the title. The
 * marks are written without a variation selector, so a plain star entry also matches a star
 * followed by one.
 */
const titleIcons: Array<[string, string]> = [
  ['\u{1F464}', personOutline],
  ['\u{1F9D9}', personOutline],
  ['\u{1F451}', shieldOutline],
  ['\u{1F4CA}', barChartOutline],
  ['\u2B50', starOutline],
  ['\u{1F3C6}', starOutline],
  ['\u{1F550}', timeOutline],
  ['\u{1F5BC}', imageOutline],
  ['\u{1F4DA}', bookOutline],
  ['\u{1F3F7}', pricetagOutline],
  ['\u{1F4AC}', chatbubbleOutline],
  ['\u{1F525}', flameOutline],
];

/**
 * Needs the raw title, because _stripEmoji removes the very marks searched for here. A title with
 * no listed mark gives undefined, and the heading then has no icon.
 */
export function _titleIcon(title: string): string | undefined {
  return titleIcons.find(([mark]) => title.includes(mark))?.[1];
}

/**
 * A missing, empty or blank name gives "?", so the avatar circle is not left empty. Taking a
 * grapheme instead of a code unit keeps a character made of several code units whole.
 */
export function _initial(name: string | undefined): string {
  const trimmed = trimText(name ?? '');
  return trimmed === '' ? '?' : firstGrapheme(trimmed);
}

/** Forum paths get the forum in front; other URLs stay (only http(s) ones are ever loaded). */
export function _absolute(url: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  // The path keeps its leading slash, so "/x.png" becomes the base URL followed directly by
  // "/x.png".
  if (url.startsWith('/')) return AppConfig.baseUrl + url;
  return url;
}

/** "#rrggbb" (with or without "#") as a CSS colour; anything else none. */
export function _parseColor(text: string | undefined): string | undefined {
  // Undefined and the empty string both end here, and the caller's ?? operator then supplies the
  // theme colour.
  if (!text) return undefined;
  return avatarColour(text.replace('#', '').trim());
}

export function _openTopicSummary(summary: TopicSummary): void {
  // A number of zero or below means there is no topic to open, so the tap does nothing. A topic
  // with href "/topic/x" ends up here, whereas _openTopic would hand its link to the router.
  if (summary.tid <= 0) return;
  void openScreen('TopicDetailScreen', { tid: summary.tid });
}

export function _openTopic(topic: PortalTopic): void {
  // Picture cards still hold the original topic, so its href can serve as a fallback. "/topic/5/x"
  // opens the detail screen with tid 5, while "/topic/abc" has no number and goes to the link
  // router.
  const tid = portalTopicTid(topic);
  if (tid === undefined) openTfdOrExternal(topic.href);
  else void openScreen('TopicDetailScreen', { tid });
}

export function _openHardwareVendor(href: string): void {
  // Dropping empty pieces ignores leading, trailing and doubled slashes, so "/hardware/nvidia"
  // gives "hardware" and "nvidia". A full URL starts with its scheme piece instead, fails the
  // check below and is opened as a link.
  const pieces = href.split('/').filter((p) => p !== '');
  const vendor =
    pieces.length >= 2 && pieces[0] === 'hardware' ? HardwareVendor.fromSlug(pieces[1]) : undefined;
  // A slug that matches no vendor, such as the one in "/hardware/acme", still leads somewhere
  // because the whole href goes to the router.
  if (vendor) void openScreen('HardwareVendorScreen', { vendor });
  else openTfdOrExternal(href);
}

/** Keys from a value of each item, made unique by their occurrence (titles and hrefs repeat). */
function keysOf<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  // Counts how often each value has appeared so far. Two items with href "/topic/1" get
  // "/topic/1#0" and "/topic/1#1", which spares React duplicate keys. The result has one key per
  // item in the same order, and callers depend on that when they use the key's index to look up
  // the item.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return `${key}#${n}`;
  });
}

/**
 * Gives a plain div the behaviour of a button: a role, a place in the tab order, and activation by
 * click or keyboard. Spread it onto elements whose content or layout does not suit a real button.
 */
function tap(onTap: () => void) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: React.KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Without this, pressing Space would also scroll the page.
        event.preventDefault();
        onTap();
      }
    },
  };
}

export interface PortalPageViewProps {
  page: PortalPage;
  onRefresh: () => Promise<void>;
  leading?: ReactNode;
}

/** A portal page, section by section, under pull to refresh. */
export function PortalPageView({ page, onRefresh, leading }: PortalPageViewProps) {
  // The minimum height is one pixel more than the container's, so that even a short page overflows
  // and can be scrolled. Section keys come from titles, made unique because two sections may share
  // one.
  return (
    <>
      <PullToRefreshUntilDone onRefresh={onRefresh} />
      <div style={{ padding: '8px 12px 24px', minHeight: 'calc(100% + 1px)' }}>
        {leading}
        {keysOf(page.sections, (s) => s.title).map((key, i) => (
          <PortalSectionView key={key} section={page.sections[i]} />
        ))}
      </div>
    </>
  );
}

function PortalSectionView({ section }: { section: PortalSection }) {
  // A title of emoji alone strips to an empty label. The attribute is then left out, since a
  // region with an empty name would tell a screen reader nothing.
  const label = _stripEmoji(section.title);
  return (
    <section aria-label={label === '' ? undefined : label} style={{ marginBottom: 18 }}>
      <SectionTitle title={section.title} href={section.href} />
      <SectionBody section={section} />
    </section>
  );
}

function SectionTitle({ title, href }: { title: string; href?: string }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // The icon is looked up in the raw title and the text is stripped separately, so the emoji is
  // replaced by its icon and not shown twice.
  const icon = _titleIcon(title);
  const text = _stripEmoji(title);
  const row = (
    <>
      <span
        style={{ width: 4, height: 16, borderRadius: 2, background: s.primary, flex: 'none' }}
      />
      {icon && (
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 15, color: s.primary }} />
      )}
      <span style={{ ...TfdText.sectionStyle(theme), flex: '1 1 auto', minWidth: 0 }}>{text}</span>
      {href && (
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ fontSize: 16, color: s.onSurfaceVariant }}
        />
      )}
    </>
  );
  const style = { display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0 8px' } as const;
  // A heading without a link stays an inert div outside the tab order. With a link the same row
  // becomes a button, and the chevron inside it signals that it leads somewhere.
  if (!href) return <div style={style}>{row}</div>;
  return (
    <div {...tap(() => openTfdOrExternal(href))} style={{ ...style, cursor: 'pointer' }}>
      {row}
    </div>
  );
}

/**
 * Each kind reads one list of the section, so content placed in another list is not shown.
 */
function SectionBody({ section }: { section: PortalSection }) {
  switch (section.kind) {
    case 'topics':
      return <TopicList topics={section.topics} />;
    case 'images':
      return <TopicGrid topics={section.topics} />;
    case 'users':
      // Both user layouts share one kind, so the title decides. The test finds the words anywhere
      // in the raw title: "👤 最新会员" gives the strip of cards, while "🧙 活跃达人" gives the detailed
      // rows.
      return /发帖排行|最新会员|声望排行/.test(section.title) ? (
        <UserList users={section.users} />
      ) : (
        <DetailedUserList users={section.users} />
      );
    case 'tags':
      return <TagCloud tags={section.tags} />;
    case 'categories':
      return <CategoryGrid categories={section.categories} />;
  }
}

function TopicList({ topics }: { topics: readonly PortalTopic[] }) {
  // Keys are computed from the topics but used by the index of the summaries. This relies on the
  // adapter returning one summary per topic in the same order.
  const keys = keysOf(topics, (t) => t.href);
  return (
    <>
      {portalTopicsToSummaries(topics).map((summary, i) => (
        <PostCard key={keys[i]} topic={summary} onTap={() => _openTopicSummary(summary)} />
      ))}
    </>
  );
}

function TopicGrid({ topics }: { topics: readonly PortalTopic[] }) {
  return (
    <>
      {keysOf(topics, (t) => t.href).map((key, i) => (
        <PortalImageCard key={key} topic={topics[i]} />
      ))}
    </>
  );
}

/**
 * Shows the author, a title of at most two lines and up to three pictures, with one tap target
 * around them all. The avatar letter falls back from the given letter to the author's initial and
 * then to "?". A picture that fails to load is replaced by an icon on a plain background, which
 * keeps its share of the row. The title doubles as the accessible name, so the button is not
 * announced with its author and pictures.
 */
function PortalImageCard({ topic }: { topic: PortalTopic }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the pictures' retry buttons
    <div
      {...tap(() => _openTopic(topic))}
      role="button"
      tabIndex={0}
      aria-label={topic.title}
      style={{
        border: `1px solid ${withOpacity(s.outlineVariant, 0.5)}`,
        borderRadius: 8,
        padding: 10,
        marginBottom: 12,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          aria-hidden="true"
          style={{
            width: 30,
            height: 30,
            borderRadius: 15,
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: _parseColor(topic.avatarColor) ?? s.primaryContainer,
            color: '#ffffff',
            fontSize: scaledSize(14),
            fontWeight: 600,
          }}
        >
          {(topic.avatarLetter ?? _initial(topic.author)).toUpperCase()}
        </span>
        <span
          style={{
            ...TfdText.captionStyle(theme, s.onSurface),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {topic.author ?? ''}
        </span>
      </div>
      <div
        style={{
          ...TfdText.bodyStyle(theme, s.onSurface),
          fontWeight: 600,
          lineHeight: 1.3,
          margin: '8px 0',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {topic.title}
      </div>
      {topic.images.length > 0 && (
        <div style={{ display: 'flex', gap: 6 }}>
          {topic.images.slice(0, 3).map((url) => (
            <div
              key={url}
              style={{ flex: '1 1 0', aspectRatio: '4 / 3', borderRadius: 6, overflow: 'hidden' }}
            >
              <RecoverableNetworkImage
                url={_absolute(url)}
                fit="cover"
                alt=""
                style={{ width: '100%', height: '100%' }}
                retryStyle={{ width: '100%', height: '100%' }}
                errorBuilder={() => (
                  <div
                    style={{
                      width: '100%',
                      height: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: s.surfaceContainerHighest,
                    }}
                  >
                    <IonIcon
                      icon={imageOutline}
                      aria-label="图片加载失败"
                      style={{ fontSize: 18, color: s.onSurfaceVariant }}
                    />
                  </div>
                )}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Adapts a portal user to the model the shared avatar widget expects. Just the name, slug,
 * picture, letter and colour carry over, with absent values turned into empty strings. The uid and
 * reputation of 0 are fillers, so the result should not be used to look up or describe a member.
 */
function portalUserAvatar(user: PortalUser): ForumUser {
  return new ForumUser({
    uid: 0,
    username: user.name,
    userslug: user.slug,
    displayname: '',
    picture: user.url ?? '',
    uploadedpicture: '',
    iconText: user.letter ?? '',
    iconBgColor: user.color ?? '',
    reputation: 0,
    groupTitleArray: [],
    groups: [],
  });
}

function PortalUserAvatar({ user }: { user: PortalUser }) {
  return <ForumAvatar user={portalUserAvatar(user)} radius={24} />;
}

/**
 * Lays users out as fixed-width cards in a member strip. Long names are cut with an ellipsis and
 * captions at two lines, so one user's text cannot stretch the card.
 */
function UserList({ users }: { users: readonly PortalUser[] }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  return (
    <MemberStrip tall>
      {keysOf(users, (u) => u.slug).map((key, i) => {
        const user = users[i];
        // The post count decides which form is used. With 12 posts and reputation 3 the caption is
        // "12 帖", a line break and "3 声望", and the pre-line style below keeps that break visible.
        // Without a post count the cleaned sub text is used, even if a reputation is present.
        const caption =
          user.posts !== undefined
            ? `${user.posts} 帖${user.reputation !== undefined ? `\n${user.reputation} 声望` : ''}`
            : _stripEmoji(user.sub ?? '');
        return (
          <button
            key={key}
            type="button"
            onClick={() => openUser(user.slug)}
            style={{
              width: 112,
              flex: 'none',
              borderRadius: 14,
              background: s.surfaceContainerLow,
              padding: 8,
              border: 'none',
              font: 'inherit',
              color: s.onSurface,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              cursor: 'pointer',
            }}
          >
            <PortalUserAvatar user={user} />
            <span
              style={{
                ...TfdText.bodyStyle(theme, s.onSurface),
                fontWeight: 600,
                maxWidth: '100%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {user.name}
            </span>
            <span
              style={{
                ...TfdText.captionStyle(theme),
                whiteSpace: 'pre-line',
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {caption}
            </span>
          </button>
        );
      })}
    </MemberStrip>
  );
}

/**
 * Shows each user as a full-width row that opens the profile. The stats line appears only when the
 * user has a non-empty sub text, though UserStats may then show counts in its place. At most five
 * tags follow, and because the slice starts at zero, its indexes also fit the full tag list.
 */
function DetailedUserList({ users }: { users: readonly PortalUser[] }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  const keys = keysOf(users, (u) => u.slug);
  return (
    <>
      {users.map((user, i) => (
        <button
          key={keys[i]}
          type="button"
          onClick={() => openUser(user.slug)}
          aria-label={user.name}
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '6px 0',
            cursor: 'pointer',
            width: '100%',
            background: 'none',
            border: 'none',
            font: 'inherit',
            textAlign: 'start',
          }}
        >
          <PortalUserAvatar user={user} />
          <div style={{ marginLeft: 10, minWidth: 0, flex: '1 1 auto' }}>
            <div
              style={{
                ...TfdText.bodyStyle(theme, s.onSurface),
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {user.name}
            </div>
            {user.sub && (
              <div style={{ marginTop: 3 }}>
                <UserStats user={user} />
              </div>
            )}
            {user.tags.length > 0 && (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
                {keysOf(user.tags.slice(0, 5), (t) => t.name).map((key, j) => (
                  <MiniTag key={key} tag={user.tags[j]} />
                ))}
              </div>
            )}
          </div>
        </button>
      ))}
    </>
  );
}

/**
 * Known counts take the place of the sub text, which is used only when both are undefined. For
 * reputation 9 and 7 posts the chips read "9" and "7 帖". A count of 0 is still a value and gets
 * its chip, which a plain truthiness check would hide.
 */
function UserStats({ user }: { user: PortalUser }) {
  const theme = useTfdTheme();
  if (user.reputation === undefined && user.posts === undefined) {
    const text = _stripEmoji(user.sub ?? '');
    // A sub text of emoji alone passes the caller's check but is empty after stripping, so no
    // blank line is drawn.
    if (text === '') return null;
    return (
      <div
        style={{
          ...TfdText.captionStyle(theme),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      {user.reputation !== undefined && (
        <MetaChip icon={starOutline} text={String(user.reputation)} />
      )}
      {user.posts !== undefined && (
        <MetaChip icon={documentTextOutline} text={`${user.posts} 帖`} />
      )}
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the text passed in is all that is read out.
 */
function MetaChip({ icon, text }: { icon: string; text: string }) {
  const theme = useTfdTheme();
  const muted = theme.scheme.onSurfaceVariant;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 13, color: muted }} />
      <span style={TfdText.captionStyle(theme, muted)}>{text}</span>
    </span>
  );
}

/**
 * This is a plain span with no tap of its own because it sits inside the row's button, and buttons
 * may not be nested. A tap on it therefore opens the user.
 */
function MiniTag({ tag }: { tag: PortalTag }) {
  const theme = useTfdTheme();
  return (
    <span
      style={{
        ...TfdText.captionStyle(theme),
        borderRadius: 10,
        background: theme.scheme.surfaceContainerHighest,
        padding: '2px 6px',
      }}
    >
      {`${tag.name} ${tag.count}`}
    </span>
  );
}

/**
 * Draws each tag as a pill with its name and count. The screen is opened with the slug derived
 * from the tag and not with the visible name: an href of "/tags/%E6%98%BE%E5%8D%A1" gives the
 * decoded "显卡", and a bare "/tags" falls back to the name.
 */
function TagCloud({ tags }: { tags: readonly PortalTag[] }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {keysOf(tags, (t) => t.name).map((key, i) => {
        const tag = tags[i];
        return (
          <button
            key={key}
            type="button"
            onClick={() => void openScreen('TagScreen', { tag: portalTagSlug(tag) })}
            style={{
              borderRadius: 14,
              border: `1px solid ${withOpacity(s.primary, 0.35)}`,
              background: 'none',
              padding: '5px 10px',
              font: 'inherit',
              display: 'inline-flex',
              alignItems: 'baseline',
              gap: 5,
              cursor: 'pointer',
            }}
          >
            <span style={{ ...TfdText.captionStyle(theme, s.primary), fontWeight: 500 }}>
              {tag.name}
            </span>
            <span style={{ fontSize: scaledSize(14), lineHeight: 1.45, color: s.onSurfaceVariant }}>
              {tag.count}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The column layout comes from the stylesheet class, and the buttons set minWidth to 0 so that
 * long titles shrink to an ellipsis instead of widening a column. Here the href itself is the
 * React key, so hrefs must differ within a section. The description line is left out when it is
 * missing or empty.
 */
function CategoryGrid({ categories }: { categories: readonly PortalCategory[] }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  return (
    <div className="tfd-portal-category-grid">
      {categories.map((c) => (
        <button
          key={c.href}
          type="button"
          onClick={() => _openHardwareVendor(c.href)}
          style={{
            border: `1px solid ${withOpacity(s.outlineVariant, 0.5)}`,
            borderRadius: 8,
            padding: '11px 12px',
            background: 'none',
            font: 'inherit',
            textAlign: 'start',
            minWidth: 0,
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              display: 'block',
              fontSize: scaledSize(16),
              fontWeight: 700,
              color: s.onSurface,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {c.title}
          </span>
          {c.desc && (
            <span
              style={{
                display: 'block',
                marginTop: 3,
                fontSize: scaledSize(14),
                lineHeight: 1.45,
                color: s.onSurfaceVariant,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {c.desc}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
