/*
 * Renders the part of the home feed that comes after the topic lists: two strips of members and a
 * cloud of tag chips. Each section is left out when its list in the given data is empty, so a feed
 * without these lists adds nothing to the page. No state is kept here; the props are turned into
 * cells, and a tap leads to a member's page, a tag's page or a fuller list.
 */
import { ForumUser } from '../../models/forum_user';
import type { HomeData, HomeUser, HotTag } from '../../models/home_data';
import { stripHtml } from '../../text/content_urls';
import { ellipsisHorizontal } from '../../views/icons/shapes/ellipsis_horizontal';
import { SvgIcon } from '../../views/icons/svg_icon';
import { ForumAvatar } from '../../views/media/forum_avatar';
import { openScreen } from '../../views/navigation/screen_registry';
import { _mergeUsers } from './home_screen_state';
import { _openSection, MemberStrip, SectionTitle } from './home_sections';

/** The home feed's member and tag sections, at its end: their code loads after its first frame. */
export function HomeMemberSections({ data }: { data: HomeData }) {
  // The gurus alone decide whether the first strip shows: a reputation ranking without gurus adds
  // no section. When it shows, the ranking fills the strip up after them.
  return (
    <>
      {data.gurus.length > 0 && (
        <GuruSection
          title="大神"
          users={_mergeUsers(data.gurus, data.reputationUsers)}
          onMore={() => _openSection('大神', 'users?section=sort-reputation')}
        />
      )}
      {data.modTeam.length > 0 && (
        <GuruSection
          title="管理团队"
          users={data.modTeam}
          onMore={() => _openSection('管理团队', 'group:global-moderators')}
        />
      )}
      {data.tags.length > 0 && <TagCloudSection tags={data.tags} />}
    </>
  );
}

const openAllTags = () => void openScreen('TagScreen', {});

/** The link router's code is not needed to paint the feed: it loads at the first tap on a member. */
async function openUser(userslug: string, uid: number): Promise<void> {
  // Later taps reuse the loaded module, since a dynamic import evaluates its module once.
  const { openUserAsync } = await import('../../views/navigation/link_router');
  await openUserAsync(userslug, uid);
}

/**
 * Adapts a feed member to the type the avatar takes. Display name, reputation and groups are blank
 * fillers, so the result must not be used where those values count.
 */
function forumUserOf(user: HomeUser): ForumUser {
  return new ForumUser({
    uid: user.uid,
    username: user.username,
    userslug: user.userslug,
    displayname: '',
    picture: user.picture,
    uploadedpicture: user.uploadedpicture,
    iconText: user.avatarLetter,
    iconBgColor: user.avatarColor,
    reputation: 0,
    groupTitleArray: [],
    groups: [],
  });
}

/**
 * The uid is the React key, so a list passed in must hold each uid once. A member with an empty
 * slug is opened by number: uid 42 gives openUser('42', 42).
 */
function GuruSection({
  title,
  users,
  onMore,
}: {
  title: string;
  users: readonly HomeUser[];
  onMore: () => void;
}) {
  return (
    <section aria-label={title}>
      <SectionTitle title={title} onMore={onMore} />
      <MemberStrip>
        {users.map((u) => (
          <button
            key={u.uid}
            type="button"
            className="tfd-member-cell"
            onClick={() => void openUser(u.userslug !== '' ? u.userslug : String(u.uid), u.uid)}
          >
            <ForumAvatar user={forumUserOf(u)} radius={24} />
            <span className="tfd-member-name">{u.username}</span>
          </button>
        ))}
      </MemberStrip>
    </section>
  );
}

function TagCloudSection({ tags }: { tags: readonly HotTag[] }) {
  // With 25 tags, 20 chips show and a last one reads "全部 25"; with exactly 20 the lengths are
  // equal and that chip is left out.
  const shown = tags.slice(0, 20);
  return (
    <section aria-label="标签云">
      <SectionTitle title="标签云" onMore={openAllTags} />
      <div className="tfd-tag-cloud">
        {shown.map((tag) => (
          <button
            key={tag.slug}
            type="button"
            className="tfd-chip"
            onClick={() => void openScreen('TagScreen', { tag: tag.slug })}
          >
            {`${stripHtml(tag.name)} ${tag.count}`}
          </button>
        ))}
        {shown.length < tags.length && (
          <button type="button" className="tfd-chip" onClick={openAllTags}>
            <SvgIcon icon={ellipsisHorizontal} style={{ fontSize: 16 }} />
            {`全部 ${tags.length}`}
          </button>
        )}
      </div>
    </section>
  );
}
